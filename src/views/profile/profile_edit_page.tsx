/*
 * Shows the signed-in user's avatar and profile fields as rows, each paired with the sheet that
 * edits it. The page keeps no copy of the user: rows are rebuilt from the auth state on every
 * render, so a save that updates that state reaches the screen by itself. The rows are plain data
 * first; whether one has a handler then decides if it is drawn as a button or as fixed text. Until
 * a user exists, a loading page stands in for everything below the title.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator } from '../../common/routers/navigator_view';
import { px } from '../../common/utils/screen_util';
import { useContainer, useController, useProviderState } from '../../common/utils/state/use_provider';
import { authControllerProvider, type AuthState } from '../../controllers/auth_controller';
import { createAvatarControllerProvider } from '../../controllers/create_avatar_controller';
import { $bareButton } from '../../widgets/app_styles';
import { CommonTitle } from '../../widgets/common_title';
import { PageScaffold } from '../../widgets/page_scaffold';
import { formatGender, maskPhone } from './profile_rules';
import { profileSvg, ValueChevron } from './profile_widgets';
import {
  showBirthdayEditSheet,
  showGenderEditSheet,
  showMbtiEditSheet,
  showNameEditSheet,
  showOccupationEditSheet,
  showPhoneEditSheet,
  showRegionEditSheet,
} from './sub_editors/profile_edit_sheets';

/**
 * An undefined `value` makes the row show "去设置" in the hint colour. A missing `onTap` makes it
 * read-only, without a chevron. `key` also forms the test ids, such as `profile-edit-name-value`.
 */
interface EditRow {
  key: string;
  label: string;
  value: string | undefined;
  onTap?: () => void;
}

/** An empty text counts as unset. */
const shown = (v: string) => (v === '' ? undefined : v);

/** The profile the companion uses; every field opens its editor, whose save shows here at once. */
export function ProfileEditPage() {
  const navigator = useNavigator();
  const container = useContainer();
  // The controller itself is needed just for the birthday sheet; what the page displays comes from
  // the selected user below.
  const auth = useController(authControllerProvider);
  const user = useProviderState(authControllerProvider, (s: AuthState) => s.user);

  // This return must stay below the hooks, so that they run in the same order with and without a
  // user. After it, the rows can read the user's fields without a check.
  if (!user) {
    return (
      <PageScaffold safeAreaTop background={AppColors.surface} data-testid="profile-edit-page">
        <CommonTitle title="聊天档案" />
        <PageScaffold background={AppColors.surface} loading style={$below} />
      </PageScaffold>
    );
  }

  // Each handler closes over the user of this render, so an editor opens with the value the row
  // shows. The order here is the order on screen.
  const rows: EditRow[] = [
    {
      key: 'name',
      label: '名字',
      value: shown(user.nickName),
      onTap: () => showNameEditSheet(navigator, user.nickName),
    },
    {
      key: 'gender',
      label: '性别',
      value: formatGender(user.sex),
      // The sheet gets the stored value, such as `Male`, not the label 男 that the row shows.
      onTap: () => showGenderEditSheet(navigator, user.sex),
    },
    {
      key: 'region',
      label: '地区',
      value: shown(user.area),
      // The row shows the area's name, but the editor works with its id, for example 440300.
      onTap: () => showRegionEditSheet(navigator, user.areaId),
    },
    {
      key: 'birthday',
      label: '生日',
      value: shown(user.birthday),
      onTap: () => showBirthdayEditSheet(navigator, user.birthday, auth),
    },
    {
      key: 'phone',
      label: '手机号',
      value: maskPhone(user.phone),
      // A bound number cannot be changed here.
      onTap: user.phone === '' ? () => showPhoneEditSheet(navigator) : undefined,
    },
    {
      key: 'job',
      label: '职业',
      value: shown(user.job),
      onTap: () => showOccupationEditSheet(navigator, user.job),
    },
    {
      key: 'mbti',
      label: 'MBTI',
      value: shown(user.mbti),
      onTap: () => showMbtiEditSheet(navigator, user.mbti),
    },
  ];

  const openAvatarMaker = () => {
    // Each visit starts from the selection view.
    container.invalidate(createAvatarControllerProvider);
    // Pushed after the invalidation; the other way round, the new page could first meet the state
    // left by the previous visit.
    void navigator.pushNamed('/profile/create_avatar');
  };

  return (
    <PageScaffold safeAreaTop background={AppColors.surface} data-testid="profile-edit-page">
      <CommonTitle title="聊天档案" />
      <div style={$scroll}>
        <button type="button" data-testid="profile-edit-avatar" onClick={openAvatarMaker} style={$avatar}>
          <EditAvatar url={user.avatar} />
          <span data-testid="profile-edit-avatar-edit-button" style={$badge}>
            <img src={profileSvg('ic_avatar_edit')} alt="" aria-hidden style={$badgeIcon} />
          </span>
        </button>
        <div style={$card}>
          {rows.map((row, i) => (
            <EditRowView key={row.key} row={row} first={i === 0} />
          ))}
        </div>
      </div>
    </PageScaffold>
  );
}

/**
 * Shows the picture, or a fallback in the same circle when the address is empty or its loading
 * failed. The size comes from the circle, so switching between the two moves nothing.
 */
function EditAvatar({ url }: { url: string }) {
  // Holds the address that failed, not a plain flag, so a failure counts against that one picture
  // only.
  const [failed, setFailed] = useState<string | null>(null);
  // If a.png failed and the user then gets b.png, the two differ and the new picture is tried at
  // once, with no reset needed.
  const picture = url !== '' && failed !== url;
  return (
    <span data-testid="profile-edit-avatar-background" style={$avatarCircle}>
      {picture ? (
        <img src={url} alt="头像" onError={() => setFailed(url)} style={$avatarPicture} />
      ) : (
        <img
          data-testid="profile-edit-avatar-fallback"
          src={profileSvg('ic_avatar_fallback')}
          alt=""
          aria-hidden
          style={$fallback}
        />
      )}
    </span>
  );
}

/**
 * Builds the content once and wraps it in a button or a `div`, so both kinds of row look alike
 * apart from the chevron.
 */
function EditRowView({ row, first }: { row: EditRow; first: boolean }) {
  const content = (
    <>
      <span style={$label}>{row.label}</span>
      <span data-testid={`profile-edit-${row.key}-value`} style={row.value === undefined ? $unset : $value}>
        {row.value ?? '去设置'}
      </span>
      {row.onTap ? <ValueChevron /> : null}
    </>
  );
  // The line is drawn above each row except the first, so dividers appear between rows and not at
  // the card's edges.
  const style = { ...$row, borderTop: first ? 'none' : `0.5px solid ${AppColors.divider}` };
  // A `div` takes neither clicks nor keyboard focus, so a read-only row does not present itself as
  // a control.
  if (!row.onTap) {
    return (
      <div data-testid={`profile-edit-${row.key}`} style={style}>
        {content}
      </div>
    );
  }
  // `style` is spread after the button reset so that the row's own layout and divider win over it.
  return (
    <button
      type="button"
      data-testid={`profile-edit-${row.key}`}
      onClick={row.onTap}
      style={{ ...$bareButton, ...style }}
    >
      {content}
    </button>
  );
}

/**
 * Takes the height left under the title and is the reference for anything placed absolutely inside
 * it.
 */
const $below: CSSProperties = { position: 'relative', flex: 1 };

/**
 * `minHeight: 0` lets this flex child become smaller than its content; without it the area would
 * grow with the rows instead of scrolling.
 */
const $scroll: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: `${px(24)} ${px(16)} ${px(32)}`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

/**
 * `relative` anchors the edit badge to the avatar.
 */
const $avatar: CSSProperties = {
  ...$bareButton,
  position: 'relative',
  flex: 'none',
  width: px(102),
  height: px(102),
  marginBottom: px(24),
};

/**
 * The clipping sits on this inner circle and not on the button, because the badge reaches 4 units
 * past the button's right edge and would be cut off.
 */
const $avatarCircle: CSSProperties = {
  width: '100%',
  height: '100%',
  borderRadius: '50%',
  overflow: 'hidden',
  background: AppColors.accent,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * `cover` fills the circle by cropping, so a picture that is not square is not stretched.
 */
const $avatarPicture: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

const $fallback: CSSProperties = { width: px(82), height: px(82), display: 'block' };

/**
 * The border has the page's own colour, so it reads as a gap between the badge and the avatar.
 */
const $badge: CSSProperties = {
  position: 'absolute',
  right: px(-4),
  bottom: px(2),
  width: px(30),
  height: px(30),
  borderRadius: '50%',
  background: AppColors.profile.card,
  border: `2px solid ${AppColors.surface}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const $badgeIcon: CSSProperties = { width: px(16), height: px(16), display: 'block' };

/**
 * `overflow: hidden` keeps the square corners of the first and last rows inside the rounded card;
 * the card's own shadow is not clipped by it.
 */
const $card: CSSProperties = {
  width: '100%',
  flex: 'none',
  background: AppColors.surface,
  borderRadius: px(16),
  boxShadow: `0 ${px(2)} ${px(12)} ${AppColors.profile.cardShadow}`,
  overflow: 'hidden',
};

/**
 * With `border-box`, the padding and the divider are counted inside the full width and the 56-unit
 * height.
 */
const $row: CSSProperties = {
  width: '100%',
  height: px(56),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  padding: `0 ${px(16)}`,
  boxSizing: 'border-box',
  gap: px(8),
};

const $label: CSSProperties = { flex: 'none', fontSize: px(16), fontWeight: 600, color: AppColors.text };

/**
 * `minWidth: 0` lets a long value shrink and end in an ellipsis, while the label keeps its full
 * width.
 */
const $value: CSSProperties = {
  flex: 1,
  minWidth: 0,
  textAlign: 'right',
  fontSize: px(16),
  color: AppColors.text,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const $unset: CSSProperties = { ...$value, color: AppColors.textHint };
