import { useState, type CSSProperties } from 'react';
import { assetUrl } from '../common/utils/avatar_utils';
import { px } from '../common/utils/screen_util';

/** The pictures of the store's assets. */
export const PaymentAssets = {
  diamond: 'assets/app/ic_diamond.png',
  clover: 'assets/app/ic_siye.png',
  card: 'assets/app/ic_quan.png',
} as const;

/**
 * A diamond, clover or card picture in a square of `size` design units,
 * fitted whole. A picture that fails to load leaves the square empty.
 */
export function PaymentAssetIcon({ asset, size }: { asset: string; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = { ...$box, width: px(size), height: px(size) };
  if (failed === asset) return <span aria-hidden="true" data-asset={asset} style={box} />;
  return (
    <img
      src={assetUrl(asset)}
      alt=""
      aria-hidden="true"
      data-asset={asset}
      draggable={false}
      onError={() => setFailed(asset)}
      style={{ ...box, objectFit: 'contain' }}
    />
  );
}

const $box: CSSProperties = { display: 'block', flex: 'none', pointerEvents: 'none' };
