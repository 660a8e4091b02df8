/*
 * Shows today's city card, or a loading or error panel in its place, and lays the picture
 * generating cover over the page when asked. One controller loads the day's city and a second one
 * runs the creation flow, reading the city and the avatar from the first through callbacks.
 * Pressing the card's button hands control to the second controller, whose state then decides
 * whether the cover is mounted and visible. Loading starts in an effect after the first render,
 * and the error panel can start it again.
 */
import { useEffect, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { replaceRoute } from '../../../common/routers/replace_route';
import { useNavigator, useRouteEntry } from '../../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM } from '../../../common/utils/screen_util';
import {
  useController,
  useProviderState,
  useOwnedController,
} from '../../../common/utils/state/use_provider';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import type { LuckyCityModel } from '../../../models/ai_travel_models';
import { Spinner } from '../../../widgets/spinner';
import { ScriptFont } from '../../../widgets/fonts/script_font';
import { PageScaffold } from '../../../widgets/page_scaffold';
import {
  AiTravelAvatarImage,
  AiTravelCityHeader,
  AiTravelDashedDivider,
  AiTravelMarkdownBlock,
  AiTravelNetworkImage,
} from '../widgets/ai_travel_common';
import { AiTravelGeneratingCover } from '../record/ai_travel_generating_cover';
import {
  AiTravelPhotoPaymentBottomSheet,
  AiTravelPhotoPaymentResult,
} from '../photo_payment/ai_travel_photo_payment_sheet';
import { openAiTravelRecordResult } from '../record/ai_travel_record_result_page';
import { AiTravelTodayCreateController } from '../../../controllers/ai_travel/ai_travel_today_create_controller';
import { AiTravelTopBar } from '../widgets/ai_travel_top_bar';
import {
  AiTravelTodayController,
  todayContent,
  todayDisplayAvatar,
} from '../../../controllers/ai_travel/ai_travel_today_controller';
import { DecorImage } from '../../../widgets/icon_button';

const C = AppColors.travel;
const BACKGROUND = '/assets/ai_travel/pngs/ai_travel_result_bg.png';

/** Today's lucky city with its story, and the way to today's travel photo. */
export function AiTravelTodayPage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const auth = useController(authControllerProvider);
  const user = useProviderState(authControllerProvider, (s: AuthState) => s.user);
  // The font loader is passed in as a function, so the controller decides when the handwriting
  // face used by the city heading is fetched.
  const [controller, state] = useOwnedController(
    () => new AiTravelTodayController(auth, { loadScriptFont: () => ScriptFont.load() }),
  );
  // Reads both controllers' own state at the moment of the call. The creation callbacks below may
  // run long after the render that made them, and the rendered state and user would by then be out
  // of date.
  const displayAvatar = () => todayDisplayAvatar(controller.state.selectedReferenceImage, auth.state.user);
  // The city is handed over as a getter for the same reason: at this point it may not be loaded
  // yet, and the creator must see the one present when it asks.
  const [creator, create] = useOwnedController(
    () =>
      new AiTravelTodayCreateController(auth, () => controller.state.city, {
        // Resolves to true only for the confirmed result; whatever else the payment sheet returns
        // counts as not confirmed.
        confirmPayment: async () =>
          (await AiTravelPhotoPaymentBottomSheet.show(
            navigator,
            displayAvatar(),
            controller.state.city?.scenicSpotImage,
            '图片生成',
          )) === AiTravelPhotoPaymentResult.confirmed,
        // Avatar and scenic picture are looked up when the record opens, so the result page gets
        // the current ones along with the record it is given.
        openRecord: (record) =>
          void openAiTravelRecordResult(navigator, {
            record,
            avatarUrl: displayAvatar(),
            cityImageUrl: controller.state.city?.scenicSpotImage,
          }),
      }),
  );

  // Runs after mounting and again only if the controller instance changes. The promise is not
  // awaited, so the outcome reaches the page through the controller's state.
  useEffect(() => {
    void controller.load();
  }, [controller]);

  // When this page is the bottom of the stack there is nothing to pop, so the way back is the main
  // tab with all other routes removed.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.pushNamedAndRemoveAll('/main_tab');
  };
  // The content is a tagged union: its kind selects one of the three panels below, and city,
  // message and action are read only under the kind that carries them.
  const content = todayContent(state);
  // Uses the rendered state and user, unlike displayAvatar, so the picture on screen changes with
  // the render it belongs to.
  const avatar = todayDisplayAvatar(state.selectedReferenceImage, user);

  // The error button either replaces this page with the initialization page or loads again,
  // depending on needsInitialization. The cover has two switches: showGeneratingCover together
  // with a city mounts it, while coverHidden only makes it invisible, so a hidden cover keeps its
  // component state. A changed coverKey makes React discard the old cover and mount a fresh one.
  return (
    <PageScaffold data-testid="ai-travel-today-page" background={C.ink} style={$page}>
      <AiTravelTopBar
        onBack={back}
        action="栖云游记"
        onAction={() => void navigator.pushNamed('/ai_travel/manage')}
      />
      <div style={$content}>
        {content.kind === 'loading' && (
          <div data-testid="ai-travel-today-loading" style={{ ...$card, ...$loadingCard }}>
            <Spinner size={28} stroke={2} color={C.ink} label="加载中" />
            <span style={$loadingText}>加载中...</span>
          </div>
        )}
        {content.kind === 'error' && (
          <div data-testid="ai-travel-today-error" style={$error}>
            <span style={$errorText}>{content.message}</span>
            <button
              type="button"
              data-testid="ai-travel-today-error-action"
              style={$errorButton}
              onClick={() =>
                state.needsInitialization
                  ? replaceRoute(navigator, entry, '/ai_travel/initialize')
                  : void controller.load()
              }
            >
              {content.action}
            </button>
          </div>
        )}
        {content.kind === 'city' && (
          <LuckyCityCard
            city={content.city}
            avatarUrl={avatar}
            onCreateRecord={() => void creator.handleCreateRecord()}
          />
        )}
      </div>
      {create.showGeneratingCover && state.city && (
        <AiTravelGeneratingCover
          key={create.coverKey}
          startGeneration={creator.generate}
          onGenerated={creator.openRecordResult}
          visible={!create.coverHidden}
          onClose={() => creator.closeCover()}
          onHide={() => creator.hideCover()}
          onFailed={creator.generationFailed}
          onRetry={creator.confirmRetry}
          cityName={state.city.city}
          cityImageUrl={state.city.scenicSpotImage}
          avatarUrl={avatar}
        />
      )}
    </PageScaffold>
  );
}

/**
 * Stacks heading, dashed line, story and button in a column. Only the story scrolls, so the button
 * stays in view however long the text is.
 */
function LuckyCityCard({
  city,
  avatarUrl,
  onCreateRecord,
}: {
  city: LuckyCityModel;
  avatarUrl?: string;
  onCreateRecord: () => void;
}) {
  return (
    <div data-testid="ai-travel-city-card" style={{ ...$card, ...$cityCard }}>
      <AiTravelCityHeader city={city.city} cityEn={city.cityEn} />
      <AiTravelDashedDivider margin={`${px(36)} 0 ${px(16)}`} />
      <div data-testid="ai-travel-narrative-scroll" className="chat-no-scrollbar" style={$narrative}>
        <AiTravelMarkdownBlock data={city.narrative} testId="ai-travel-narrative" />
      </div>
      <CreateRecordCluster
        avatarUrl={avatarUrl}
        cityImageUrl={city.scenicSpotImage}
        onCreate={onCreateRecord}
      />
    </div>
  );
}

/** The bubble button with the user's picture and the scenic picture tilted above it. */
function CreateRecordCluster({
  avatarUrl,
  cityImageUrl,
  onCreate,
}: {
  /**
   * May be missing; AiTravelAvatarImage then draws the bundled placeholder picture.
   */
  avatarUrl?: string;
  cityImageUrl: string;
  onCreate: () => void;
}) {
  // The pictures come before the button in the markup but are taken out of the flow, so the button
  // alone is placed by the flex layout, at the bottom centre.
  return (
    <div style={$cluster}>
      <div style={$pictures}>
        <AiTravelAvatarImage url={avatarUrl} size={58} style={$avatar} testId="ai-travel-today-avatar" />
        <div style={$scenic} data-testid="ai-travel-today-scenic">
          <AiTravelNetworkImage url={cityImageUrl} />
        </div>
      </div>
      <button type="button" data-testid="ai-travel-create-record" onClick={onCreate} style={$bubble}>
        <DecorImage src="/assets/ai_travel/svgs/ic_bubble.svg" style={$bubbleShape} />
        <span style={$bubbleFace}>
          <DecorImage src="/assets/ai_travel/svgs/ic_camera.svg" style={$camera} />
          <span>创建记录</span>
        </span>
      </button>
    </div>
  );
}

const $page: CSSProperties = {
  backgroundImage: `url(${BACKGROUND})`,
  backgroundSize: 'cover',
  backgroundPosition: 'center top',
};

/**
 * minHeight 0 lets this column shrink below its content's height, which the scrolling story inside
 * depends on. The bottom padding adds the device's safe area to the usual 20.
 */
const $content: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  padding: `${px(8)} ${px(16)} calc(${px(20)} + ${SAFE_AREA_BOTTOM})`,
};

/**
 * Shared surface of the loading and city panels; each spreads its own layout over it. The error
 * panel does without it and sits straight on the background picture.
 */
const $card: CSSProperties = {
  background: AppColors.surface,
  borderRadius: px(20),
  boxShadow: `0 ${px(8)} ${px(24)} ${C.shadow}`,
};

const $loadingCard: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: px(12),
};

const $loadingText: CSSProperties = { fontSize: px(14), color: C.tagline };

const $error: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: px(20),
  padding: `0 ${px(24)}`,
};

const $errorText: CSSProperties = {
  fontSize: px(15),
  color: C.onPicture,
  textAlign: 'center',
  lineHeight: 1.6,
};

const $errorButton: CSSProperties = {
  height: px(44),
  padding: `0 ${px(32)}`,
  borderRadius: px(22),
  border: 'none',
  background: AppColors.surface,
  color: C.ink,
  fontSize: px(15),
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * Repeats minHeight 0, because every flex level between the page and the story must be allowed to
 * shrink; otherwise a long story would stretch the card instead of scrolling.
 */
const $cityCard: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  padding: `${px(24)} ${px(20)} ${px(16)}`,
};

/**
 * Takes the height left over by the heading and the button. Containing the overscroll keeps a drag
 * past the end of the story from scrolling what lies behind it.
 */
const $narrative: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
};

/**
 * Anchors the absolutely placed pictures. Of the 132 height the bubble fills the lower 66, while
 * the pictures reach down to 76 from the top, so the two overlap by 10.
 */
const $cluster: CSSProperties = {
  flex: 'none',
  position: 'relative',
  height: px(132),
  marginTop: px(8),
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'flex-end',
};

/**
 * Left 50% with a shift of minus half its own width centres the box. Ignoring pointer events
 * leaves taps in the overlapping strip to the button.
 */
const $pictures: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: '50%',
  width: px(150),
  height: px(76),
  transform: 'translateX(-50%)',
  pointerEvents: 'none',
};

const $rim: CSSProperties = {
  border: `${px(3)} solid ${AppColors.surface}`,
  boxShadow: `0 ${px(4)} ${px(10)} ${C.shadow}`,
};

/**
 * The absolute position wins over the circle's relative one because AiTravelAvatarImage spreads
 * the passed style last. Leaving the rims aside, the avatar spans 10 to 68 across the 150 wide box
 * and the scenic picture 86 to 136.
 */
const $avatar: CSSProperties = {
  ...$rim,
  position: 'absolute',
  left: px(10),
  top: px(6),
  transform: 'rotate(-0.17rad)',
  zIndex: 1,
};

/**
 * Needs a fixed size, since the network picture inside fills its parent, and hidden overflow so
 * that picture follows the rounded corners. The tilt mirrors the avatar's, about 10 degrees the
 * other way.
 */
const $scenic: CSSProperties = {
  ...$rim,
  position: 'absolute',
  right: px(14),
  top: 0,
  width: px(50),
  height: px(68),
  borderRadius: px(8),
  overflow: 'hidden',
  transform: 'rotate(0.17rad)',
};

/**
 * The zIndex of 2 keeps the bubble in front of the avatar, which has 1, where they overlap.
 */
const $bubble: CSSProperties = {
  position: 'relative',
  width: px(150),
  height: px(66),
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  zIndex: 2,
};

const $bubbleShape: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * Being positioned and later in the markup, the camera and label paint over the absolutely placed
 * bubble shape; without a position they would end up behind it.
 */
const $bubbleFace: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  height: '86%',
  gap: px(2),
  color: C.onPicture,
  fontSize: px(14),
  fontWeight: 600,
};

const $camera: CSSProperties = { width: px(22), height: px(22) };
