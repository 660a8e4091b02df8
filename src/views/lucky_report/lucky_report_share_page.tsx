import type { ChatDailyReportModel } from '../../models/chat_models';
import { PosterSharePage, type PosterShareDeps } from '../../widgets/poster_share_page';
import { LuckyReportPosterUtil } from './lucky_report_poster_util';

/** "tavoro_daily_fortune_" + the epoch milliseconds + ".png", new for every save and share. */
export function luckyReportPosterFileName(now = Date.now()): string {
  return `tavoro_daily_fortune_${now}.png`;
}

export interface LuckyReportShareDeps extends PosterShareDeps {
  makePoster: typeof LuckyReportPosterUtil.generate;
}

export interface LuckyReportShareArgs {
  report: ChatDailyReportModel;
  nickName: string;
}

/** The daily report as a poster: its preview, "保存图片" and "分享图片". */
export function LuckyReportSharePage({
  report,
  nickName,
  deps = {},
}: LuckyReportShareArgs & { deps?: Partial<LuckyReportShareDeps> }) {
  const { makePoster = (r, n) => LuckyReportPosterUtil.generate(r, n), ...shareDeps } = deps;
  return (
    <PosterSharePage
      testIdPrefix="lucky-report-share"
      makePoster={() => makePoster(report, nickName)}
      fileName={() => luckyReportPosterFileName()}
      deps={shareDeps}
    />
  );
}
