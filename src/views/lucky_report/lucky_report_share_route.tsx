/**
 * Opens the daily report's share page. The page, the poster and the display
 * font are a chunk of their own that loads only when it opens.
 */
import type { AppNavigator } from '../../common/routers/app_navigator';
import { PageChunk } from '../../common/routers/page_chunk';
import { LazyPage } from '../../widgets/lazy_page';
import type { LuckyReportShareArgs } from './lucky_report_share_page';

const chunk = new PageChunk(() => import('./lucky_report_share_page'));

/** Pushes the share page as an ordinary full-screen page (no named route). */
export function openLuckyReportSharePage(
  navigator: AppNavigator,
  args: LuckyReportShareArgs,
): Promise<unknown> {
  return navigator.push({
    settings: { name: 'LuckyReportSharePage' },
    kind: 'page',
    build: () => <LazyPage chunk={chunk} render={(m) => <m.LuckyReportSharePage {...args} />} />,
  });
}
