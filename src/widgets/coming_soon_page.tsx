import type { CSSProperties } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { px } from '../common/utils/screen_util';
import { CommonTitle } from './common_title';
import { PageScaffold } from './page_scaffold';

/** Stands in for a screen of a feature that is not built yet. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <PageScaffold>
      <CommonTitle title={title} />
      <div style={$message}>该功能即将上线</div>
    </PageScaffold>
  );
}

const $message: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: AppColors.textHint,
  fontSize: px(14),
};
