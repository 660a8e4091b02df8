/*
 * Draws a round robot picture through a chain of fallbacks: the network address, then a packaged
 * asset, then a plain grey fill. `RobotAvatar` trims the address and looks up the asset,
 * `NetworkPicture` tracks the download, and `Substitute` covers the circle whenever the network
 * picture is not on show. The layers are absolutely positioned, so the size and round clipping
 * come from the outer box alone.
 */
import { useState } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { assetUrl } from '../common/utils/avatar_utils';
import { RobotAvatarUtil } from '../common/utils/robot_avatar_util';

function Substitute({ asset }: { asset: string | null }) {
  const [failed, setFailed] = useState(false);
  // Grey is the end of the chain, reached with no asset or after the asset itself fails to load.
  if (!asset || failed)
    return (
      <div
        data-testid="robot-avatar-grey"
        style={{ position: 'absolute', inset: 0, background: AppColors.hairline }}
      />
    );
  return (
    <img
      data-testid="robot-avatar-fallback"
      src={assetUrl(asset)}
      alt=""
      onError={() => setFailed(true)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

function NetworkPicture({ url, asset }: { url: string; asset: string | null }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // While loading, both layers are mounted: the image must be in the page to fetch and report its
  // load, so it waits at opacity 0 over the substitute. Success removes the substitute; failure
  // removes the image.
  return (
    <>
      {state !== 'shown' ? <Substitute asset={asset} /> : null}
      {state !== 'failed' ? (
        <img
          data-testid="robot-avatar-image"
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'shown' ? 1 : 0,
          }}
        />
      ) : null}
    </>
  );
}

/**
 * A robot's round avatar. `size` is already a CSS length (the caller scales it).
 * Built-in personas show their packaged picture while the address loads or when it fails.
 */
export function RobotAvatar({
  robotId,
  avatar,
  size,
}: {
  robotId?: number | null;
  avatar?: string | null;
  size: string | number;
}) {
  // Null, missing and blank addresses all become an empty string, which skips the network picture.
  const address = (avatar ?? '').trim();
  const asset = RobotAvatarUtil.fallbackAsset(address, robotId);
  // Keying the picture by address remounts it when the address changes, so a failure or success of
  // the old one does not carry over.
  return (
    <div
      data-testid="robot-avatar"
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
      }}
    >
      {address !== '' ? (
        <NetworkPicture key={address} url={address} asset={asset} />
      ) : (
        <Substitute asset={asset} />
      )}
    </div>
  );
}
