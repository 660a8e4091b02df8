import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { Spinner } from '../../../widgets/spinner';
import type { TabContent } from './use_tab_lists';

/** A history list's "暂无记录", `top` design units below the list's top. */
export function HistoryEmpty({ top }: { top: number }) {
  return <div style={{ ...$empty, paddingTop: px(top) }}>暂无记录</div>;
}

/**
 * A history list's body: the spinner while it loads, the empty line when it
 * has nothing, else its rows. Offsets in design units from the list's top.
 */
export function HistoryListBody({
  content,
  spinnerTop,
  emptyTop,
  children,
}: {
  content: TabContent;
  spinnerTop: number;
  emptyTop: number;
  children: () => ReactNode;
}) {
  if (content === 'loading') {
    return (
      <div style={{ ...$spinner, paddingTop: px(spinnerTop) }}>
        <Spinner size={24} label="加载中" />
      </div>
    );
  }
  return content === 'empty' ? <HistoryEmpty top={emptyTop} /> : children();
}

const $spinner: CSSProperties = { display: 'flex', justifyContent: 'center' };
const $empty: CSSProperties = { textAlign: 'center', fontSize: px(14), color: AppColors.textHint };
