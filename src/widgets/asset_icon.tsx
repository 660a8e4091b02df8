import type { CSSProperties } from 'react';
import { px } from '../common/utils/screen_util';

/** An icon from the app's assets in its own colours, or in one colour (`tint`) through its shape. */
export function AssetIcon({ src, size, tint }: { src: string; size: number; tint?: string }) {
  const box: CSSProperties = { width: px(size), height: px(size), flex: 'none', display: 'block' };
  if (!tint) return <img src={src} alt="" aria-hidden="true" style={box} />;
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span aria-hidden="true" data-tint={tint} style={{ ...box, background: tint, WebkitMask: mask, mask }} />
  );
}
