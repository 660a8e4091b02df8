/*
 * Shows one robot's conversation and, when the user's stored last-use time is not today, lays an
 * animated intro over it. Pointer events on the intro are collected as samples and judged on
 * release: a tap or a downward fling dismisses it. Sending a message dismisses it too, through the
 * same callback, which hides the intro first and then records the day. The rings run in their own
 * frame loop on a canvas, so their animation does not re-render the page.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { AppColors, alpha } from '../../../common/constants/app_colors';
import { AppTextStyle } from '../../../common/constants/app_text_style';
import { isSameLocalDay } from '../../../common/utils/local_day';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP, ScreenUtil } from '../../../common/utils/screen_util';
import { useController, useProviderState } from '../../../common/utils/state/use_provider';
import {
  authControllerProvider,
  type AuthController,
  type AuthState,
} from '../../../controllers/auth_controller';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { $fill } from '../../../widgets/app_styles';
import { ChatHistoryList, historyListProps, type ChatHistoryListHandle } from './chat_history_list';
import { ChatInputContainer } from './input/chat_input_bar';
import { ChatMessageCard } from './cards/chat_message_card';
import { useConversation } from '../../../controllers/use_conversation';
import { useJumpToNewest } from './chat_page';

/**
 * Duration of one full turn of the arc, and equally of one pulse of the disc.
 */
const RING_PERIOD_MS = 3200;
/**
 * In CSS pixels per second, compared with the downward speed at release.
 */
const FLING_VELOCITY = 100;
/**
 * In CSS pixels, measured in a straight line from the first sample to the last.
 */
const DRAG_SLOP = 18;

/** One frame of the rings at t (0 to 1) on a square canvas of side w pixels. */
export function paintRings(ctx: CanvasRenderingContext2D, w: number, t: number): void {
  // Sizes are fractions of w, written against a design side of 120, so the drawing looks the same
  // at any resolution. Motion depends on t through full turns only, so the wrap from 1 back to 0
  // shows no jump.
  const c = w / 2;
  ctx.clearRect(0, 0, w, w);
  ctx.strokeStyle = alpha(AppColors.primary, 0.55);
  ctx.lineWidth = (2.5 * w) / 120;
  ctx.lineCap = 'round';
  ctx.beginPath();
  const start = 2 * Math.PI * t;
  ctx.arc(c, c, (w - (8 * w) / 120) / 2, start, start + 1.2 * Math.PI);
  ctx.stroke();
  // Maps the sine to 0..1: t = 0 gives 0.5, t = 0.25 gives 1 and t = 0.75 gives 0. At w = 120 the
  // disc's radius thus moves between 26.4 and 32.4. The solid core is painted afterwards so that
  // it lies on top.
  const p = Math.sin(2 * Math.PI * t) * 0.5 + 0.5;
  ctx.fillStyle = alpha(AppColors.primary, 0.12 + 0.08 * p);
  ctx.beginPath();
  ctx.arc(c, c, 0.22 * w + ((6 * w) / 120) * p, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = AppColors.primary;
  ctx.beginPath();
  ctx.arc(c, c, 0.12 * w, 0, 2 * Math.PI);
  ctx.fill();
}

function AnimatedRings() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    // Without a 2D context the canvas stays blank and no frame loop starts.
    if (!canvas || !ctx) return;
    // The bitmap is sized in device pixels to keep the lines sharp: scale 1 and a pixel ratio of 2
    // give 240. It is measured once per mount.
    const side = Math.round(120 * ScreenUtil.scale * (window.devicePixelRatio || 1));
    canvas.width = side;
    canvas.height = side;
    let frame = 0;
    const begin = performance.now();
    const tick = (now: number) => {
      paintRings(ctx, side, ((now - begin) % RING_PERIOD_MS) / RING_PERIOD_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick overwrites frame with the newest request, so this cancels the one still pending
    // and ends the loop on unmount.
    return () => cancelAnimationFrame(frame);
  }, []);
  return <canvas ref={ref} data-testid="super-chat-rings" style={$rings} />;
}

/** Decides, at the end of a gesture on the intro, whether it dismisses it. */
export function introGestureDismisses(samples: ReadonlyArray<{ x: number; y: number; t: number }>): boolean {
  if (samples.length === 0) return false;
  const first = samples[0];
  const last = samples[samples.length - 1];
  const dx = last.x - first.x;
  const dy = last.y - first.y;
  // Only the end points count, so a pointer that wanders off and returns is still a tap. An offset
  // of (10, 10) is about 14.1 and passes; exactly 18 does not.
  if (Math.hypot(dx, dy) < DRAG_SLOP) return true; // a tap
  if (Math.abs(dy) <= Math.abs(dx)) return false; // not a vertical drag
  // Velocity over the last 100 ms of the drag, downwards positive.
  const recent = samples.filter((s) => s.t >= last.t - 100);
  // The last sample lies in its own window, so recent has at least one element.
  const from = recent[0];
  const dt = (last.t - from.t) / 1000;
  // If the pointer rested for more than 100 ms before release, only the release sample is left and
  // dt is 0. That is no fling, and the division by zero is avoided.
  if (dt <= 0) return false;
  // Moving 30 pixels down in 100 ms gives 300 and dismisses; 8 pixels give 80 and do not. An
  // upward drag is negative and fails as well.
  return (last.y - from.y) / dt > FLING_VELOCITY;
}

/** The once-a-day cover that presents the all-knowing robot. */
export function SuperChatIntro({ description, onDismiss }: { description: string; onDismiss: () => void }) {
  // A ref, so that recording moves causes no render. An empty array means that no gesture is in
  // progress.
  const samples = useRef<Array<{ x: number; y: number; t: number }>>([]);
  const down = (e: ReactPointerEvent) => {
    samples.current = [{ x: e.clientX, y: e.clientY, t: e.timeStamp }];
  };
  const move = (e: ReactPointerEvent) => {
    // Mouse moves without a preceding press are ignored.
    if (samples.current.length > 0) samples.current.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
  };
  const up = (e: ReactPointerEvent) => {
    if (samples.current.length === 0) return;
    // The release itself is a sample, because its time shows whether the pointer had stopped
    // before lifting.
    samples.current.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    const dismiss = introGestureDismisses(samples.current);
    samples.current = [];
    if (dismiss) onDismiss();
  };
  return (
    <div
      data-testid="super-chat-intro"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (samples.current = [])}
      style={$intro}
    >
      <AnimatedRings />
      <div style={$introTitle}>Hi！我是全知模型</div>
      {description !== '' && <div style={$introDescription}>{description}</div>}
      <div style={$introHint}>下滑此页面，可查看历史聊天</div>
    </div>
  );
}

/** The second tab: the conversation with the all-knowing robot, behind its daily intro. */
export function SuperChatPage({ robotId }: { robotId: number }) {
  const { controller, state } = useConversation(robotId);
  const auth = useController<AuthController>(authControllerProvider);
  const user = useProviderState<AuthState, AuthController, AuthState['user']>(
    authControllerProvider,
    (s) => s.user,
  );
  // The initializer runs only on mount, so a later change of the user does not bring the intro
  // back. Without a user or a stored time, 0 is tested.
  const [showIntro, setShowIntro] = useState(() => !isSameLocalDay(user?.lastUseSuperRobotTime ?? 0));
  // Mirrors the state for dismissIntro, whose memoized closure would otherwise keep seeing the
  // value from an earlier render.
  const showIntroRef = useRef(showIntro);
  const list = useRef<ChatHistoryListHandle | null>(null);

  const dismissIntro = useCallback(async () => {
    // A gesture and a send can both end up here; the ref changes at once, so only the first call
    // records the day.
    if (!showIntroRef.current) return;
    showIntroRef.current = false;
    setShowIntro(false);
    // A failed save is ignored: the intro is already hidden and stays so while this page is
    // mounted.
    await auth.markSuperChatOpenedToday().catch(() => undefined);
  }, [auth]);

  // The newest message is the last in the list; an empty conversation gives an empty id.
  const newestId = state.messages.length > 0 ? state.messages[state.messages.length - 1].uuidNo : '';
  useJumpToNewest(list, newestId, true);

  // The loading page appears only while there is nothing to show. A reload with messages present
  // keeps the list and the input mounted.
  const body =
    state.isLoading && state.messages.length === 0 ? (
      <PageScaffold background={AppColors.surface} loading />
    ) : (
      <PageScaffold background={AppColors.surface} safeAreaTop>
        <div style={$conversation}>
          <ChatHistoryList
            {...historyListProps(state, () => controller.loadMoreMessages())}
            handleRef={list}
            onRetryHistory={state.historyFailed ? () => controller.retryHistory() : undefined}
            onTap={() => {
              // Taking focus from the input also closes an on-screen keyboard.
              const el = document.activeElement;
              if (el instanceof HTMLElement) el.blur();
            }}
            renderRow={(m) => <ChatMessageCard message={m} chatInfo={state.chatInfo} {...ROW_LOOK} />}
          />
        </div>
        <div style={$inputArea}>
          <ChatInputContainer
            robotId={robotId}
            showTopBorder
            showActionsRow={false}
            onBeforeSend={() => void dismissIntro()}
          />
        </div>
      </PageScaffold>
    );

  // The intro is a sibling above the body, so the conversation is mounted and can load underneath
  // it.
  return (
    <div data-testid="super-chat-page" style={$fill}>
      {body}
      {showIntro && (
        <SuperChatIntro
          description={user?.universalRobotDescription ?? ''}
          onDismiss={() => void dismissIntro()}
        />
      )}
    </div>
  );
}

/**
 * The same 120 sizes the bitmap in AnimatedRings; change both together or the rings get rescaled.
 */
const $rings: CSSProperties = { width: px(120), height: px(120) };

/**
 * touchAction 'none' stops the browser from claiming a vertical drag as a scroll. It would then
 * send pointercancel, which empties the samples, and the swipe would never dismiss the intro.
 */
const $intro: CSSProperties = {
  ...$fill,
  zIndex: 5,
  background: AppColors.surface,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: `${SAFE_AREA_TOP} ${px(32)} ${SAFE_AREA_BOTTOM}`,
  touchAction: 'none',
  userSelect: 'none',
  cursor: 'pointer',
};

const $introTitle: CSSProperties = {
  ...AppTextStyle.Header16s,
  fontSize: px(18),
  color: AppColors.text,
  marginTop: px(32),
};

const $introDescription: CSSProperties = {
  ...AppTextStyle.Body14r,
  color: AppColors.textSecondary,
  lineHeight: 1.5,
  textAlign: 'center',
  marginTop: px(12),
};

const $introHint: CSSProperties = {
  ...AppTextStyle.Caption10r,
  fontSize: px(12),
  color: AppColors.textHint,
  marginTop: px(24),
};

/**
 * minHeight 0 lets this area shrink below its content, so the list takes the remaining height and
 * the input area keeps its own.
 */
const $conversation: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };

const $inputArea: CSSProperties = { flex: 'none' };

// The all-knowing chat's rows: light user bubbles, wider margins, no avatars or action bars.
const ROW_LOOK = {
  userBubbleColor: AppColors.userBubbleLight,
  userTextColor: AppColors.text,
  horizontalPadding: 20,
  showAvatar: false,
  showActions: false,
  withActionBar: false,
};
