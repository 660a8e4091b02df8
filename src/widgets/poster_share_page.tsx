/*
 * Makes a poster, previews it and lets the user save or share its bytes. Opening the page starts
 * the maker, whose result moves the phase to made or failed; the two actions are enabled only once
 * a poster is made, and they go through one shared busy guard. Refs hold what asynchronous
 * callbacks must read at its current value: whether the page is mounted, whether an action is
 * running and which making run is the latest. The preview works from an object URL derived from
 * the bytes, and that URL is revoked when the poster changes or the page goes away.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { AppTextStyle } from '../common/constants/app_text_style';
import { useNavigator } from '../common/routers/navigator_view';
import {
  PosterShareUtil,
  SAVE_DENIED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  SHARE_DOWNLOADED_MESSAGE,
  SHARE_FAILED_MESSAGE,
} from '../common/utils/media/poster_share_util';
import { systemScheduler, type Scheduler, type TimerHandle } from '../common/utils/scheduler';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../common/utils/screen_util';
import { ToastUtil } from '../common/utils/toast_util';
import { $bareButton, $centred, $centredFill, $fill } from './app_styles';
import { AppIcon } from './app_icons';
import { Spinner } from './spinner';
import { PageScaffold } from './page_scaffold';

export const STATUS_MS = 2000;
export const SAVED_MESSAGE = '已保存至相册';

/** A finished poster: PNG bytes and their size in pixels. */
export interface PosterImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/**
 * A page starts in `making` and ends in one of the other two; a retry leads back to `making`.
 */
export type PosterPhase = 'making' | 'made' | 'failed';

/** Both actions wait for a poster, and for each other. */
export function shareActionsEnabled(phase: PosterPhase, busy: boolean): boolean {
  return phase === 'made' && !busy;
}

export interface PosterShareDeps {
  save: typeof PosterShareUtil.save;
  share: typeof PosterShareUtil.share;
  scheduler: Scheduler;
}

export const defaultPosterShareDeps: Readonly<PosterShareDeps> = Object.freeze<PosterShareDeps>({
  // The arrow looks the method up on `PosterShareUtil` at each call and keeps its `this`; a bare
  // reference to the method would lose both.
  save: (b, n) => PosterShareUtil.save(b, n),
  share: (b, n) => PosterShareUtil.share(b, n),
  scheduler: systemScheduler,
});

export interface PosterSharePageProps<P extends PosterImage> {
  /** Names the page's parts for tests: "<prefix>-save", "<prefix>-poster", … */
  testIdPrefix: string;
  /** Renders the poster; run once when the page opens and again by "重试". */
  makePoster: () => Promise<P>;
  /** The name of each saved or shared file, new every time. */
  fileName: () => string;
  deps?: Partial<PosterShareDeps>;
  /** Shows a made poster; the default centres it at the width less 60 units, at most 342. */
  renderPreview?: (poster: P, url: string) => ReactNode;
}

/**
 * A poster page: the preview, "保存图片" and "分享图片". One save or share
 * runs at a time; a save that worked shows "已保存至相册" for 2 s after the
 * last one, a failure its toast; a share only fails when the platform could
 * not share at all.
 */
export function PosterSharePage<P extends PosterImage>({
  testIdPrefix: id,
  makePoster,
  fileName,
  deps: given,
  renderPreview,
}: PosterSharePageProps<P>) {
  // The inputs are fixed for the page's life.
  const [deps] = useState(() => ({ ...defaultPosterShareDeps, ...given }));
  const navigator = useNavigator();
  const [poster, setPoster] = useState<P | null>(null);
  const [phase, setPhase] = useState<PosterPhase>('making');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  // Backs up the `busy` state, which a handler sees only as of its last render. Two taps before
  // the next render would both read false there, while the ref turns true at once and stops the
  // second.
  const busyRef = useRef(false);
  const alive = useRef(true);
  const statusTimer = useRef<TimerHandle | null>(null);
  // The number of the latest making run. If run 2 starts while run 1 is pending, run 1 finds 1 !==
  // 2 when it settles and its result is dropped.
  const generation = useRef(0);
  // Keeps the first `makePoster`, so `make` needs no dependencies and stays the same function. If
  // it followed the prop, a parent passing an inline function would rerun the effect below, and so
  // make the poster again, on each of its renders.
  const maker = useRef(makePoster);

  const make = useCallback(() => {
    const run = ++generation.current;
    setPoster(null);
    setPhase('making');
    // The failure handler is the second argument of `then`, so it answers only for the maker's own
    // rejection and not for an error thrown in the success handler.
    maker.current().then(
      (data) => {
        if (!alive.current || run !== generation.current) return;
        setPoster(data);
        setPhase('made');
      },
      () => {
        if (alive.current && run === generation.current) setPhase('failed');
      },
    );
  }, []);

  useEffect(() => {
    // Set here and not just at creation, because refs outlive an effect's cleanup. When React's
    // Strict Mode runs the effect, its cleanup and the effect again, the flag would otherwise stay
    // false and the poster would never appear.
    alive.current = true;
    make();
    return () => {
      alive.current = false;
      if (statusTimer.current !== null) deps.scheduler.clearTimeout(statusTimer.current);
    };
  }, [make, deps]);

  const showStatus = () => {
    // The pending timer has to go first. With saves finishing at 0 s and 1.5 s, the first timer
    // would hide the message at 2 s; restarted, it stays until 3.5 s.
    if (statusTimer.current !== null) deps.scheduler.clearTimeout(statusTimer.current);
    setStatus(SAVED_MESSAGE);
    statusTimer.current = deps.scheduler.setTimeout(() => {
      // Forgets the handle once it has fired, so neither the next save nor the cleanup tries to
      // clear a finished timer.
      statusTimer.current = null;
      if (alive.current) setStatus(null);
    }, STATUS_MS);
  };

  /** Runs one save or share at a time; the busy flag always clears while the page is shown. */
  const runBusy = async (action: (bytes: Uint8Array) => Promise<void>) => {
    // A call that comes too early or during another action is dropped, not queued.
    if (busyRef.current || !poster) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action(poster.bytes);
    } finally {
      // The ref is released even after a throw or an unmount; the state is touched only while the
      // page is there to show it.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const savePoster = () =>
    runBusy(async (bytes) => {
      const outcome = await deps.save(bytes, fileName());
      // The user may have closed the page during the save; then neither the status nor a toast
      // should appear over the next one.
      if (!alive.current) return;
      if (outcome === 'saved') showStatus();
      else ToastUtil.showError(outcome === 'denied' ? SAVE_DENIED_MESSAGE : SAVE_FAILED_MESSAGE);
    });

  const sharePoster = () =>
    runBusy(async (bytes) => {
      const outcome = await deps.share(bytes, fileName());
      if (!alive.current) return;
      // Only these two outcomes get a message; any other ends quietly, with no success notice as
      // there is for a save.
      if (outcome === 'failed') ToastUtil.showError(SHARE_FAILED_MESSAGE);
      else if (outcome === 'downloaded') ToastUtil.showInfo(SHARE_DOWNLOADED_MESSAGE);
    });

  const enabled = shareActionsEnabled(phase, busy);
  return (
    <PageScaffold data-testid={`${id}-page`} background={AppColors.sharePage}>
      <div style={$topBar}>
        <button
          type="button"
          title="关闭"
          aria-label="关闭"
          data-testid={`${id}-close`}
          onClick={() => navigator.canPop() && navigator.pop()}
          style={$closeButton}
        >
          <AppIcon name="close" size={22} color={AppColors.text} />
        </button>
      </div>
      <div style={$previewArea}>
        <Preview id={id} phase={phase} poster={poster} onRetry={make} render={renderPreview} />
        <div data-testid={`${id}-actions-gradient`} style={$actions}>
          <ShareActionButton
            id={`${id}-save`}
            icon="download"
            label="保存图片"
            enabled={enabled}
            onTap={() => void savePoster()}
          />
          <ShareActionButton
            id={`${id}-share`}
            icon="share"
            label="分享图片"
            enabled={enabled}
            onTap={() => void sharePoster()}
          />
        </div>
      </div>
      {busy && (
        <div data-testid={`${id}-busy`} style={$overlay}>
          <div style={$busyBox}>
            <Spinner size={24} stroke={2} color={AppColors.onAccent} />
          </div>
        </div>
      )}
      {status !== null && (
        <div style={$overlay}>
          <div data-testid={`${id}-status`} style={$statusBox}>
            {status}
          </div>
        </div>
      )}
    </PageScaffold>
  );
}

function Preview<P extends PosterImage>({
  id,
  phase,
  poster,
  onRetry,
  render,
}: {
  id: string;
  phase: PosterPhase;
  poster: P | null;
  onRetry: () => void;
  render?: (poster: P, url: string) => ReactNode;
}) {
  // Called before the early returns below, since React needs the same hooks in the same order on
  // each render.
  const url = usePosterUrl(poster);
  if (phase === 'failed') {
    return (
      <div style={$failed}>
        <span style={{ ...AppTextStyle.Body14r, color: AppColors.textHint }}>图片生成失败</span>
        <button type="button" data-testid={`${id}-retry`} onClick={onRetry} style={$retry}>
          重试
        </button>
      </div>
    );
  }
  if (!poster || !url) {
    return (
      <div style={{ ...$centredFill, paddingBottom: BOTTOM_SPACE }}>
        <Spinner size={28} stroke={2.4} label="海报生成中" />
      </div>
    );
  }
  if (render) return render(poster, url);
  return (
    <div data-testid={`${id}-preview-scroll`} style={$scroll}>
      <img
        data-testid={`${id}-poster`}
        src={url}
        alt="分享海报"
        style={{ ...$picture, aspectRatio: `${poster.width} / ${poster.height}` }}
      />
    </div>
  );
}

/** The poster's bytes as an address the preview can show, freed when they change. */
function usePosterUrl(poster: PosterImage | null): string | null {
  // One address per poster object. Without the memo each render, such as a change of `busy`, would
  // create another blob URL and make the image load again.
  const url = useMemo(
    () => (poster ? URL.createObjectURL(new Blob([poster.bytes as BlobPart], { type: 'image/png' })) : null),
    [poster],
  );
  // The cleanup closes over the address of its own render, so a new poster frees the previous URL
  // and not the one now on show.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function ShareActionButton({
  id,
  icon,
  label,
  enabled,
  onTap,
}: {
  id: string;
  icon: 'download' | 'share';
  label: string;
  enabled: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <div style={$half}>
      <button
        type="button"
        disabled={!enabled}
        data-testid={id}
        onClick={() => enabled && onTap()}
        style={{ ...$actionButton, opacity: enabled ? 1 : 0.4, cursor: enabled ? 'pointer' : 'default' }}
      >
        <span style={$actionCircle}>
          <AppIcon name={icon} size={24} color={AppColors.onAccent} />
        </span>
        <span style={$actionLabel}>{label}</span>
      </button>
    </div>
  );
}

/** Room under a scrolling preview for the actions bar. */
export const POSTER_ACTIONS_SPACE = `calc(${px(126)} + ${SAFE_AREA_BOTTOM})`;
/**
 * Shared by the actions bar as its height and by the preview states as bottom padding, so the
 * spinner and the failure text are centred in the part the bar leaves free.
 */
const BOTTOM_SPACE = POSTER_ACTIONS_SPACE;
const $topBar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: `calc(${px(60)} + ${SAFE_AREA_TOP})`,
  paddingTop: SAFE_AREA_TOP,
  paddingLeft: px(12),
  flex: 'none',
};
const $closeButton: CSSProperties = {
  ...$bareButton,
  width: px(36),
  height: px(36),
  borderRadius: '50%',
  background: AppColors.surface,
};
const $previewArea: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };
const $failed: CSSProperties = {
  ...$centredFill,
  flexDirection: 'column',
  gap: px(8),
  paddingBottom: BOTTOM_SPACE,
};
/**
 * `safe center` centres a short poster but falls back to the top when it is taller than the area.
 * Plain centring would push its upper edge out above the start, where scrolling cannot reach.
 */
const $scroll: CSSProperties = {
  ...$fill,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'safe center',
  padding: `${px(30)} 0 calc(${BOTTOM_SPACE} + ${px(30)})`,
};
/**
 * In an area 375 units wide the poster gets 375 - 60 = 315; at 500 the 440 left over is cut to
 * 342. The height follows from the aspect ratio set on the image.
 */
const $picture: CSSProperties = {
  width: `clamp(0px, calc(100% - ${px(60)}), ${px(342)})`,
  flex: 'none',
  display: 'block',
  border: `0.5px solid ${AppColors.hairline}`,
};
/**
 * Lies over the preview, not below it. The background goes from clear to the page colour by half
 * its height, so a scrolling poster fades out behind the buttons.
 */
const $actions: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: BOTTOM_SPACE,
  paddingBottom: SAFE_AREA_BOTTOM,
  display: 'flex',
  alignItems: 'center',
  background: `linear-gradient(to bottom, color-mix(in srgb, ${AppColors.sharePage} 0%, transparent), ${AppColors.sharePage} 50%)`,
};
const $half: CSSProperties = { ...$centred, flex: 1 };
const $actionButton: CSSProperties = {
  ...$bareButton,
  flexDirection: 'column',
  gap: px(8),
};
const $actionCircle: CSSProperties = {
  ...$centred,
  width: px(52),
  height: px(52),
  borderRadius: '50%',
  background: AppColors.darkControl,
};
const $actionLabel: CSSProperties = { fontSize: px(14), color: AppColors.text };
/**
 * Lets taps through, so the close button still works while an action runs. It is the busy guard,
 * not this layer, that holds back a second save or share.
 */
const $overlay: CSSProperties = { ...$centredFill, pointerEvents: 'none', zIndex: 2 };
const $busyBox: CSSProperties = {
  ...$centred,
  width: px(64),
  height: px(64),
  borderRadius: px(12),
  background: AppColors.darkControl,
};
const $statusBox: CSSProperties = {
  background: AppColors.darkControl,
  color: AppColors.onAccent,
  fontSize: px(16),
  borderRadius: px(12),
  padding: `${px(12)} ${px(20)}`,
};
const $retry: CSSProperties = {
  ...$bareButton,
  ...AppTextStyle.Body14r,
  color: AppColors.primary,
  padding: `${px(6)} ${px(12)}`,
};
