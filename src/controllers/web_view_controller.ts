import { AppMessageKind, PageMessageKind, WebBridgeNames } from '../common/constants/web_bridge_protocol';
import { debugLog } from '../common/utils/debug_log';
import { AccessTokenStore } from '../common/utils/net/access_token_store';
import { COMPANY_CODE } from '../common/utils/net/fetch_utils';
import { systemScheduler, type Scheduler, type TimerHandle } from '../common/utils/scheduler';
import { StateController } from '../common/utils/state/state_controller';
import { probeAddress, type FrameMessage } from '../platform/web_frame';
import { decideNavigation, type BridgeAnswer } from './web_bridge';

export const COVER_LIMIT_MS = 5000;
export const COVER_AFTER_LOAD_MS = 1000;
const PROGRESS_TICK_MS = 200;
/** How long after its load a page may still say hello before its address is probed. */
export const HELLO_GRACE_MS = 500;

/** What the web view screen shows. */
export interface WebViewState {
  /** Load progress, 0 to 1. */
  readonly progress: number;
  readonly shownTitle: string;
  /** The page's own address failed: the retry view replaces the frame. */
  readonly hasError: boolean;
  /** The token has been read: the frame may be created. */
  readonly ready: boolean;
  readonly coverVisible: boolean;
  /** A new frame (loading the address from the start) for every value. */
  readonly frameKey: number;
  readonly canGoBack: boolean;
}

/** The page this screen was opened for; read once, when it is built. */
export interface WebViewPageSpec {
  readonly url: string;
  readonly title: string;
  /** The web-pages base of the current environment: its pages are ours. */
  readonly webBase: string;
}

/** What the screen does for the controller. */
export interface WebViewHost {
  /** Posts to the page shown in the frame; the browser drops it unless that page is on `targetOrigin`. */
  post(message: Record<string, unknown>, targetOrigin: string): void;
  /** One step back in the frame's own history, for a page we cannot talk to. */
  frameBack(): void;
  closePage(): void;
  /** Whether the screen is still on the navigator's stack. */
  isShown(): boolean;
  openAppRoute(decision: 'toLogin' | 'toMainTab'): void;
  /** Runs a script handler the page called. */
  callHandler(name: string, args: readonly unknown[], trusted: boolean): Promise<BridgeAnswer>;
}

export interface WebViewControllerDeps {
  scheduler: Scheduler;
  debug: (line: string) => void;
  readToken: () => Promise<string | null>;
  /** Whether the address answers at all. */
  probe: (url: string) => Promise<boolean>;
}

export const defaultWebViewControllerDeps: Readonly<WebViewControllerDeps> = Object.freeze({
  scheduler: systemScheduler,
  debug: debugLog,
  readToken: () => AccessTokenStore.read(),
  probe: (url: string) => probeAddress(url),
});

/** Only web addresses are loaded: a "javascript:" or blank frame would run in the app's own origin. */
export function isWebAddress(address: string): boolean {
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

/** A document of the frame that said hello: our script runs in it and answers our messages. */
interface HistoryEntry {
  id: string;
  origin: string;
}

/**
 * The web view's behaviour: the loading cover and progress line, the frame's
 * history as its pages report it, back navigation and the page-message
 * protocol. The screen only renders its state and forwards frame events.
 */
export class WebViewController extends StateController<WebViewState> {
  private readonly deps: WebViewControllerDeps;
  private readonly webOrigin: string;
  private token: string | null = null;
  private coverTimer: TimerHandle | null = null;
  private progressTimer: TimerHandle | null = null;
  private history: HistoryEntry[] = [];
  /** Bumped by each new frame, so a late probe of an earlier one is ignored. */
  private frameRun = 0;
  /** The new frame has not finished its first load yet. */
  private firstLoadPending = false;
  private probeTimer: TimerHandle | null = null;
  private helloSinceLoad = false;
  /** The frame shows a document that never said hello (a page of another host): it cannot be asked to go back. */
  private showsUnreported = false;
  /** A step back in the frame's own history was asked and no document has loaded since. */
  private frameBackPending = false;

  constructor(
    private readonly page: WebViewPageSpec,
    private readonly host: WebViewHost,
    deps: Partial<WebViewControllerDeps> = {},
  ) {
    super({
      progress: 0,
      shownTitle: page.title,
      hasError: false,
      ready: false,
      coverVisible: true,
      frameKey: 0,
      canGoBack: false,
    });
    this.deps = { ...defaultWebViewControllerDeps, ...deps };
    this.webOrigin = originOf(page.webBase);
  }

  /** Reads the token first, so the page is seeded with the one stored when it opened. */
  start(): void {
    this.startCoverLimit(true);
    void this.deps.readToken().then((t) => {
      if (this.disposed) return;
      this.token = t;
      this.update({ ready: true });
      this.loadFrame();
    });
  }

  /** The frame's document finished loading. */
  frameLoaded(): void {
    if (this.firstLoadPending) {
      this.firstLoadPending = false;
      if (!this.helloSinceLoad) this.probeLater();
    }
    if (!this.helloSinceLoad) this.showsUnreported = true;
    this.helloSinceLoad = false;
    this.frameBackPending = false;
    this.stopProgress();
    this.update({ progress: 1 });
    this.cancelCoverTimer();
    this.coverTimer = this.deps.scheduler.setTimeout(() => {
      this.coverTimer = null;
      this.onPageReady();
    }, COVER_AFTER_LOAD_MS);
  }

  /** The retry view's button: a new frame loads the address from the start. */
  retry(): void {
    this.update({ hasError: false, coverVisible: true, frameKey: this.state.frameKey + 1 });
    this.startCoverLimit(false);
    this.loadFrame();
  }

  /** Back through the frame's history first; out of the page when it has none. */
  back(): void {
    if (this.showsUnreported) {
      // Only the frame's own history can take it back; a second press before it moved closes.
      if (this.history.length > 0 && !this.frameBackPending) {
        this.frameBackPending = true;
        this.host.frameBack();
        return;
      }
    } else if (this.history.length > 1) {
      const top = this.history[this.history.length - 1];
      this.setHistory(this.history.slice(0, -1));
      this.post({ kind: AppMessageKind.goBack }, top.origin);
      return;
    }
    if (this.host.isShown()) this.host.closePage();
  }

  /** Logout clears the token our page was seeded with. */
  sessionEnded(): void {
    this.token = null;
    this.post({ kind: AppMessageKind.clearToken }, this.webOrigin);
  }

  /** One message of the page's script. */
  receive({ origin, data }: FrameMessage): void {
    const trusted = this.webOrigin !== '' && origin === this.webOrigin;
    const reply = (message: Record<string, unknown>) => this.post(message, origin);
    switch (data.kind) {
      case PageMessageKind.hello:
        this.hello(origin, data, trusted, reply);
        break;
      case PageMessageKind.loaded:
        reply({ kind: AppMessageKind.bridgeReady, platform: WebBridgeNames.platformMarker });
        this.offerTitle(data.title);
        break;
      case PageMessageKind.title:
        this.offerTitle(data.title);
        break;
      case PageMessageKind.navigate: {
        const decision = decideNavigation(String(data.url ?? ''), this.page.webBase);
        reply({ kind: AppMessageKind.navigateDecision, id: data.id, allow: decision === 'allow' });
        if (decision !== 'allow') this.host.openAppRoute(decision);
        break;
      }
      case PageMessageKind.call: {
        const args = Array.isArray(data.args) ? (data.args as unknown[]) : [];
        void this.host.callHandler(String(data.handler ?? ''), args, trusted).then((answer) => {
          reply(
            answer.ok
              ? { kind: AppMessageKind.result, id: data.id, ok: true, value: answer.value ?? null }
              : { kind: AppMessageKind.result, id: data.id, ok: false, error: answer.error },
          );
        });
        break;
      }
    }
  }

  override dispose(): void {
    this.cancelCoverTimer();
    this.cancelProbeTimer();
    this.stopProgress();
    this.frameRun++;
    super.dispose();
  }

  private hello(
    origin: string,
    data: Record<string, unknown>,
    trusted: boolean,
    reply: (message: Record<string, unknown>) => void,
  ): void {
    // Our pages get the token; a page of any other host gets none.
    reply({
      kind: AppMessageKind.init,
      token: trusted ? (this.token ?? '') : '',
      companyCode: COMPANY_CODE,
      platform: WebBridgeNames.platformMarker,
    });
    this.helloSinceLoad = true;
    this.showsUnreported = false;
    const id = typeof data.entryId === 'string' ? data.entryId : '';
    const history = this.history;
    const at = history.findIndex((h) => h.id === id);
    if (history.length > 0 && at !== history.length - 1) this.loadStarted();
    this.setHistory(at >= 0 ? history.slice(0, at + 1) : [...history, { id, origin }]);
    // The rule judges navigations the page starts; the address it was opened with always loads.
    if (history.length > 0) {
      const decision = decideNavigation(String(data.url ?? ''), this.page.webBase);
      if (decision !== 'allow') this.host.openAppRoute(decision);
    }
  }

  /** Each new frame loads `url` from the start; a connection that fails shows the retry view. */
  private loadFrame(): void {
    ++this.frameRun;
    this.setHistory([]);
    this.helloSinceLoad = false;
    this.showsUnreported = false;
    this.frameBackPending = false;
    const { url } = this.page;
    if (!isWebAddress(url)) {
      this.deps.debug('WebViewPage: not a web address, nothing loaded');
      this.update({ hasError: true });
      this.onPageReady();
      return;
    }
    this.firstLoadPending = true;
    this.loadStarted();
  }

  /**
   * A frame loads a failed connection like a page, so a first load that no
   * page of ours reported is checked: the address is asked once more. A page
   * that says hello is fetched once only.
   */
  private probeLater(): void {
    const run = this.frameRun;
    const { url } = this.page;
    this.cancelProbeTimer();
    this.probeTimer = this.deps.scheduler.setTimeout(() => {
      this.probeTimer = null;
      if (run !== this.frameRun || this.helloSinceLoad) return;
      void this.deps.probe(url).then((reachable) => this.probed(run, reachable));
    }, HELLO_GRACE_MS);
  }

  private cancelProbeTimer(): void {
    if (this.probeTimer !== null) this.deps.scheduler.clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }

  private probed(run: number, reachable: boolean): void {
    if (run !== this.frameRun || reachable || !this.host.isShown()) return;
    this.stopProgress();
    // The retry view replaces the frame, and its history with it.
    this.setHistory([]);
    this.showsUnreported = false;
    this.update({ progress: 0, hasError: true });
    this.onPageReady();
  }

  // A frame cannot report its load progress, so the line creeps towards 90 % until the load ends.
  private loadStarted(): void {
    this.stopProgress();
    let p = 0.1;
    this.update({ hasError: false, progress: p });
    this.progressTimer = this.deps.scheduler.setInterval(() => {
      p += (0.9 - p) * 0.15;
      this.update({ progress: p });
    }, PROGRESS_TICK_MS);
  }

  private stopProgress(): void {
    if (this.progressTimer !== null) this.deps.scheduler.clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private startCoverLimit(withDebugLine: boolean): void {
    this.cancelCoverTimer();
    this.coverTimer = this.deps.scheduler.setTimeout(() => {
      this.coverTimer = null;
      if (!this.state.coverVisible) return;
      this.update({ coverVisible: false });
      if (withDebugLine) this.deps.debug('WebViewPage: 5s timeout, showing page');
    }, COVER_LIMIT_MS);
  }

  private cancelCoverTimer(): void {
    if (this.coverTimer !== null) this.deps.scheduler.clearTimeout(this.coverTimer);
    this.coverTimer = null;
  }

  private onPageReady(): void {
    if (!this.state.coverVisible) return;
    this.update({ coverVisible: false });
    this.cancelCoverTimer();
  }

  private offerTitle(title: unknown): void {
    if (this.page.title === '' && typeof title === 'string' && title.trim() !== '')
      this.update({ shownTitle: title });
  }

  private setHistory(next: HistoryEntry[]): void {
    this.history = next;
    if (this.state.canGoBack !== next.length > 1) this.update({ canGoBack: next.length > 1 });
  }

  private post(message: Record<string, unknown>, targetOrigin: string): void {
    this.host.post({ channel: WebBridgeNames.messageChannel, ...message }, targetOrigin);
  }

  private update(patch: Partial<WebViewState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
