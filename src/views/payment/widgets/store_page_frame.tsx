import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px, SAFE_AREA_BOTTOM } from '../../../common/utils/screen_util';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { BalanceTop } from './balance_top';

/**
 * The frame of the recharge page and the clover store: the balance top, a
 * content area that can always be pulled to refresh, and a white footer
 * inside the bottom safe area.
 */
export function StorePageFrame({
  testId,
  title,
  tint,
  asset,
  balance,
  onBack,
  onRefresh,
  footer,
  centredFooter = false,
  children,
}: {
  testId: string;
  title: string;
  tint: string;
  asset: string;
  balance: number;
  onBack: () => void;
  onRefresh: () => Promise<unknown>;
  footer: ReactNode;
  centredFooter?: boolean;
  children: ReactNode;
}) {
  return (
    <PageScaffold background={AppColors.surface} data-testid={testId}>
      <BalanceTop title={title} tint={tint} asset={asset} balance={balance} onBack={onBack} />
      <PullToRefresh onRefresh={onRefresh} contentStyle={$content}>
        {children}
      </PullToRefresh>
      <div style={centredFooter ? { ...$footer, ...$centred } : $footer}>{footer}</div>
    </PageScaffold>
  );
}

const $content: CSSProperties = { padding: `${px(20)} ${px(20)} ${px(24)}` };
const $footer: CSSProperties = {
  flex: 'none',
  background: AppColors.surface,
  padding: `${px(12)} ${px(20)} calc(${px(12)} + ${SAFE_AREA_BOTTOM})`,
};
const $centred: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
