/*
 * Draws a round avatar that shows the picture while it can be used and falls back to initials on a
 * name-based colour when the address is empty or the picture fails to load.
 */
import { useState } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { AvatarUtils } from '../common/utils/avatar_utils';
import { px } from '../common/utils/screen_util';

/** A user's round avatar: the picture, or the initials on a colour chosen from the name. */
export function AppAvatarWidget({ avatar, name, size }: { avatar: string; name: string; size: number }) {
  // Remembers which address failed, not merely that one did. When `avatar` changes from a broken
  // address to another, the comparison below no longer matches and the new picture gets its own
  // try without a reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = avatar !== '' && failedUrl !== avatar;
  return (
    <div
      data-testid="app-avatar"
      style={{
        width: px(size),
        height: px(size),
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        background: AvatarUtils.getAvatarColor(name),
        border: `0.5px solid ${AppColors.hairline}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      {showPicture ? (
        <img
          src={avatar}
          alt=""
          onError={() => setFailedUrl(avatar)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <span style={{ color: AppColors.onAccent, fontWeight: 600, fontSize: px(size * 0.4), lineHeight: 1 }}>
          {AvatarUtils.getInitials(name)}
        </span>
      )}
    </div>
  );
}
