/*
 * Draws a centred title over a hint line inside the shared page scaffold, with fixed texts and no
 * state, so the user's tab has content to open on.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { AppTextStyle } from '../common/constants/app_text_style';
import { px } from '../common/utils/screen_util';
import { PageScaffold } from '../widgets/page_scaffold';

/** What the user's tab shows until the user's page is built. */
function SlotPage({ label, detail, testId }: { label: string; detail: string; testId: string }) {
  return (
    <PageScaffold data-testid={testId} layout="center" style={$slot}>
      <div style={AppTextStyle.Header16s}>{label}</div>
      <div style={$detail}>{detail}</div>
    </PageScaffold>
  );
}

export function ProfileTabContent() {
  return <SlotPage testId="profile-tab-content" label="我的" detail="个人主页即将上线" />;
}

const $slot: CSSProperties = { gap: px(8) };

/**
 * The spread comes first so that the hint colour wins over any colour Body14r sets.
 */
const $detail: CSSProperties = { ...AppTextStyle.Body14r, color: AppColors.textHint };
