/*
 * Small building blocks shared by the profile pages: the copy action for the user id, asset and
 * chevron images, the sub-page header and the settings row. The components keep no state of their
 * own; the header takes its navigator from context, and a row only passes its tap on to the
 * caller. The styles at the end are read at render time, when the module has finished loading, so
 * they can stand below the components that use them.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator } from '../../common/routers/navigator_view';
import { assetUrl } from '../../common/utils/avatar_utils';
import { px } from '../../common/utils/screen_util';
import { ToastUtil } from '../../common/utils/toast_util';
import { copyToClipboard } from '../../platform/clipboard';
import { $bareButton } from '../../widgets/app_styles';
import { NO_ID } from './profile_rules';

/** Puts the id's digits alone on the clipboard; "--" copies nothing. */
export async function copyUserId(id: string): Promise<void> {
  // NO_ID is the same text that idText returns for a missing id, so the two must change together;
  // otherwise the placeholder itself would be copied.
  if (id === NO_ID) return;
  // The success toast waits for the clipboard's answer, so a refused copy ends in the error toast
  // instead.
  if (await copyToClipboard(id)) ToastUtil.showSuccess('已复制用户ID');
  else ToastUtil.showError('复制失败');
}

/** The profile's pictures by name, under "assets/profile/svgs/". */
export const profileSvg = (name: string) => assetUrl(`assets/profile/svgs/${name}.svg`);

/** The thin right chevron ending a row. */
export function RowChevron() {
  return <img src={assetUrl('assets/chat/svgs/ic_skills_arrow.svg')} alt="" aria-hidden style={$chevron} />;
}

/** The grey right chevron of a tappable value row. */
export function ValueChevron() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={$valueChevron}>
      <path
        d="M9 6 L15 12 L9 18"
        fill="none"
        stroke={AppColors.textHint}
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The profile sub-pages' header: the back icon and the centred title; back pops when it may. */
export function ProfileSubPageHeader({ title }: { title: string }) {
  // The canPop check in the click handler makes a tap on the back icon do nothing when there is no
  // page to return to.
  const navigator = useNavigator();
  return (
    <div style={$header}>
      <button
        type="button"
        aria-label="返回"
        data-testid="sub-page-back"
        onClick={() => navigator.canPop() && navigator.pop()}
        style={$back}
      >
        <img src={profileSvg('ic_back')} alt="" aria-hidden style={$backIcon} />
      </button>
      <div style={$title}>{title}</div>
    </div>
  );
}

/** A 54-high row: the title, then its trailing element or a chevron; the whole row takes the tap. */
export function SettingsRow({
  title,
  trailing,
  onTap,
  testId,
}: {
  title: string;
  /**
   * Only null or undefined brings in the default chevron, because the fallback uses ??. Passing
   * false therefore gives a row with no trailing element at all.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  const content = (
    <>
      <span style={$rowTitle}>{title}</span>
      {trailing ?? <RowChevron />}
    </>
  );
  // Without onTap the row is a plain div, so it is neither focusable nor announced as a button.
  if (!onTap) {
    return (
      <div data-testid={testId} style={$row}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...$bareButton, ...$row }}>
      {content}
    </button>
  );
}

const $chevron: CSSProperties = { width: px(6), height: px(20), flex: 'none', display: 'block' };

const $valueChevron: CSSProperties = { width: px(16), height: px(16), flex: 'none' };

const $header: CSSProperties = { position: 'relative', flex: 'none', height: px(60), width: '100%' };

/**
 * Lies over the left end of the title, which spans the whole header; zIndex keeps the button on
 * top.
 */
const $back: CSSProperties = {
  ...$bareButton,
  position: 'absolute',
  left: 0,
  top: 0,
  width: px(60),
  height: px(60),
  zIndex: 1,
};

const $backIcon: CSSProperties = { width: px(60), height: px(60), display: 'block' };

/**
 * Covering the full header centres the title on the page rather than in the space beside the back
 * button. With pointerEvents off, the layer takes no taps.
 */
const $title: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: px(16),
  fontWeight: 500,
  color: AppColors.text,
  pointerEvents: 'none',
};

const $row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  width: '100%',
  height: px(54),
  padding: `0 ${px(20)}`,
  boxSizing: 'border-box',
  textAlign: 'left',
};

const $rowTitle: CSSProperties = { flex: 1, fontSize: px(16), color: AppColors.text };
