import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { AppTextStyle } from '../../../common/constants/app_text_style';
import { useNavigator } from '../../../common/routers/navigator_view';
import {
  PosterShareUtil,
  SAVE_DENIED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  SHARE_FAILED_MESSAGE,
} from '../../../common/utils/media/poster_share_util';
import { systemScheduler, type Scheduler, type TimerHandle } from '../../../common/utils/scheduler';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP, ScreenUtil } from '../../../common/utils/screen_util';
import { ToastUtil } from '../../../common/utils/toast_util';
import { $bareButton, $centred, $centredFill, $fill } from '../../../widgets/app_styles';
import { ChatIcon, Spinner } from '../../../widgets/chat_icons';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { SystemMessageRichPoster } from './system_message_rich_poster';
import { SystemMessagePosterUtil, type SystemMessagePosterData } from './system_message_poster_util';
import type { SystemMessageShareArgs } from './system_message_share_route';

export const STATUS_MS = 2000;

/** "tavoro_chat_" + the epoch milliseconds + ".png", new for every save and share. */
export function posterFileName(now = Date.now()): string {
  return `tavoro_chat_${now}.png`;
}

export type PosterPhase = 'making' | 'made' | 'failed';

/** Both actions wait for a poster, and for each other. */
export function shareActionsEnabled(phase: PosterPhase, busy: boolean): boolean {
  return phase === 'made' && !busy;
}

export interface SharePageDeps {
  makeTextPoster: typeof SystemMessagePosterUtil.generate;
  makeRichPoster: typeof SystemMessageRichPoster.generate;
  save: typeof PosterShareUtil.save;
  share: typeof PosterShareUtil.share;
  scheduler: Scheduler;
}

const defaultDeps: SharePageDeps = Object.freeze<SharePageDeps>({
  makeTextPoster: (i) => SystemMessagePosterUtil.generate(i),
  makeRichPoster: (i, w) => SystemMessageRichPoster.generate(i, w),
  save: (b, n) => PosterShareUtil.save(b, n),
  share: (b, n) => PosterShareUtil.share(b, n),
  scheduler: systemScheduler,
});

/** A reply turned into a poster: its preview, "保存图片" and "分享图片". */
export function SystemMessageSharePage(props: SystemMessageShareArgs & { deps?: Partial<SharePageDeps> }) {
  const { deps: given, ...args } = props;
  const deps = useMemo(() => ({ ...defaultDeps, ...given }), [given]);
  const navigator = useNavigator();
  const [poster, setPoster] = useState<SystemMessagePosterData | null>(null);
  const [phase, setPhase] = useState<PosterPhase>('making');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const busyRef = useRef(false);
  const alive = useRef(true);
  const statusTimer = useRef<TimerHandle | null>(null);
  const generation = useRef(0);

  const make = useCallback(() => {
    const run = ++generation.current;
    setPoster(null);
    setPhase('making');
    const input = {
      robotId: args.robotId,
      botAvatarUrl: args.botAvatarUrl,
      botName: args.botName,
      nickName: args.nickName,
    };
    const job = args.richMessage
      ? deps.makeRichPoster({ ...input, richMessage: args.richMessage }, ScreenUtil.frameWidth)
      : deps.makeTextPoster({ ...input, message: args.message });
    job.then(
      (data) => {
        if (!alive.current || run !== generation.current) return;
        setPoster(data);
        setPhase('made');
      },
      () => {
        if (alive.current && run === generation.current) setPhase('failed');
      },
    );
    // The inputs are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    alive.current = true;
    make();
    return () => {
      alive.current = false;
      if (statusTimer.current !== null) deps.scheduler.clearTimeout(statusTimer.current);
    };
  }, [make, deps]);

  const showStatus = () => {
    if (statusTimer.current !== null) deps.scheduler.clearTimeout(statusTimer.current);
    setStatus('已保存至相册');
    statusTimer.current = deps.scheduler.setTimeout(() => {
      statusTimer.current = null;
      if (alive.current) setStatus(null);
    }, STATUS_MS);
  };

  /** Runs one save or share at a time; the busy flag always clears while the page is shown. */
  const runBusy = async (action: (bytes: Uint8Array) => Promise<void>) => {
    if (busyRef.current || !poster) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action(poster.bytes);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const savePoster = () =>
    runBusy(async (bytes) => {
      const outcome = await deps.save(bytes, posterFileName());
      if (!alive.current) return;
      if (outcome === 'saved') showStatus();
      else ToastUtil.showError(outcome === 'denied' ? SAVE_DENIED_MESSAGE : SAVE_FAILED_MESSAGE);
    });

  const sharePoster = () =>
    runBusy(async (bytes) => {
      const outcome = await deps.share(bytes, posterFileName());
      if (alive.current && outcome === 'failed') ToastUtil.showError(SHARE_FAILED_MESSAGE);
    });

  const enabled = shareActionsEnabled(phase, busy);
  return (
    <PageScaffold data-testid="system-message-share-page" background={AppColors.sharePage}>
      <div style={$topBar}>
        <button
          type="button"
          title="关闭"
          aria-label="关闭"
          data-testid="system-message-share-close"
          onClick={() => navigator.canPop() && navigator.pop()}
          style={$closeButton}
        >
          <ChatIcon name="close" size={22} color={AppColors.text} />
        </button>
      </div>
      <div style={$previewArea}>
        <Preview phase={phase} poster={poster} rich={!!args.richMessage} onRetry={make} />
        <div data-testid="system-message-share-actions-gradient" style={$actions}>
          <ShareActionButton
            icon="download"
            label="保存图片"
            enabled={enabled}
            onTap={() => void savePoster()}
          />
          <ShareActionButton
            icon="share"
            label="分享图片"
            enabled={enabled}
            onTap={() => void sharePoster()}
          />
        </div>
      </div>
      {busy && (
        <div data-testid="system-message-share-busy" style={$overlay}>
          <div style={$busyBox}>
            <Spinner size={24} stroke={2} color={AppColors.onAccent} />
          </div>
        </div>
      )}
      {status !== null && (
        <div style={$overlay}>
          <div data-testid="system-message-share-status" style={$statusBox}>
            {status}
          </div>
        </div>
      )}
    </PageScaffold>
  );
}

function Preview({
  phase,
  poster,
  rich,
  onRetry,
}: {
  phase: PosterPhase;
  poster: SystemMessagePosterData | null;
  rich: boolean;
  onRetry: () => void;
}) {
  const url = usePosterUrl(poster);
  if (phase === 'failed') {
    return (
      <div style={{ ...$centredFill, flexDirection: 'column', gap: px(8), paddingBottom: BOTTOM_SPACE }}>
        <span style={{ ...AppTextStyle.Body14r, color: AppColors.textHint }}>图片生成失败</span>
        <button type="button" data-testid="system-message-share-retry" onClick={onRetry} style={$retry}>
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
  if (rich) {
    return (
      <div data-testid="system-message-rich-share-preview-scroll" style={$richScroll}>
        <img data-testid="system-message-share-poster" src={url} alt="分享海报" style={$richPicture} />
      </div>
    );
  }
  return (
    <div data-testid="system-message-share-preview-scroll" style={$scroll}>
      <img
        data-testid="system-message-share-poster"
        src={url}
        alt="分享海报"
        style={{ ...$picture, aspectRatio: `${poster.width} / ${poster.height}` }}
      />
    </div>
  );
}

/** The poster's bytes as an address the preview can show, freed when they change. */
function usePosterUrl(poster: SystemMessagePosterData | null): string | null {
  const url = useMemo(
    () => (poster ? URL.createObjectURL(new Blob([poster.bytes as BlobPart], { type: 'image/png' })) : null),
    [poster],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function ShareActionButton({
  icon,
  label,
  enabled,
  onTap,
}: {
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
        data-testid={`system-message-share-${icon === 'download' ? 'save' : 'share'}`}
        onClick={() => enabled && onTap()}
        style={{ ...$actionButton, opacity: enabled ? 1 : 0.4, cursor: enabled ? 'pointer' : 'default' }}
      >
        <span style={$actionCircle}>
          <ChatIcon name={icon} size={24} color={AppColors.onAccent} />
        </span>
        <span style={$actionLabel}>{label}</span>
      </button>
    </div>
  );
}

const BOTTOM_SPACE = `calc(${px(126)} + ${SAFE_AREA_BOTTOM})`;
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
const $scroll: CSSProperties = {
  ...$fill,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'safe center',
  padding: `${px(30)} 0 calc(${BOTTOM_SPACE} + ${px(30)})`,
};
const $picture: CSSProperties = {
  width: `clamp(0px, calc(100% - ${px(60)}), ${px(342)})`,
  flex: 'none',
  display: 'block',
  border: `0.5px solid ${AppColors.hairline}`,
};
const $richScroll: CSSProperties = {
  ...$fill,
  overflowY: 'auto',
  padding: `${px(20)} 0 calc(${BOTTOM_SPACE} + ${px(30)})`,
};
const $richPicture: CSSProperties = { width: '100%', display: 'block' };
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
