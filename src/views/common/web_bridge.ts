/*
 * Answers the calls that a web page makes into the app, and decides which of that page's
 * navigations the app takes over. A call enters through `handle`, which checks its name and
 * origin, and `run` then dispatches it to the host screen, the injected services or the chat. The
 * chat handlers first resolve the robot's conversation, then validate, and only then change or
 * send anything. Skill lookup and message building come from replaceable hooks, shared across the
 * module unless the services bring their own.
 */
import { WebBridgeNames } from '../../common/constants/web_bridge_protocol';
import type { AppNavigator } from '../../common/routers/app_navigator';
import { COMPANY_CODE } from '../../common/utils/net/fetch_utils';
import { chatAudio } from '../chat_pages/chat/chat_audio';
import { SHARE_UNKNOWN_TARGET, type ShareRequest, type ShareResult } from '../../platform/share_sheet';

/** Error codes of the chat handlers. */
export const BridgeChatError = {
  providerUnavailable: 'provider_unavailable',
  chatNotAvailable: 'chat_not_available',
  skillNameRequired: 'skill_name_required',
  skillNotFound: 'skill_not_found',
  messageRequired: 'message_required',
  chatBusy: 'chat_busy',
  chatDisconnected: 'chat_disconnected',
} as const;

/** What a page on another host may call; everything else is refused. */
export const FOREIGN_ALLOWED_HANDLERS: ReadonlySet<string> = new Set([
  'closePage',
  'goBack',
  'closeWebView',
  'getDeviceInfo',
  'setTitle',
]);

/**
 * `handle` refuses names missing from this list before it looks at anything else, so a new handler
 * needs an entry here as well as a case in `run`.
 */
export const BRIDGE_HANDLER_NAMES = [
  'navigateToNative',
  'closePage',
  'goBack',
  'getToken',
  'getDeviceInfo',
  'share',
  'saveTempImage',
  'shareImage',
  'setTitle',
  'showToast',
  'closeWebView',
  'selectChatSkill',
  'sendChatMessage',
  'closeWebViewAndSendChatMessage',
] as const;

/**
 * `ok: false` means the call was refused, was malformed or threw. A handler that ran but could not
 * do its work often still answers `ok: true`, with the failure described inside `value`.
 */
export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string };

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Turns a loose page value into trimmed text, or null when there is nothing to use. Numbers and
 * booleans count as text (5 gives "5", false gives "false"); objects, arrays and blank strings do
 * not.
 */
function usableText(v: unknown): string | null {
  if (v === null || v === undefined || typeof v === 'object') return null;
  const t = String(v).trim();
  return t === '' ? null : t;
}

/** A text argument: the first usable key of an object first argument, else the argument at `position`. */
export function readTextArg(args: readonly unknown[], keys: readonly string[], position = 0): string | null {
  // With keys `message` and `text`, `[{ message: ' ', text: ' hi ' }]` gives "hi": the blank
  // `message` is skipped and the next key is tried. If no key fits, the argument at `position` is
  // read; at position 0 that is the same object, which gives null.
  const first = args[0];
  if (isPlainObject(first) && keys.length > 0) {
    for (const key of keys) {
      const found = usableText(first[key]);
      if (found !== null) return found;
    }
  }
  if (args.length > position) return usableText(args[position]);
  return null;
}

export interface ShareAnswer {
  status: 'shared' | 'cancelled' | 'failed';
  channel?: string;
  error?: string;
}

/**
 * The channel is reported only when the platform named a real target; an empty or unknown one
 * leaves the field out. Any status other than success or dismissed becomes a failure.
 */
export function mapShareResult(result: ShareResult): ShareAnswer {
  switch (result.status) {
    case 'success':
      return result.raw !== '' && result.raw !== SHARE_UNKNOWN_TARGET
        ? { status: 'shared', channel: result.raw }
        : { status: 'shared' };
    case 'dismissed':
      return { status: 'cancelled' };
    default:
      return { status: 'failed', error: 'share_result_unavailable' };
  }
}

/** Pages hand us only inline data or web addresses; local files stay out of their reach. */
export function isPageImageSource(source: string): boolean {
  // Both patterns are anchored at the start and ignore case, so leading white space makes a source
  // fail. Callers that accept padded input have to trim it first.
  return /^data:/i.test(source) || /^https?:\/\//i.test(source);
}

/** The robot conversation as the chat handlers see it. */
export interface BridgeChatTarget {
  readonly state: {
    readonly isSending: boolean;
    readonly connectionStatus: string;
    readonly selectedSkillKey: string | null;
  };
  setSelectedSkillKey(key: string | null | undefined): void;
  sendComposedMessage(imageUrl: string | null | undefined, text: string): boolean;
}

export interface BridgeSkill {
  key: string;
  label: string;
}

/** Chat helpers that other features supply (the skills table, the audio controller). */
export interface WebBridgeChatHooks {
  findSkillByIdentifier(identifier: string): BridgeSkill | null;
  buildSkillMessage(skillKey: string | null | undefined, message: string): string;
  stopAllSound(): void;
}

/**
 * One mutable object for the whole module, used by each bridge whose services carry no
 * `chatHooks`. Until it is configured, messages are only trimmed and no skill is added.
 */
const chatHooks: WebBridgeChatHooks = {
  // Until the skills table is registered no skill name is known.
  findSkillByIdentifier: () => null,
  buildSkillMessage: (_key, message) => message.trim(),
  stopAllSound: () => chatAudio().stopAll(),
};

/**
 * Merges into the shared object in place, so hooks left out keep their current function and
 * bridges that already exist see the change on their next call.
 */
export function configureWebBridgeChat(hooks: Partial<WebBridgeChatHooks>): void {
  Object.assign(chatHooks, hooks);
}

/** The page screen that owns the bridge. */
export interface WebBridgeHost {
  /**
   * Undefined or a number below 1 means the page belongs to no chat, and the chat handlers then
   * fail with `chat_not_available`.
   */
  readonly chatRobotId: number | undefined;
  closePage(): void;
  goBack(): Promise<void>;
}

export interface WebBridgeServices {
  readToken(): Promise<string | null>;
  navigator(): AppNavigator | null;
  showToast(message: string): void;
  share(request: ShareRequest): Promise<ShareResult>;
  /**
   * A null result is reported to the page by `share` as `image_prepare_failed`.
   */
  downloadAndShareImages(
    sources: string[],
    opts: { text?: string; subject?: string },
  ): Promise<ShareResult | null>;
  saveTempImage(source: string): Promise<string | null>;
  chatTarget(robotId: number): BridgeChatTarget | null;
  chatHooks?: WebBridgeChatHooks;
  /** Runs on a later turn of the event loop. */
  defer(fn: () => void): void;
  debug(line: string): void;
}

type Envelope = Record<string, unknown>;
const failure = (error: string, extra: Envelope = {}): Envelope => ({ success: false, error, ...extra });

/** The fourteen handlers a page may call, with the per-origin rule in front of them. */
export class WebBridge {
  constructor(
    private readonly host: WebBridgeHost,
    private readonly services: WebBridgeServices,
  ) {}

  /**
   * Looked up on each use, not stored in the constructor, so hooks registered later still take
   * effect.
   */
  private get hooks(): WebBridgeChatHooks {
    return this.services.chatHooks ?? chatHooks;
  }

  /** `trusted`: the call came from the web-pages host of the current environment. */
  async handle(name: string, args: readonly unknown[], trusted: boolean): Promise<BridgeAnswer> {
    // The name is checked before the origin: an unlisted name gives `unknown_handler` to any page,
    // while a foreign page asking for `getToken` gets `refused`.
    if (!(BRIDGE_HANDLER_NAMES as readonly string[]).includes(name))
      return { ok: false, error: 'unknown_handler' };
    if (!trusted && !FOREIGN_ALLOWED_HANDLERS.has(name)) return { ok: false, error: 'refused' };
    try {
      // The `await` matters: without it a rejected promise would leave this `try` before it
      // settled, and the page would get a rejection instead of an `ok: false` answer.
      return await this.run(name, args);
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  }

  private async run(name: string, args: readonly unknown[]): Promise<BridgeAnswer> {
    const ok = (value: unknown = null): BridgeAnswer => ({ ok: true, value });
    switch (name) {
      case 'navigateToNative': {
        const route = args[0];
        if (typeof route !== 'string') return { ok: false, error: 'route_name_required' };
        // An empty route is accepted and does nothing; only a non-string is an error. Arguments
        // are passed on as a shallow copy, and only if they are a plain object. The push is not
        // awaited, so the page gets its answer without waiting for the opened route.
        if (route !== '') {
          const extra = args[1];
          const routeArgs = isPlainObject(extra) ? { ...extra } : undefined;
          void this.services.navigator()?.pushNamed(route, routeArgs);
        }
        return ok();
      }
      case 'closePage':
        this.host.closePage();
        return ok();
      case 'goBack':
        await this.host.goBack();
        return ok();
      case 'getToken':
        // A missing token reaches the page as an empty string, never as null.
        return ok((await this.services.readToken()) ?? '');
      case 'getDeviceInfo':
        return ok({ platform: WebBridgeNames.platformMarker, isNative: true, companyCode: COMPANY_CODE });
      case 'share':
        return ok(await this.share(args));
      case 'saveTempImage':
        return ok(await this.saveTempImage(args));
      case 'shareImage': {
        const first = args[0];
        // An object is read through `imageUrl` alone; any other first argument is taken as the
        // source itself.
        const source = (isPlainObject(first) ? usableText(first.imageUrl) : usableText(first)) ?? '';
        if (source !== '' && isPageImageSource(source)) {
          await this.services.downloadAndShareImages([source], {});
        }
        return ok();
      }
      case 'setTitle':
        this.services.debug(`WebViewPage: setTitle called with args: ${JSON.stringify(args)}`);
        return ok(true);
      case 'showToast': {
        const message = readTextArg(args, ['message', 'text'], 0);
        if (message) this.services.showToast(message);
        return ok();
      }
      case 'closeWebView':
        this.host.closePage();
        return ok({ success: true, closed: true });
      case 'selectChatSkill':
        return ok(this.selectChatSkill(args));
      case 'sendChatMessage':
        return ok(this.sendChatMessage(args));
      case 'closeWebViewAndSendChatMessage':
        return ok(this.closeAndSend(args));
    }
    return { ok: false, error: 'unknown_handler' };
  }

  /**
   * Catches its own errors, so that the page receives a `ShareAnswer` with status `failed` and not
   * the `ok: false` that `handle` would produce.
   */
  private async share(args: readonly unknown[]): Promise<ShareAnswer> {
    try {
      const first = args[0];
      let text: string | undefined;
      let url: string | undefined;
      let subject: string | undefined;
      let images: string[] = [];
      if (isPlainObject(first)) {
        const asText = (v: unknown) => (v === null || v === undefined ? undefined : String(v));
        text = asText(first.text);
        url = asText(first.url);
        subject = asText(first.subject);
        if (Array.isArray(first.imageUrls)) {
          // Null entries become empty strings first, so that the filter drops them and they don't
          // turn into the text "null".
          images = first.imageUrls
            .map((i) => (i === null || i === undefined ? '' : String(i)))
            .filter((i) => i !== '');
        }
      }
      // Text and url are joined by a line break, skipping whichever is empty: "Hi" and "u" give
      // "Hi\nu", while blank text and "u" give just "u".
      const body = [text && text.trim() !== '' ? text : '', url ?? ''].filter((p) => p !== '').join('\n');
      if (images.length > 0) {
        // Sources a page may not use are dropped and the rest are still shared. If none is left
        // the call fails; it does not fall back to sharing the text alone.
        const allowed = images.filter(isPageImageSource);
        const result = allowed.length
          ? await this.services.downloadAndShareImages(allowed, { text: body || undefined, subject })
          : null;
        return result ? mapShareResult(result) : { status: 'failed', error: 'image_prepare_failed' };
      }
      // Also the result when the first argument is not an object, since then no field was read.
      if (body === '') return { status: 'failed', error: 'share_content_required' };
      return mapShareResult(await this.services.share({ text: body, subject, title: subject }));
    } catch (e) {
      this.services.debug(`WebViewPage: share handler error: ${String(e)}`);
      return { status: 'failed', error: e instanceof Error ? e.message : String(e) };
    }
  }

  private async saveTempImage(args: readonly unknown[]): Promise<Envelope> {
    const first = args[0];
    let raw: unknown = first;
    if (isPlainObject(first)) {
      // Takes the first field that is present, in this order. A `base64` value has to be a full
      // `data:` URL, because bare base64 text does not pass `isPageImageSource` below.
      raw = [first.base64, first.imageUrl, first.url].find((v) => v !== undefined && v !== null);
    }
    const source = raw === undefined || raw === null || typeof raw === 'object' ? '' : String(raw).trim();
    if (source === '') return { error: 'image_required' };
    const saved = isPageImageSource(source) ? await this.services.saveTempImage(source) : null;
    return saved ? { filePath: saved } : { error: 'temp_image_save_failed' };
  }

  /** Steps 1 and 2 shared by the chat handlers: the state container and the robot. */
  private chatContext(): { robotId: number; target: BridgeChatTarget } | Envelope {
    // Returns either the context or a ready failure answer. Callers tell them apart with `'target'
    // in ctx`, so a failure envelope must never carry a key named `target`.
    if (!this.services.navigator()) return failure(BridgeChatError.providerUnavailable);
    const robotId = this.host.chatRobotId;
    if (robotId === undefined || robotId < 1) return failure(BridgeChatError.chatNotAvailable);
    const target = this.services.chatTarget(robotId);
    if (!target) return failure(BridgeChatError.providerUnavailable);
    return { robotId, target };
  }

  /**
   * Returns the error code of the first rule that fails, or null when the message may go out. A
   * chat that is both sending and disconnected therefore reports `chat_busy`.
   */
  private checkSendable(target: BridgeChatTarget, message: string): string | null {
    if (message.trim() === '') return BridgeChatError.messageRequired;
    if (target.state.isSending) return BridgeChatError.chatBusy;
    if (target.state.connectionStatus !== 'connected') return BridgeChatError.chatDisconnected;
    return null;
  }

  /**
   * If the hook builds an empty text, nothing is sent and playing sound is left alone. Otherwise
   * sound is stopped before the message goes out.
   */
  private dispatch(target: BridgeChatTarget, skillKey: string | null | undefined, message: string): void {
    const text = this.hooks.buildSkillMessage(skillKey, message);
    if (text === '') return;
    this.hooks.stopAllSound();
    target.sendComposedMessage(null, text);
  }

  /**
   * Changes only the selection and sends nothing. The skill is looked up before the state is
   * touched, so an unknown name leaves the current selection in place.
   */
  private selectChatSkill(args: readonly unknown[]): Envelope {
    const ctx = this.chatContext();
    if (!('target' in ctx)) return ctx;
    const name = readTextArg(args, ['skillName', 'skill', 'name', 'key'], 0);
    if (name === null) return failure(BridgeChatError.skillNameRequired);
    const skill = this.hooks.findSkillByIdentifier(name);
    if (!skill) return failure(BridgeChatError.skillNotFound, { skillName: name });
    (ctx.target as BridgeChatTarget).setSelectedSkillKey(skill.key);
    return { success: true, robotId: ctx.robotId, skillKey: skill.key, skillLabel: skill.label };
  }

  private sendChatMessage(args: readonly unknown[]): Envelope {
    const ctx = this.chatContext();
    if (!('target' in ctx)) return ctx;
    const target = ctx.target as BridgeChatTarget;
    const message = readTextArg(args, ['message', 'text'], 0);
    if (message === null) return failure(BridgeChatError.messageRequired);
    const refused = this.checkSendable(target, message);
    if (refused) return failure(refused);
    // The key is read once and used for both the reported `finalMessage` and the dispatch, so the
    // two are built from the same input.
    const skillKey = target.state.selectedSkillKey;
    const finalMessage = this.hooks.buildSkillMessage(skillKey, message);
    this.dispatch(target, skillKey, message);
    return { success: true, robotId: ctx.robotId, skillKey, finalMessage };
  }

  /**
   * Skill and message are both optional here. An unknown skill or a message that can't be sent
   * still closes the page before the failure is returned, but a failure of `chatContext` leaves it
   * open. Both checks come before the deferred step, so a refused call changes nothing in the
   * chat.
   */
  private closeAndSend(args: readonly unknown[]): Envelope {
    const ctx = this.chatContext();
    if (!('target' in ctx)) return ctx;
    const target = ctx.target as BridgeChatTarget;
    const skillName = readTextArg(args, ['skillName', 'skill', 'name', 'key'], 0);
    // Position 1 serves the positional form, skill first and message second. In the object form
    // both are read from the first argument by key.
    const message = readTextArg(args, ['message', 'text'], 1);
    let skill: BridgeSkill | null = null;
    if (skillName !== null) {
      skill = this.hooks.findSkillByIdentifier(skillName);
      if (!skill) {
        this.host.closePage();
        return failure(BridgeChatError.skillNotFound, { skillName });
      }
    }
    if (message !== null) {
      const refused = this.checkSendable(target, message);
      if (refused) {
        this.host.closePage();
        return failure(refused);
      }
    }
    // A skill named in the call wins over the one selected in the chat. The key is fixed now, so
    // the deferred send uses the same key as the `finalMessage` reported to the page.
    const skillKey = skill?.key ?? target.state.selectedSkillKey;
    const finalMessage = message !== null ? this.hooks.buildSkillMessage(skillKey, message) : null;
    this.host.closePage();
    // Selecting and sending wait for a later turn, after the page has been told to close. The
    // closure holds on to `target`, so it does not need the bridge to resolve the chat again. The
    // selection is set before the message is sent.
    this.services.defer(() => {
      if (skill) target.setSelectedSkillKey(skill.key);
      if (message !== null) this.dispatch(target, skillKey, message);
    });
    // This answer goes out before the deferred work has run. `skillKey` and `skillLabel` describe
    // only a skill named in the call; they are null when the chat's own selection was used.
    return {
      success: true,
      closed: true,
      robotId: ctx.robotId,
      skillKey: skill?.key ?? null,
      skillLabel: skill?.label ?? null,
      finalMessage,
    };
  }
}

export type NavigationDecision = 'allow' | 'toLogin' | 'toMainTab';

/** The URL rule: our own "/login" and "/chat" pages become app navigation. */
export function decideNavigation(url: string, webBase: string): NavigationDecision {
  // Both addresses must be absolute to parse; if either is not, the navigation is left alone.
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(webBase);
  } catch {
    return 'allow';
  }
  // `host` includes a non-default port, so the same name on another port counts as a foreign site.
  // The scheme is not compared.
  if (target.host !== base.host) return 'allow';
  // The path must match exactly, while query and fragment don't count: "/login?x=1" goes to the
  // login page, but "/login/" and "/chat/1" load as ordinary pages.
  if (target.pathname === '/login') return 'toLogin';
  if (target.pathname === '/chat') return 'toMainTab';
  return 'allow';
}
