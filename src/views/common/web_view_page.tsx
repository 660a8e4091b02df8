import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { API } from '../../common/constants/api';
import { AppTextStyle } from '../../common/constants/app_text_style';
import { AppMessageKind, PageMessageKind, WebBridgeNames } from '../../common/constants/web_bridge_protocol';
import {
  useBackInterceptor,
  useNavigator,
  useRouteAlive,
  useRouteEntry,
} from '../../common/routers/navigator_view';
import { debugLog } from '../../common/utils/debug_log';
import { COMPANY_CODE } from '../../common/utils/net/fetch_utils';
import { GlobalContext } from '../../common/utils/global_context';
import { ImageShareUtil } from '../../common/utils/media/image_share_util';
import { parseIntArg } from '../../common/utils/int_parse';
import { AccessTokenStore } from '../../common/utils/net/access_token_store';
import { px } from '../../common/utils/screen_util';
import { ToastUtil } from '../../common/utils/toast_util';
import { useContainer } from '../../common/utils/state/use_provider';
import { chatAudioProvider } from '../../controllers/chat_audio';
import { chatPageControllerProvider } from '../../controllers/chat_page_controller';
import { shareSheet } from '../../platform/share_sheet';
import {
  listenToFrame,
  postToFrame,
  probeAddress,
  SAFE_AREA_TOP,
  type FrameMessage,
} from '../../platform/web_frame';
import {
  decideNavigation,
  WebBridge,
  webBridgeChatHooksProvider,
  type WebBridgeServices,
} from './web_bridge';
import { onWebSessionEnd, webTokenSessionProvider } from './web_token_session';

export const WebViewMode = { title: 'title', noTitle: 'noTitle' } as const;
export type WebViewMode = (typeof WebViewMode)[keyof typeof WebViewMode];

export interface WebViewPageProps {
  url: string;
  title: string;
  mode: WebViewMode;
  topSafeArea: boolean;
  chatRobotId?: number;
}

const COVER_LIMIT_MS = 5000;
const COVER_AFTER_LOAD_MS = 1000;
const BLUE = '#2C8AE8';

/** Only web addresses are loaded: a "javascript:" or blank frame would run in the app's own origin. */
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** The page's fields from a route's argument map (which may be absent). */
export function webViewPropsFromArguments(args?: Record<string, unknown> | null): WebViewPageProps {
  const text = (key: string, fallback: string) => {
    const v = args?.[key];
    return v === undefined || v === null ? fallback : String(v);
  };
  return {
    url: text('url', ''),
    title: text('title', ''),
    mode: text('mode', 'noTitle') === 'title' ? WebViewMode.title : WebViewMode.noTitle,
    topSafeArea: args?.topSafeArea === true,
    chatRobotId: parseIntArg(args?.chatRobotId),
  };
}

interface HistoryEntry {
  id: string;
  origin: string;
}

function Spinner({ size, stroke }: { size: number; stroke: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label="加载中"
      style={{ width: px(size), height: px(size), animation: 'app-spin 1s linear infinite' }}
    >
      <circle
        cx="12"
        cy="12"
        r={12 - stroke}
        fill="none"
        stroke={BLUE}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray="44 100"
      />
    </svg>
  );
}

function CloseIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={{ width: px(size), height: px(size) }}>
      <path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth="2" strokeLinecap="round" fill="none" />
    </svg>
  );
}

function WifiOffIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={{ width: px(48), height: px(48) }}>
      <g fill="none" stroke="#A3A3A3" strokeWidth="1.8" strokeLinecap="round">
        <path d="M2.5 8.5a14 14 0 0 1 19 0" />
        <path d="M5.5 11.8a9.5 9.5 0 0 1 13 0" />
        <path d="M8.6 15a5 5 0 0 1 6.8 0" />
        <path d="M3 3 L21 21" />
      </g>
      <circle cx="12" cy="18.6" r="1.3" fill="#A3A3A3" />
    </svg>
  );
}

const iconButton: CSSProperties = {
  width: px(56),
  height: px(56),
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
};

function FloatingClose({ onClose }: { onClose: () => void }) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label="关闭"
      data-testid="web-close"
      onClick={onClose}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        position: 'absolute',
        right: px(12),
        top: `calc(${SAFE_AREA_TOP} + ${px(8)})`,
        zIndex: 3,
        width: px(36),
        height: px(36),
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: pressed ? 'scale(0.9)' : 'scale(1)',
        transition: 'transform 100ms',
        cursor: 'pointer',
      }}
    >
      <CloseIcon size={18} color="#FFFFFF" />
    </button>
  );
}

/** A page of the web-pages host (or any web address) inside the app, with its script bridge. */
export function WebViewPage(props: WebViewPageProps) {
  const { url, title, mode, topSafeArea, chatRobotId } = props;
  const nav = useNavigator();
  const entry = useRouteEntry();
  const alive = useRouteAlive();
  const container = useContainer();
  // The environment is read once, when the page is built.
  const webOrigin = useMemo(() => originOf(API.webBase), []);

  const frameRef = useRef<HTMLIFrameElement>(null);
  const [progress, setProgress] = useState(0);
  const [shownTitle, setShownTitle] = useState(title);
  const [hasError, setHasError] = useState(false);
  const [ready, setReady] = useState(false);
  const [coverVisible, setCoverVisibleState] = useState(true);
  const [frameKey, setFrameKey] = useState(0);
  const tokenRef = useRef<string | null>(null);
  const coverVisibleRef = useRef(true);
  const coverTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const progressTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const historyRef = useRef<HistoryEntry[]>([]);
  const aliveRef = useRef(alive);
  aliveRef.current = alive;

  const setCoverVisible = useCallback((v: boolean) => {
    coverVisibleRef.current = v;
    setCoverVisibleState(v);
  }, []);

  const cancelCoverTimer = useCallback(() => {
    if (coverTimer.current) clearTimeout(coverTimer.current);
    coverTimer.current = null;
  }, []);

  const startCoverLimit = useCallback(
    (withDebugLine: boolean) => {
      cancelCoverTimer();
      coverTimer.current = setTimeout(() => {
        coverTimer.current = null;
        if (!coverVisibleRef.current) return;
        setCoverVisible(false);
        if (withDebugLine) debugLog('WebViewPage: 5s timeout, showing page');
      }, COVER_LIMIT_MS);
    },
    [cancelCoverTimer, setCoverVisible],
  );

  const onPageReady = useCallback(() => {
    if (!coverVisibleRef.current) return;
    setCoverVisible(false);
    cancelCoverTimer();
  }, [cancelCoverTimer, setCoverVisible]);

  const stopProgress = useCallback(() => {
    if (progressTimer.current) clearInterval(progressTimer.current);
    progressTimer.current = null;
  }, []);

  // A frame cannot report its load progress, so the line creeps towards 90 % until the load ends.
  const loadStarted = useCallback(() => {
    setHasError(false);
    stopProgress();
    let p = 0.1;
    setProgress(p);
    progressTimer.current = setInterval(() => {
      p += (0.9 - p) * 0.15;
      setProgress(p);
    }, 200);
  }, [stopProgress]);

  const closePage = useCallback(() => {
    if (!entry || !nav.isPresent(entry)) return;
    if (nav.canPop()) {
      if (nav.isTop(entry)) nav.pop();
      else nav.removeEntry(entry);
    } else {
      nav.pushNamedAndRemoveAll('/home');
    }
  }, [entry, nav]);

  const canGoBack = () => historyRef.current.length > 1;

  const goBack = useCallback(async () => {
    const history = historyRef.current;
    if (frameRef.current && history.length > 1) {
      const top = history[history.length - 1];
      historyRef.current = history.slice(0, -1);
      postToFrame(
        frameRef.current,
        { channel: WebBridgeNames.messageChannel, kind: AppMessageKind.goBack },
        top.origin,
      );
      return;
    }
    if (aliveRef.current()) closePage();
  }, [closePage]);

  const bridge = useMemo(() => {
    const services: WebBridgeServices = {
      readToken: () => AccessTokenStore.read(),
      navigator: () => GlobalContext.instance.navigator,
      showToast: (m) => ToastUtil.showInfo(m),
      share: (req) => shareSheet().share(req),
      downloadAndShareImages: (sources, opts) => ImageShareUtil.downloadAndShareImages(sources, opts),
      saveTempImage: (s) => ImageShareUtil.saveTempImage(s),
      chatTarget: (robotId) => container.read(chatPageControllerProvider.of(robotId)),
      chatHooks: container.read(webBridgeChatHooksProvider),
      stopAllSound: () => container.read(chatAudioProvider).stopAll(),
      defer: (fn) => setTimeout(fn, 0),
      debug: debugLog,
    };
    return new WebBridge({ chatRobotId, closePage, goBack }, services);
  }, [chatRobotId, closePage, goBack, container]);

  // Start: read the token first, so the page is seeded with the one stored when it opened.
  useEffect(() => {
    let cancelled = false;
    void AccessTokenStore.read().then((t) => {
      if (cancelled) return;
      tokenRef.current = t;
      setReady(true);
    });
    startCoverLimit(true);
    return () => {
      cancelled = true;
      cancelCoverTimer();
      stopProgress();
    };
  }, [startCoverLimit, cancelCoverTimer, stopProgress]);

  // Logout clears the token our page was seeded with.
  useEffect(() => {
    container.read(webTokenSessionProvider);
    return onWebSessionEnd(() => {
      tokenRef.current = null;
      postToFrame(
        frameRef.current,
        { channel: WebBridgeNames.messageChannel, kind: AppMessageKind.clearToken },
        webOrigin,
      );
    });
  }, [container, webOrigin]);

  // Each new frame loads `url` from the start; a connection that fails shows the retry view.
  useEffect(() => {
    if (!ready || hasError) return;
    historyRef.current = [];
    if (!isWebAddress(url)) {
      debugLog('WebViewPage: not a web address, nothing loaded');
      setHasError(true);
      onPageReady();
      return;
    }
    loadStarted();
    let stale = false;
    void probeAddress(url).then((reachable) => {
      if (stale || reachable || !aliveRef.current()) return;
      stopProgress();
      setProgress(0);
      setHasError(true);
      onPageReady();
    });
    return () => {
      stale = true;
    };
    // hasError is left out on purpose: the retry view replaces the frame, and a retry bumps the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, frameKey, url]);

  const appNavigate = useCallback((decision: 'toLogin' | 'toMainTab') => {
    GlobalContext.instance.navigator?.pushNamedAndRemoveAll(decision === 'toLogin' ? '/login' : '/main_tab');
  }, []);

  const onFrameMessage = useCallback(
    ({ origin, data }: FrameMessage) => {
      const trusted = webOrigin !== '' && origin === webOrigin;
      const reply = (message: Record<string, unknown>) =>
        postToFrame(frameRef.current, { channel: WebBridgeNames.messageChannel, ...message }, origin);
      switch (data.kind) {
        case PageMessageKind.hello: {
          // Our pages get the token; a page of any other host gets none.
          reply({
            kind: AppMessageKind.init,
            token: trusted ? (tokenRef.current ?? '') : '',
            companyCode: COMPANY_CODE,
            platform: WebBridgeNames.platformMarker,
          });
          const id = typeof data.entryId === 'string' ? data.entryId : '';
          const history = historyRef.current;
          const at = history.findIndex((h) => h.id === id);
          if (history.length > 0 && at !== history.length - 1) loadStarted();
          historyRef.current = at >= 0 ? history.slice(0, at + 1) : [...history, { id, origin }];
          // The rule judges navigations the page starts; the address it was opened with always loads.
          if (history.length > 0) {
            const decision = decideNavigation(String(data.url ?? ''), API.webBase);
            if (decision !== 'allow') appNavigate(decision);
          }
          break;
        }
        case PageMessageKind.loaded:
          reply({ kind: AppMessageKind.bridgeReady, platform: WebBridgeNames.platformMarker });
          if (title === '' && typeof data.title === 'string' && data.title.trim() !== '')
            setShownTitle(data.title);
          break;
        case PageMessageKind.title:
          if (title === '' && typeof data.title === 'string' && data.title.trim() !== '')
            setShownTitle(data.title);
          break;
        case PageMessageKind.navigate: {
          const decision = decideNavigation(String(data.url ?? ''), API.webBase);
          reply({ kind: AppMessageKind.navigateDecision, id: data.id, allow: decision === 'allow' });
          if (decision !== 'allow') appNavigate(decision);
          break;
        }
        case PageMessageKind.call: {
          const args = Array.isArray(data.args) ? (data.args as unknown[]) : [];
          void bridge.handle(String(data.handler ?? ''), args, trusted).then((answer) => {
            reply(
              answer.ok
                ? { kind: AppMessageKind.result, id: data.id, ok: true, value: answer.value ?? null }
                : { kind: AppMessageKind.result, id: data.id, ok: false, error: answer.error },
            );
          });
          break;
        }
      }
    },
    [webOrigin, title, bridge, loadStarted, appNavigate],
  );

  useEffect(() => {
    if (!ready) return;
    return listenToFrame(() => frameRef.current, WebBridgeNames.messageChannel, onFrameMessage);
  }, [ready, onFrameMessage]);

  const onFrameLoad = () => {
    stopProgress();
    setProgress(1);
    cancelCoverTimer();
    coverTimer.current = setTimeout(() => {
      coverTimer.current = null;
      onPageReady();
    }, COVER_AFTER_LOAD_MS);
  };

  const retry = () => {
    setHasError(false);
    setCoverVisible(true);
    startCoverLimit(false);
    setFrameKey((k) => k + 1);
  };

  const back = useCallback(() => {
    void goBack();
  }, [goBack]);

  // Every back action goes through the web history first.
  const interceptor = useCallback(() => {
    if (!entry || !nav.isTop(entry)) return false;
    back();
    return true;
  }, [entry, nav, back]);
  useBackInterceptor(interceptor);

  const showProgress = progress > 0 && progress < 1 && !hasError;

  return (
    <div
      data-testid="web-view-page"
      data-can-go-back={canGoBack() ? 'true' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {mode === WebViewMode.title ? (
        <div
          style={{
            flex: 'none',
            paddingTop: SAFE_AREA_TOP,
            background: '#FFFFFF',
          }}
        >
          <div style={{ position: 'relative', height: px(56), display: 'flex', alignItems: 'center' }}>
            <button type="button" aria-label="返回" data-testid="web-back" style={iconButton} onClick={back}>
              <svg viewBox="0 0 24 24" aria-hidden style={{ width: px(24), height: px(24) }}>
                <path
                  d="M15 5 L8 12 L15 19"
                  stroke="#1C1C1E"
                  strokeWidth="2"
                  fill="none"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </button>
            <div
              data-testid="web-title"
              style={{
                ...AppTextStyle.Header16s,
                flex: 1,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {shownTitle}
            </div>
            <button
              type="button"
              aria-label="关闭"
              data-testid="web-close"
              style={iconButton}
              onClick={closePage}
            >
              <CloseIcon size={22} color="#1C1C1E" />
            </button>
          </div>
        </div>
      ) : null}
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          // The title bar already keeps the content below the status bar.
          paddingTop: topSafeArea && mode === WebViewMode.noTitle ? SAFE_AREA_TOP : 0,
        }}
      >
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          {showProgress ? (
            <div
              data-testid="web-progress"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: 0,
                height: px(2),
                zIndex: 1,
                background: 'transparent',
              }}
            >
              <div
                style={{
                  width: `${progress * 100}%`,
                  height: '100%',
                  background: BLUE,
                  transition: 'width 200ms',
                }}
              />
            </div>
          ) : null}
          {hasError ? (
            <div
              data-testid="web-error"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                background: '#FFFFFF',
              }}
            >
              <WifiOffIcon />
              <div style={{ ...AppTextStyle.Body14r, color: '#525252', marginTop: px(12) }}>页面加载失败</div>
              <button
                type="button"
                data-testid="web-retry"
                onClick={retry}
                style={{
                  ...AppTextStyle.Body14s,
                  color: BLUE,
                  marginTop: px(8),
                  padding: `${px(8)} ${px(16)}`,
                  background: 'none',
                  border: 'none',
                  cursor: 'pointer',
                }}
              >
                点击重试
              </button>
            </div>
          ) : ready && isWebAddress(url) ? (
            <iframe
              key={frameKey}
              ref={frameRef}
              src={url}
              title={shownTitle || '网页'}
              data-testid="web-frame"
              onLoad={onFrameLoad}
              allow="autoplay"
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads"
              style={{
                border: 'none',
                width: '100%',
                height: '100%',
                display: 'block',
                background: 'transparent',
              }}
            />
          ) : null}
          {coverVisible ? (
            <div
              data-testid="web-cover"
              style={{
                position: 'absolute',
                inset: 0,
                zIndex: 2,
                background: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Spinner size={24} stroke={2} />
            </div>
          ) : null}
        </div>
      </div>
      {mode === WebViewMode.noTitle ? <FloatingClose onClose={closePage} /> : null}
    </div>
  );
}

WebViewPage.fromArguments = webViewPropsFromArguments;
