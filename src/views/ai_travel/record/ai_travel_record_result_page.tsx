/*
 * Shows one travel record as a scrolling photo, story card and action buttons, with the
 * generating, modify, share and blind box layers stacked above as siblings of the scroller.
 * Actions call the controller, and its state decides which layers are mounted. Payment questions
 * go the other way: the controller calls back into the page, which opens the payment sheet and
 * answers with a boolean. Record changes reach the page as state.record, and onRecordUpdated lets
 * the opener hear of them. Scrolling is tracked locally, to decide when the close button needs a
 * filled bar behind it.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { useNavigator } from '../../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../../../common/utils/screen_util';
import {
  useController,
  useProviderState,
  useOwnedController,
} from '../../../common/utils/state/use_provider';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import type { TourRecordModel } from '../../../models/ai_travel_models';
import { $bareButton } from '../../../widgets/app_styles';
import { ScriptFont } from '../../../widgets/fonts/script_font';
import { BlindBoxDrawOverlay } from '../../common/blind_box_draw_overlay';
import {
  AiTravelCityHeader,
  AiTravelDashedDivider,
  AiTravelMarkdownBlock,
  AiTravelNetworkImage,
} from '../widgets/ai_travel_common';
import { AiTravelGeneratingCover } from './ai_travel_generating_cover';
import { AiTravelModifyCover } from './ai_travel_modify_cover';
import {
  AiTravelPhotoPaymentBottomSheet,
  AiTravelPhotoPaymentResult,
} from '../photo_payment/ai_travel_photo_payment_sheet';
import {
  AiTravelRecordResultController,
  drawCountShown,
  recordCounts,
  type RecordPaymentAsk,
} from '../../../controllers/ai_travel/ai_travel_record_result_controller';
import { AiTravelShareSheet } from './ai_travel_share_sheet';
import { aiTravelFormatRecordDate } from '../../../controllers/ai_travel/ai_travel_text';
import '../widgets/ai_travel_photos.css';
import { IconButton, DecorImage } from '../../../widgets/icon_button';

/**
 * Shorthand for the travel palette, read both by the component and by the style constants below.
 */
const C = AppColors.travel;

/**
 * Only the record is required. The two image addresses feed the payment sheet and the covers.
 */
export interface AiTravelRecordResultPageProps {
  record: TourRecordModel;
  avatarUrl?: string;
  /**
   * Handed to the controller when it is created. From then on the page reads state.cityImageUrl,
   * so the controller's value is the one shown.
   */
  cityImageUrl?: string;
  /**
   * Receives the records the controller reports. It may be left out, in which case those reports
   * are dropped.
   */
  onRecordUpdated?: (record: TourRecordModel) => void;
}

/** Pushes the record page as a full-screen page; resolves when it closes. */
export function openAiTravelRecordResult(navigator: AppNavigator, props: AiTravelRecordResultPageProps) {
  // The props are captured by the build closure, so an opened page keeps the values of this call
  // even if the caller later holds a newer record. Changes travel back through onRecordUpdated.
  return navigator.push({
    settings: { name: '/ai_travel/record' },
    kind: 'page',
    build: () => <AiTravelRecordResultPage {...props} />,
  });
}

/** One travel photo with its story: modify, regenerate, save, and the blind box. */
export function AiTravelRecordResultPage({
  record,
  avatarUrl,
  cityImageUrl,
  onRecordUpdated,
}: AiTravelRecordResultPageProps) {
  // Used to open the payment sheet on top of this page as well as to close the page itself.
  const navigator = useNavigator();
  // The auth controller is taken for its calls, while the user below is selected from its state,
  // so the clover balance, nickname and draw count follow user updates.
  const auth = useController(authControllerProvider);
  const user = useProviderState(authControllerProvider, (s: AuthState) => s.user);
  // The factory passes the controller what it needs from the view: the auth controller, the
  // starting record, a way to ask for payment, and a way to report a changed record. The callbacks
  // close over the values of the render that ran the factory.
  const [controller, state] = useOwnedController(
    (): AiTravelRecordResultController =>
      new AiTravelRecordResultController(
        auth,
        record,
        cityImageUrl,
        {
          // Resolves to true only for the confirmed result; every other outcome of the sheet
          // counts as a refusal. The closure reads controller lazily, which works because it runs
          // after the destructuring above has finished. Calling it from inside the controller's
          // constructor would throw, as the constant is not yet assigned there.
          confirmPayment: async (ask: RecordPaymentAsk): Promise<boolean> =>
            (await AiTravelPhotoPaymentBottomSheet.show(
              navigator,
              avatarUrl,
              controller.state.cityImageUrl,
              ask.title,
              {
                cloverCost: ask.cloverCost,
                freeTimesLeft: ask.freeTimesLeft,
                exchangeTitle: ask.exchangeTitle,
              },
            )) === AiTravelPhotoPaymentResult.confirmed,
        },
        (r) => onRecordUpdated?.(r),
      ),
  );
  // The controller's record wins over the prop, so a regenerated or modified photo shows without
  // the opener passing a new record. The prop fills in while the state has none.
  const shown = state.record ?? record;

  // Both calls are started without waiting, so the page renders with the user data at hand and
  // updates when newer data arrives.
  useEffect(() => {
    void ScriptFont.load();
    // Right after the first frame, without waiting.
    const frame = requestAnimationFrame(() => void auth.refreshUserInfo());
    // Closing the page before the next frame cancels the refresh before it starts. A refresh that
    // is already running is not stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [auth]);

  // Passes a new record prop on to the controller, on mount and whenever the prop's identity
  // changes. The arrow also returns showRecord's result, which React treats as the effect's
  // cleanup, so that method must return nothing or a cleanup function.
  useEffect(() => controller.showRecord(record), [controller, record]);

  // Set on every scroll event, but React skips the update while the boolean stays the same, so
  // only crossing the threshold changes the bar.
  const [covered, setCovered] = useState(false);
  // Counts come from the record on screen rather than the prop, so they move together with the
  // photo after a modify or regenerate.
  const counts = recordCounts(shown);
  // The override from the controller's state is weighed together with the user's own data, so the
  // label can change without a new user object.
  const draws = drawCountShown(state.drawTimesOverride, user);
  // An empty string means there is no date to show, and the date row is then left out altogether.
  const date = aiTravelFormatRecordDate(shown.createTime);
  // Held in a constant so the check below narrows it for the cover's props. A new generation key
  // remounts the cover and so restarts its local state, whereas generatingCoverVisible only tells
  // a mounted cover whether to show.
  const generation = state.generation;

  // The photo must stay the scroller's first child and the close bar a child of the same parent,
  // because closeBarCovers finds them that way. The blind box handlers and retryPayment are passed
  // as bare references, so the controller has to define them in a form that works without a
  // receiver. The modify cover is told it is paid once freeModifyLeft reaches 0, which is a
  // different count from the modifyLeft on the button.
  return (
    <div data-testid="ai-travel-record-page" style={$page}>
      <div
        className="chat-no-scrollbar"
        style={$scroll}
        onScroll={(e) => setCovered(closeBarCovers(e.currentTarget))}
      >
        <div data-testid="record-photo" data-url={shown.photoUrl} style={$photo}>
          <AiTravelNetworkImage url={shown.photoUrl} placeholderColor={PHOTO_PLACEHOLDER} />
        </div>
        <div data-testid="record-info-card" style={$card}>
          <AiTravelCityHeader city={shown.city} cityEn={shown.cityEn} />
          <AiTravelDashedDivider margin={`${px(28)} 0 ${px(12)}`} />
          <AiTravelMarkdownBlock data={shown.narrative} testId="record-narrative" />
          {date !== '' && (
            <div data-testid="record-date" style={$date}>
              {date}
            </div>
          )}
        </div>
        <div style={$actions}>
          <ActionButton
            {...RECORD_ACTIONS.modify}
            left={counts.modifyLeft}
            limit={counts.modifyLimit}
            onClick={() => controller.openModify()}
          />
          <ActionButton
            {...RECORD_ACTIONS.regenerate}
            left={counts.regenerateLeft}
            limit={counts.regenerateLimit}
            onClick={() => void controller.openRegenerate()}
          />
        </div>
        <button
          type="button"
          data-testid="record-share"
          onClick={() => controller.setShareSheet(true)}
          style={$share}
        >
          分享照片海报
        </button>
        <button
          type="button"
          data-testid="record-blind-box"
          onClick={() => controller.openBlindBox()}
          style={$blindBox}
        >
          抽取盲盒礼物X{draws}
        </button>
      </div>
      {/* Once the story scrolls up to it, the close button sits on a bar of its own, never over the text. */}
      <div
        data-testid="record-close-bar"
        data-covered={covered}
        style={covered ? $closeBarCovered : $closeBar}
      >
        <IconButton label="关闭" testId="record-close" onTap={() => navigator.pop()} style={$close}>
          <DecorImage src="/assets/ai_travel/svgs/ic_close.svg" style={$fill} />
        </IconButton>
      </div>
      {generation && (
        <AiTravelGeneratingCover
          key={generation.key}
          visible={state.generatingCoverVisible}
          startGeneration={generation.request}
          onGenerated={(r) => controller.handleGenerated(r)}
          onClose={() => controller.closeGeneratingCover()}
          onHide={() => controller.hideGeneratingCover()}
          onFailed={(m) => controller.handleGenerationFailure(m)}
          onRetry={state.retryNeedsPayment ? controller.retryPayment : undefined}
          cityName={shown.city}
          cityImageUrl={state.cityImageUrl}
          avatarUrl={avatarUrl}
        />
      )}
      {state.showModifyCover && (
        <AiTravelModifyCover
          photoUrl={shown.photoUrl}
          paid={counts.freeModifyLeft <= 0}
          cloverBalance={user?.cloverBalance ?? 0}
          onClose={() => controller.closeModify()}
          onSubmit={(prompt) => controller.confirmModify(prompt)}
        />
      )}
      {state.showShareSheet && (
        <AiTravelShareSheet
          record={shown}
          nickName={user?.nickName}
          onClose={() => controller.setShareSheet(false)}
        />
      )}
      {state.showBlindBox && (
        <div style={$blindBoxLayer}>
          <BlindBoxDrawOverlay
            holdBackWhileDrawing
            drawLottery={controller.drawLottery}
            onDrawn={controller.blindBoxDrawn}
            onFailed={controller.blindBoxFailed}
            onClaim={controller.claimBlindBox}
            onClose={controller.closeBlindBox}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Spread into ActionButton, so the keys must match its prop names. Standing below the component is
 * fine, since it is read at render time, after the module has been evaluated.
 */
const RECORD_ACTIONS = {
  modify: { testId: 'record-modify', icon: '/assets/ai_travel/svgs/ic_image_edit.svg', title: '修改照片' },
  regenerate: {
    testId: 'record-regenerate',
    icon: '/assets/ai_travel/svgs/ic_image_refresh.svg',
    title: '重新生成',
  },
} as const;

/**
 * Draws one action tile with its remaining count. The button is never disabled, so the click
 * reaches the controller even at a count of 0, and the decision what to do then belongs there.
 */
function ActionButton({
  testId,
  icon,
  title,
  left,
  limit,
  onClick,
}: {
  /**
   * Also the stem for the counter's test id: record-modify gives record-modify-count.
   */
  testId: string;
  icon: string;
  title: string;
  /**
   * Uses remaining. With left 0 and limit 3 the tile reads 0/3 at opacity 0.35; with left 1 it is
   * fully opaque.
   */
  left: number;
  /**
   * Display only; it plays no part in the dimming.
   */
  limit: number;
  onClick: () => void;
}) {
  // Dimmed when nothing is left today; the tap still answers with a toast.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{ ...$action, opacity: left <= 0 ? 0.35 : 1 }}
    >
      <DecorImage src={icon} style={$actionIcon} />
      <span style={$actionTitle}>{title}</span>
      <span data-testid={`${testId}-count`} style={$actionCount}>
        {left}/{limit} 次
      </span>
    </button>
  );
}

/**
 * Clips its content and anchors the absolutely placed layers, so they cover the page and do not
 * scroll with the story.
 */
const $page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: `${C.recordPage} url(/assets/ai_travel/pngs/ai_tralve_loading_bg.png) center top / cover no-repeat`,
};

/**
 * The bottom padding adds the safe area inset, so the last button can be scrolled clear of the
 * device's bottom edge.
 */
const $scroll: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  paddingBottom: `calc(${px(28)} + ${SAFE_AREA_BOTTOM})`,
};

/**
 * The ratio fixes the height before the image loads: a width of 360 gives 480. This keeps the card
 * from jumping and gives closeBarCovers a steady height to measure.
 */
const $photo: CSSProperties = { width: '100%', aspectRatio: '3 / 4', position: 'relative' };

/** The photo's place until it loads. */
const PHOTO_PLACEHOLDER = `linear-gradient(135deg, ${C.photoPlaceholderFrom}, ${C.photoPlaceholderTo})`;

/**
 * The negative top margin pulls the card 28 units over the photo. As a positioned element later in
 * the document it paints above the photo.
 */
const $card: CSSProperties = {
  position: 'relative',
  margin: `${px(-28)} ${px(16)} 0`,
  padding: `${px(22)} ${px(18)} ${px(16)}`,
  borderRadius: px(20),
  background: AppColors.surface,
  boxShadow: `0 ${px(8)} ${px(24)} ${C.shadow}`,
};

const $date: CSSProperties = { marginTop: px(12), textAlign: 'right', fontSize: px(12), color: C.tagline };

const $actions: CSSProperties = { display: 'flex', gap: px(12), margin: `${px(16)} ${px(16)} 0` };

/**
 * The equal flex share gives both tiles the same width, whatever the length of their titles.
 */
const $action: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: px(4),
  padding: `${px(14)} 0`,
  borderRadius: px(16),
  border: 'none',
  background: C.actionFill,
  cursor: 'pointer',
};

const $actionIcon: CSSProperties = { width: px(26), height: px(26) };

const $actionTitle: CSSProperties = { fontSize: px(15), fontWeight: 600, color: C.ink };

const $actionCount: CSSProperties = { fontSize: px(12), color: C.tagline };

/**
 * Shared base of the two full-width buttons. The 32 taken off the width equals the two side
 * margins of 16, and the radius of 25 is half the height, which makes pill ends.
 */
const $wide: CSSProperties = {
  display: 'block',
  width: `calc(100% - ${px(32)})`,
  height: px(50),
  margin: `${px(12)} ${px(16)} 0`,
  borderRadius: px(25),
  border: 'none',
  fontSize: px(16),
  fontWeight: 600,
  cursor: 'pointer',
};

const $share: CSSProperties = { ...$wide, background: AppColors.darkButton, color: AppColors.onAccent };

const $blindBox: CSSProperties = { ...$wide, background: C.blindBoxFill, color: C.ink };

/** The close bar's height below the top inset, in design units. */
const CLOSE_BAR = 56;

/** Whether the content under the close bar is past the photo, so text would run under the button. */
function closeBarCovers(scroller: HTMLElement): boolean {
  // Relies on the photo being the first child; putting anything before it would compare against
  // the wrong height.
  const photo = scroller.firstElementChild as HTMLElement | null;
  // Looked up by test id, so that attribute is part of the behaviour: if it is renamed, the
  // function returns false and the bar stays clear.
  const bar = scroller.parentElement?.querySelector<HTMLElement>('[data-testid="record-close-bar"]');
  // With either element absent there is nothing to compare, so the bar stays transparent.
  if (!photo || !bar) return false;
  // Both heights are layout pixels, and the bar's includes the top inset. With a photo of 480 and
  // a bar of 100, the result turns true just past a scrollTop of 380; at exactly 380 it is still
  // false.
  return scroller.scrollTop + bar.offsetHeight > photo.offsetHeight;
}

/**
 * Spans the full width but lets pointer events through, so the photo and story beneath can still
 * be tapped and dragged.
 */
const $closeBar: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: `calc(${SAFE_AREA_TOP} + ${px(CLOSE_BAR)})`,
  zIndex: 5,
  pointerEvents: 'none',
  transition: 'background 150ms linear',
};

/**
 * Differs only in its background, so the transition above fades the fill without moving the bar.
 */
const $closeBarCovered: CSSProperties = { ...$closeBar, background: C.recordPage };

/**
 * Turns pointer events back on for the button alone, because it would otherwise inherit none from
 * the bar.
 */
const $close: CSSProperties = {
  ...$bareButton,
  position: 'absolute',
  top: `calc(${SAFE_AREA_TOP} + ${px(10)})`,
  left: px(12),
  width: px(36),
  height: px(36),
  pointerEvents: 'auto',
};

const $fill: CSSProperties = { width: '100%', height: '100%', display: 'block' };

// The blind box lies above every other overlay of the page.
const $blindBoxLayer: CSSProperties = { position: 'absolute', inset: 0, zIndex: 50 };
