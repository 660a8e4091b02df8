/*
 * Puts the report pager on a page with a top bar, a travel banner and a lottery overlay. Report
 * state lives in the controller for the given report id, which the pager and the history sheet
 * also drive; the page itself holds only the overlay's visibility and a newer reading of the
 * lottery flag. The first report to show may trigger a check-in, and the end of a draw reads the
 * flag again. Work that resumes after an await checks that the route is still alive before it
 * touches the page.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator, useRouteAlive } from '../../common/routers/navigator_view';
import { assetUrl } from '../../common/utils/avatar_utils';
import { px, SAFE_AREA_TOP } from '../../common/utils/screen_util';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import { ToastUtil } from '../../common/utils/toast_util';
import { authControllerProvider } from '../../controllers/auth_controller';
import {
  luckyReportControllerProvider,
  type LuckyReportController,
  type LuckyReportState,
} from '../../controllers/lucky_report_controller';
import type { LotterySubmitResultModel, SignInV2InfoModel } from '../../models/payment_models';
import { ChatService, NO_DAILY_REPORT, type DailyReportRead } from '../../services/chat_service';
import { PaymentService } from '../../services/payment_service';
import { $bareButton, $coverPicture, $fill } from '../../widgets/app_styles';
import { AppIcon } from '../../widgets/app_icons';
import { DisplayFont } from '../../widgets/fonts/display_font';
import { PageScaffold } from '../../widgets/page_scaffold';
import { BlindBoxDrawOverlay } from '../common/blind_box_draw_overlay';
import { showFortuneHistorySheet } from './lucky_report_history_sheet';
import { ReportPagerArea } from './lucky_report_pager';
import { checkInToast, lotteryGiftShown, reportOnScreen, travelBannerRoute } from './lucky_report_rules';
import { openLuckyReportSharePage } from './lucky_report_share_route';

export const LuckyReportPictures = {
  back: 'assets/onboardv2/svgs/btn_back.svg',
  gift: 'assets/chat/svgs/ic_lucky_gift.svg',
  share: 'assets/profile/svgs/ic_share.svg',
  pattern: 'assets/chat/pngs/lucky_report_pattern_overlay.png',
  banner: 'assets/chat/pngs/banner_lucky_travel.png',
} as const;

/**
 * Used when a failed draw brings no words from the server.
 */
export const LOTTERY_FAILED_MESSAGE = '抽奖失败，请重试';

/** The calls the page makes beside its controller. */
export interface LuckyReportPageDeps {
  /**
   * A null answer ends the check-in silently: no refresh of the user and no toast from the page.
   */
  submitSignIn: () => Promise<SignInV2InfoModel | null>;
  /** The draw, with the server's words when it refused one. */
  submitLottery: () => Promise<{ result: LotterySubmitResultModel | null; refusal?: string }>;
  /**
   * Read for its lottery flag alone. Null and NO_DAILY_REPORT both leave the flag as it was.
   */
  nearestReport: () => Promise<DailyReportRead>;
}

/**
 * The arrows look the service methods up when called, not when the module loads, and call them on
 * their own class so that "this" stays right.
 */
const defaultDeps: Readonly<LuckyReportPageDeps> = Object.freeze({
  submitSignIn: () => PaymentService.submitSignInV2(),
  submitLottery: () => PaymentService.drawLottery({ from: 'LOGIN' }),
  nearestReport: () => ChatService.getNearestDailyFortune(),
});

/**
 * The daily lucky report. Opened without a report id it shows the nearest
 * (today's) report and checks the user in once, when that report first shows;
 * opened on a given id it checks in nothing.
 */
export function LuckyReportPage({
  reportId,
  deps: given,
}: {
  reportId: number;
  deps?: Partial<LuckyReportPageDeps>;
}) {
  // Fixed on the first render, with given calls laid over the defaults; a later change of the prop
  // has no effect. The stable object keeps the callbacks below from being rebuilt on each render.
  const [deps] = useState(() => ({ ...defaultDeps, ...given }));
  const provider = luckyReportControllerProvider.of(reportId);
  const controller = useController(provider);
  const state = useProviderState<LuckyReportState, LuckyReportController>(provider);
  const auth = useController(authControllerProvider);
  const navigator = useNavigator();
  const alive = useRouteAlive();
  const [lotteryOverlayVisible, setLotteryOverlayVisible] = useState(false);
  // Undefined until the flag has been read again after a draw; it is passed beside the report to
  // lotteryGiftShown, which decides on the gift button.
  const [lotteryUsedOverride, setLotteryUsedOverride] = useState<boolean | undefined>(undefined);
  // A ref, because the mark must hold at once and needs no redraw. It is never cleared, so one
  // mounted page checks in at most once.
  const checkInStarted = useRef(false);
  const report = state.report;
  // The id, not the report object, drives the check-in effect, so a new object for the same report
  // does not run it again.
  const reportKey = report ? report.id : null;

  useEffect(() => {
    DisplayFont.install(400);
    DisplayFont.install(700);
  }, []);

  useEffect(() => {
    // An id of 0 stands for opening without one. The key goes from null to, say, 12 when the
    // report arrives and the check-in starts; a later change to 11 runs the effect again but stops
    // at the ref.
    if (reportId !== 0 || reportKey === null || checkInStarted.current) return;
    // Set before the request is sent, so that a second run during the wait cannot send another. A
    // failed request is therefore not repeated.
    checkInStarted.current = true;
    // Wrapped in an inner async function because an effect may return only a cleanup function or
    // nothing, not a promise.
    void (async () => {
      const info = await deps.submitSignIn();
      // A repeat the same day: the HTTP client shows the server's own toast.
      if (!alive() || !info) return;
      // Not awaited, so the toast appears without waiting for the balances.
      void auth.refreshUserInfo();
      ToastUtil.showInfo(checkInToast(info));
    })();
    // The check-in follows the report's id only; `alive` and the rest are fixed for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reportId, reportKey]);

  const refreshLotteryFlag = useCallback(async () => {
    const nearest = await deps.nearestReport();
    // The route may have closed during the request, so it is asked after the await. Only a real
    // report carries the flag.
    if (alive() && nearest !== null && nearest !== NO_DAILY_REPORT)
      setLotteryUsedOverride(nearest.todayLoginLotteryFreeUsed);
  }, [deps, alive]);

  // Carries the server's words from drawLottery to onFailed, since drawLottery returns the result
  // alone. Each answer overwrites it, so a failure without words does not repeat an older reason.
  const refusal = useRef<string | undefined>(undefined);
  // Keeps the same handlers across redraws, so the overlay does not receive new functions each
  // time the report state changes.
  const lottery = useMemo(
    () => ({
      drawLottery: async () => {
        const outcome = await deps.submitLottery();
        refusal.current = outcome.refusal;
        return outcome.result;
      },
      // Nothing changes at the moment of the draw: the overlay stays up, and the flag is read
      // again once the prize is claimed or the overlay closed.
      onDrawn: () => undefined,
      // A refusal or a lost answer: the draw state and the balances are read again, and the server's reason shown.
      onFailed: () => {
        setLotteryOverlayVisible(false);
        ToastUtil.showError(refusal.current ?? LOTTERY_FAILED_MESSAGE);
        void refreshLotteryFlag();
        void auth.refreshUserInfo();
      },
      // Claiming also refreshes the user's balances, whereas a plain close reads only the lottery
      // flag.
      onClaim: () => {
        setLotteryOverlayVisible(false);
        void refreshLotteryFlag();
        void auth.refreshUserInfo();
      },
      onClose: () => {
        setLotteryOverlayVisible(false);
        void refreshLotteryFlag();
      },
    }),
    [deps, refreshLotteryFlag, auth],
  );

  // Share follows the card on screen, which may be a day without a report.
  const shared = reportOnScreen(state);
  // The button is disabled in the same case; the test here also narrows the type, so that the
  // share page always gets a report. A user without a nickname is passed as empty text.
  const openShare = () => {
    if (!shared) return;
    void openLuckyReportSharePage(navigator, { report: shared, nickName: auth.state.user?.nickName ?? '' });
  };
  // The sheet gets this page's provider, so a day picked there moves the pager here.
  const openHistory = () => void showFortuneHistorySheet(navigator, provider);
  // The user is read when the banner is tapped, so the route follows the state at that moment;
  // with no user it counts as not initialised.
  const openTravel = () =>
    void navigator.pushNamed(travelBannerRoute(auth.state.user?.isAITravelInitialized ?? false));

  // The overlay is mounted only while visible, so each opening starts with fresh state of its own.
  // The back button does nothing when there is no page to return to.
  return (
    <PageScaffold data-testid="lucky-report-page" background={C.page}>
      <img src={assetUrl(LuckyReportPictures.pattern)} alt="" aria-hidden="true" style={$pattern} />
      <div style={$column}>
        <div style={$topBar}>
          <button
            type="button"
            aria-label="返回"
            data-testid="lucky-report-back"
            onClick={() => navigator.canPop() && navigator.pop()}
            style={$iconButton}
          >
            <img src={assetUrl(LuckyReportPictures.back)} alt="" style={$backIcon} />
          </button>
          <div style={$actions}>
            {lotteryGiftShown(report, lotteryUsedOverride) && (
              <button
                type="button"
                aria-label="抽奖"
                data-testid="lucky-report-gift"
                onClick={() => setLotteryOverlayVisible(true)}
                style={$iconButton}
              >
                <img src={assetUrl(LuckyReportPictures.gift)} alt="" style={$giftIcon} />
              </button>
            )}
            <button
              type="button"
              aria-label="分享"
              data-testid="lucky-report-share"
              disabled={!shared}
              onClick={openShare}
              style={{ ...$darkButton, opacity: shared ? 1 : 0.4, cursor: shared ? 'pointer' : 'default' }}
            >
              <img src={assetUrl(LuckyReportPictures.share)} alt="" style={$smallIcon} />
            </button>
            <button
              type="button"
              aria-label="历史幸运"
              data-testid="lucky-report-history-button"
              onClick={openHistory}
              style={$darkButton}
            >
              <AppIcon name="calendar" size={20} color={AppColors.onAccent} />
            </button>
          </div>
        </div>
        <ReportPagerArea
          state={state}
          onDayChanged={(d) => void controller.selectHistoryReport(d)}
          onRetry={(d) => void controller.retry(d)}
        />
        <button type="button" data-testid="lucky-report-travel-banner" onClick={openTravel} style={$banner}>
          <img src={assetUrl(LuckyReportPictures.banner)} alt="AI 旅行" style={$coverPicture} />
        </button>
      </div>
      {lotteryOverlayVisible && <BlindBoxDrawOverlay holdBackWhileDrawing {...lottery} />}
    </PageScaffold>
  );
}

/**
 * Declared below the component but read only when it renders, after the whole module has loaded.
 * The styles below are built at load time, so C and any style they spread must come before them.
 */
const C = AppColors.luckyReport;
/**
 * Purely decorative: it lets pointer events through and has an empty alt text.
 */
const $pattern: CSSProperties = {
  ...$fill,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
};
/**
 * Being positioned and later in the markup, the column paints over the pattern. The top padding
 * keeps the bar clear of the safe area, and the zero minimum height lets the column shrink to the
 * screen.
 */
const $column: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  paddingTop: SAFE_AREA_TOP,
};
/**
 * The height of 58 leaves 8 above and below the 42 high buttons.
 */
const $topBar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: px(58),
  padding: `0 ${px(16)}`,
  flex: 'none',
};
const $actions: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(10) };
const $iconButton: CSSProperties = { ...$bareButton, width: px(42), height: px(42) };
/**
 * Builds on the icon button, so both kinds stay the same size in the bar; with equal sides, the
 * 50% radius makes a circle.
 */
const $darkButton: CSSProperties = {
  ...$iconButton,
  borderRadius: '50%',
  background: AppColors.darkControl,
};
const $backIcon: CSSProperties = { width: px(42), height: px(42), display: 'block' };
const $giftIcon: CSSProperties = { width: px(42), height: px(42), display: 'block' };
const $smallIcon: CSSProperties = { width: px(20), height: px(20), display: 'block' };
/**
 * Fixed at 120 and not allowed to shrink, so on a short screen the banner keeps its height. The
 * display value comes after the spread in order to override it.
 */
const $banner: CSSProperties = {
  ...$bareButton,
  display: 'block',
  width: '100%',
  height: px(120),
  flex: 'none',
  marginTop: px(12),
};
