/*
 * Shows a web address in a sandboxed iframe, with an optional title bar, a progress line, a
 * loading cover and a retry view. The page builds one WebViewController, whose state decides which
 * of these are drawn, and one WebBridge, which answers the calls the controller hands it. Messages
 * from the frame pass through listenToFrame to the controller, and messages to it leave through
 * postToFrame. Back actions go to the controller, while the close buttons go straight to
 * closePage. The frame is drawn only once the state is ready and the address passes isWebAddress.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { API } from '../../common/constants/api';
import { AppColors, alpha } from '../../common/constants/app_colors';
import { AppTextStyle } from '../../common/constants/app_text_style';
import { WebBridgeNames } from '../../common/constants/web_bridge_protocol';
import {
  useBackInterceptor,
  useNavigator,
  useRouteAlive,
  useRouteEntry,
} from '../../common/routers/navigator_view';
import { debugLog } from '../../common/utils/debug_log';
import { GlobalContext } from '../../common/utils/global_context';
import { ImageShareUtil } from '../../common/utils/media/image_share_util';
import { parseIntArg } from '../../common/utils/int_parse';
import { AccessTokenStore } from '../../common/utils/net/access_token_store';
import { px, SAFE_AREA_TOP } from '../../common/utils/screen_util';
import { ToastUtil } from '../../common/utils/toast_util';
import { useContainer, useOwnedController } from '../../common/utils/state/use_provider';
import { chatAudioProvider } from '../../controllers/chat_audio';
import { chatPageControllerProvider } from '../../controllers/chat_page_controller';
import { shareSheet } from '../../platform/share_sheet';
import { historyBack, listenToFrame, postToFrame } from '../../platform/web_frame';
import { Spinner } from '../../widgets/spinner';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RetryView } from '../../widgets/retry_view';
import { $bareButton, $centredFill } from '../../widgets/app_styles';
import { WebBridge, webBridgeChatHooksProvider, type WebBridgeServices } from '../../controllers/web_bridge';
import { isWebAddress, WebViewController } from '../../controllers/web_view_controller';
import { onWebSessionEnd, webTokenSessionProvider } from '../../controllers/web_token_session';
import { IconButton } from '../../widgets/icon_button';

/**
 * The constant and the type below share one name, so WebViewMode.title works as a value and
 * WebViewMode as the type 'title' | 'noTitle'.
 */
export const WebViewMode = { title: 'title', noTitle: 'noTitle' } as const;
export type WebViewMode = (typeof WebViewMode)[keyof typeof WebViewMode];

export interface WebViewPageProps {
  url: string;
  title: string;
  mode: WebViewMode;
  topSafeArea: boolean;
  chatRobotId?: number;
}

/** The page's fields from a route's argument map (which may be absent). */
export function webViewPropsFromArguments(args?: Record<string, unknown> | null): WebViewPageProps {
  // Undefined and null both give the fallback; other values become text, so 5 turns into '5' and
  // an empty string stays empty.
  const text = (key: string, fallback: string) => {
    const v = args?.[key];
    return v === undefined || v === null ? fallback : String(v);
  };
  // Only the exact text 'title' turns the title bar on, so 'Title' gives noTitle. The safe area
  // needs the boolean true; the text 'true' gives false.
  return {
    url: text('url', ''),
    title: text('title', ''),
    mode: text('mode', 'noTitle') === 'title' ? WebViewMode.title : WebViewMode.noTitle,
    topSafeArea: args?.topSafeArea === true,
    chatRobotId: parseIntArg(args?.chatRobotId),
  };
}

/** A page of the web-pages host (or any web address) inside the app, with its script bridge. */
export function WebViewPage(props: WebViewPageProps) {
  const { url, title, mode, topSafeArea, chatRobotId } = props;
  const nav = useNavigator();
  const entry = useRouteEntry();
  const alive = useRouteAlive();
  const container = useContainer();
  const frameRef = useRef<HTMLIFrameElement>(null);

  // Leaves the page from wherever it stands in the stack. A page whose entry has already gone is
  // left alone, so a second call cannot pop the page below it. On top it is popped; under another
  // page only its own entry is removed, so the page above stays. When nothing can be popped,
  // '/home' replaces the stack.
  const closePage = useCallback(() => {
    if (!entry || !nav.isPresent(entry)) return;
    if (nav.canPop()) {
      if (nav.isTop(entry)) nav.pop();
      else nav.removeEntry(entry);
    } else {
      nav.pushNamedAndRemoveAll('/home');
    }
  }, [entry, nav]);

  const [controller, state] = useOwnedController(() => {
    // Most services are functions, so the token, the navigator and the chat target are looked up
    // when the bridge needs them. The chat hooks are the exception: they are read once, here.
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
      // A zero timeout runs the function after the current task has finished, not in the middle of
      // the call that asked for it.
      defer: (fn) => setTimeout(fn, 0),
      debug: debugLog,
    };
    // The bridge and the controller refer to each other. goBack may name `c` before its
    // declaration because the arrow function reads it only when called; calling it while the
    // bridge is being constructed would throw.
    const bridge = new WebBridge({ chatRobotId, closePage, goBack: async () => c.back() }, services);
    // The environment is read once, when the page is built.
    const c: WebViewController = new WebViewController(
      { url, title, webBase: API.webBase },
      {
        // The ref is read at sending time, because a change of frameKey puts another iframe in its
        // place.
        post: (message, origin) => postToFrame(frameRef.current, message, origin),
        frameBack: historyBack,
        closePage,
        isShown: alive,
        // 'toLogin' opens '/login' and any other decision '/main_tab'. Both replace the whole
        // stack, this page included; without a navigator nothing happens.
        openAppRoute: (decision) =>
          GlobalContext.instance.navigator?.pushNamedAndRemoveAll(
            decision === 'toLogin' ? '/login' : '/main_tab',
          ),
        callHandler: (name, args, trusted) => bridge.handle(name, args, trusted),
      },
    );
    return c;
  });

  // Starting waits for an effect, so rendering the page builds the controller but does not set it
  // going.
  useEffect(() => {
    controller.start();
  }, [controller]);

  // The value read from the container is not used here. The function returned by onWebSessionEnd
  // becomes the effect's cleanup, so a page that has gone no longer hears of ended sessions.
  useEffect(() => {
    container.read(webTokenSessionProvider);
    return onWebSessionEnd(() => controller.sessionEnded());
  }, [container, controller]);

  // Listening starts only when the state is ready, the same condition the iframe needs. The frame
  // is passed as a getter, so the listener follows a frame rebuilt by a retry without subscribing
  // again.
  useEffect(() => {
    if (!state.ready) return;
    return listenToFrame(
      () => frameRef.current,
      WebBridgeNames.messageChannel,
      (m) => controller.receive(m),
    );
  }, [state.ready, controller]);

  // Every back action goes through the web history first.
  const interceptor = useCallback(() => {
    // Returning false leaves the back action to others, which matters while another page covers
    // this one. Returning true claims it, even when the controller then closes the page.
    if (!entry || !nav.isTop(entry)) return false;
    controller.back();
    return true;
  }, [entry, nav, controller]);
  useBackInterceptor(interceptor);

  const { progress, hasError, coverVisible } = state;
  // The line is drawn only strictly between 0 and 1: a progress of 0.4 gives a width of 40%, while
  // 0 and 1 draw none.
  const showProgress = progress > 0 && progress < 1 && !hasError;
  // The title bar already keeps the content below the status bar.
  const contentBelowStatusBar = topSafeArea && mode === WebViewMode.noTitle;

  // The error view takes the place of the iframe, so the failed document is dropped instead of
  // living on behind it. The iframe's key is state.frameKey; a new key makes React discard the
  // element and load the address afresh. The cover is drawn independently of both, so it can lie
  // over a frame that is still loading.
  return (
    <PageScaffold
      data-testid="web-view-page"
      data-can-go-back={state.canGoBack ? 'true' : undefined}
      background={AppColors.surface}
    >
      {mode === WebViewMode.title ? (
        <div style={$titleBar}>
          <div style={$titleRow}>
            <IconButton label="返回" testId="web-back" style={$iconButton} onTap={() => controller.back()}>
              <BackIcon />
            </IconButton>
            <div data-testid="web-title" style={$title}>
              {state.shownTitle}
            </div>
            <IconButton label="关闭" testId="web-close" style={$iconButton} onTap={closePage}>
              <CloseIcon size={22} color={AppColors.text} />
            </IconButton>
          </div>
        </div>
      ) : null}
      <div style={contentBelowStatusBar ? { ...$content, paddingTop: SAFE_AREA_TOP } : $content}>
        <div style={$contentInner}>
          {showProgress ? (
            <div data-testid="web-progress" style={$progressTrack}>
              <div style={{ ...$progressLine, width: `${progress * 100}%` }} />
            </div>
          ) : null}
          {hasError ? (
            <RetryView
              message="页面加载失败"
              action="点击重试"
              onRetry={() => controller.retry()}
              testId="web-error"
              buttonTestId="web-retry"
            />
          ) : state.ready && isWebAddress(url) ? (
            <iframe
              key={state.frameKey}
              ref={frameRef}
              src={url}
              title={state.shownTitle || '网页'}
              data-testid="web-frame"
              onLoad={() => controller.frameLoaded()}
              allow="autoplay"
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads"
              style={$frame}
            />
          ) : null}
          {coverVisible ? (
            <div data-testid="web-cover" style={$cover}>
              <Spinner size={24} stroke={2} label="加载中" />
            </div>
          ) : null}
        </div>
      </div>
      {mode === WebViewMode.noTitle ? <FloatingClose onClose={closePage} /> : null}
    </PageScaffold>
  );
}

// The same parser is reachable through the component, for callers that hold only WebViewPage.
WebViewPage.fromArguments = webViewPropsFromArguments;

/**
 * The button shrinks to 0.9 while pressed, but closes only on click. Leave and cancel reset it as
 * well as pointer up; otherwise a finger sliding off the button would leave it small.
 */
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
      style={{ ...$floatingClose, transform: pressed ? 'scale(0.9)' : 'scale(1)' }}
    >
      <CloseIcon size={18} color={AppColors.onAccent} />
    </button>
  );
}

function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={{ width: px(24), height: px(24) }}>
      <path
        d="M15 5 L8 12 L15 19"
        stroke={AppColors.text}
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The drawing is fixed in a 24 by 24 view box and scaled to `size`, which is in design units, so
 * the stroke gets thinner with smaller sizes.
 */
function CloseIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={{ width: px(size), height: px(size) }}>
      <path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth="2" strokeLinecap="round" fill="none" />
    </svg>
  );
}

const $titleBar: CSSProperties = { flex: 'none', paddingTop: SAFE_AREA_TOP, background: AppColors.surface };

const $titleRow: CSSProperties = {
  position: 'relative',
  height: px(56),
  display: 'flex',
  alignItems: 'center',
};

/**
 * Both buttons have the same fixed width, which keeps the title between them centred in the whole
 * row.
 */
const $iconButton: CSSProperties = { ...$bareButton, width: px(56), height: px(56), flex: 'none' };

const $title: CSSProperties = {
  ...AppTextStyle.Header16s,
  flex: 1,
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * The padding of 0 is the default that the page replaces with the top inset when the content has
 * to keep clear of the status bar.
 */
const $content: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, paddingTop: 0 };

const $contentInner: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

const $progressTrack: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  height: px(2),
  zIndex: 1,
  background: 'transparent',
};

const $progressLine: CSSProperties = {
  height: '100%',
  background: AppColors.primary,
  transition: 'width 200ms',
};

/**
 * As a block the iframe has no text baseline gap below it.
 */
const $frame: CSSProperties = {
  border: 'none',
  width: '100%',
  height: '100%',
  display: 'block',
  background: 'transparent',
};

/**
 * Lies above the frame and the progress line but below the floating close button, so a page that
 * is still loading can be closed.
 */
const $cover: CSSProperties = { ...$centredFill, zIndex: 2, background: AppColors.surface };

const $floatingClose: CSSProperties = {
  ...$bareButton,
  position: 'absolute',
  right: px(12),
  top: `calc(${SAFE_AREA_TOP} + ${px(8)})`,
  zIndex: 3,
  width: px(36),
  height: px(36),
  borderRadius: '50%',
  background: alpha(AppColors.shade, 0.5),
  transition: 'transform 100ms',
};
