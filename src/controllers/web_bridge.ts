/*
 * Answers the named calls a web page makes to the app and decides which page addresses become app
 * navigation. `WebBridge.handle` finds the handler in a table, applies its rule for pages of
 * another host, runs it with the arguments, the screen and the app services, and folds a returned
 * value or thrown error into one answer. The chat handlers share a path: find the robot's chat,
 * read the arguments, check that a message can go out, then dispatch it. Nothing is remembered
 * between calls here; the state that matters sits behind the host and the services.
 */
import { WebBridgeNames } from '../common/constants/web_bridge_protocol';
import type { AppNavigator } from '../common/routers/app_navigator';
import { COMPANY_CODE } from '../common/utils/net/fetch_utils';
import { Provider, type Disposable } from '../common/utils/state/providers';
import { errorText, isObject } from '../common/utils/unknown_value';
import { SHARE_UNKNOWN_TARGET, type ShareRequest, type ShareResult } from '../platform/share_sheet';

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

/**
 * `ok: true` says only that the handler did not throw. A failure the handler reports itself
 * travels inside `value`, such as `{ success: false, error }` from the chat handlers or `status:
 * 'failed'` from `share`.
 */
export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string };

/**
 * Numbers and booleans count as text, so 5 becomes "5" and false becomes "false". Objects, arrays,
 * null, undefined and blank strings all give null, so a caller that gets a string knows it is
 * trimmed and not empty.
 */
function usableText(v: unknown): string | null {
  if (v === null || v === undefined || typeof v === 'object') return null;
  const t = String(v).trim();
  return t === '' ? null : t;
}

/** A text argument: the first usable key of an object first argument, else the argument at `position`. */
export function readTextArg(args: readonly unknown[], keys: readonly string[], position = 0): string | null {
  // Key order is priority, and an unusable value does not end the search: `{ skillName: ' ',
  // skill: 'b' }` read with `SKILL_KEYS` gives "b".
  const first = args[0];
  if (isObject(first) && keys.length > 0) {
    for (const key of keys) {
      const found = usableText(first[key]);
      if (found !== null) return found;
    }
  }
  // Also reached when an object held no usable key. At position 0 that object itself then gives
  // null, while at position 1 a second plain argument can still supply the text.
  if (args.length > position) return usableText(args[position]);
  return null;
}

export interface ShareAnswer {
  status: 'shared' | 'cancelled' | 'failed';
  channel?: string;
  error?: string;
}

/**
 * The channel is passed on only when it names a real target; an empty or unknown one is left out
 * while the status stays "shared". A status other than success or dismissed counts as failed.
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

/** What the chat handlers need of the skills table. */
export interface WebBridgeChatHooks {
  findSkillByIdentifier(identifier: string): BridgeSkill | null;
  /**
   * An empty result means there is nothing to send; `dispatch` stops on it.
   */
  buildSkillMessage(skillKey: string | null | undefined, message: string): string;
}

/** The skills table plugs in here with `ProviderContainer.override`; until then no skill name is known. */
export const webBridgeChatHooksProvider = new Provider<WebBridgeChatHooks & Disposable>(
  () => ({
    findSkillByIdentifier: () => null,
    // Ignores the skill key, so without the override a plain message still goes out trimmed, while
    // a call that names a skill ends in `skill_not_found`.
    buildSkillMessage: (_key, message) => message.trim(),
    dispose: () => undefined,
  }),
  { name: 'webBridgeChatHooksProvider' },
);

/** The page screen that owns the bridge. */
export interface WebBridgeHost {
  /**
   * Undefined or a number below 1 means the page has no chat, and the chat handlers answer
   * `chat_not_available`.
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
  downloadAndShareImages(
    sources: string[],
    opts: { text?: string; subject?: string },
  ): Promise<ShareResult | null>;
  saveTempImage(source: string): Promise<string | null>;
  chatTarget(robotId: number): BridgeChatTarget | null;
  chatHooks: WebBridgeChatHooks;
  stopAllSound(): void;
  /** Runs on a later turn of the event loop. */
  defer(fn: () => void): void;
  debug(line: string): void;
}

/** One call of a page: its arguments, the screen it came through and what the app offers. */
interface BridgeCall {
  readonly args: readonly unknown[];
  readonly host: WebBridgeHost;
  readonly services: WebBridgeServices;
}

/** A handler answers its value, or throws: the error's text is what the page is told. */
export interface BridgeHandler {
  /**
   * Must be unique: the lookup map keeps the last entry of a repeated name.
   */
  readonly name: string;
  /** A page on another host may call it too. */
  readonly foreignAllowed: boolean;
  run(call: BridgeCall): unknown;
}

type Envelope = Record<string, unknown>;
const failure = (error: string, extra: Envelope = {}): Envelope => ({ success: false, error, ...extra });

/**
 * Earlier keys win. The two lists share no key, so `closeAndSend` can read a skill and a message
 * from the same object.
 */
const SKILL_KEYS = ['skillName', 'skill', 'name', 'key'];
const MESSAGE_KEYS = ['message', 'text'];

/** The fourteen handlers a page may call, in the order they are registered. */
export const BRIDGE_HANDLERS: readonly BridgeHandler[] = [
  { name: 'navigateToNative', foreignAllowed: false, run: navigateToNative },
  { name: 'closePage', foreignAllowed: true, run: ({ host }) => host.closePage() },
  { name: 'goBack', foreignAllowed: true, run: ({ host }) => host.goBack() },
  {
    name: 'getToken',
    foreignAllowed: false,
    // A missing token reaches the page as an empty string, not as null.
    run: async ({ services }) => (await services.readToken()) ?? '',
  },
  {
    name: 'getDeviceInfo',
    foreignAllowed: true,
    run: () => ({ platform: WebBridgeNames.platformMarker, isNative: true, companyCode: COMPANY_CODE }),
  },
  { name: 'share', foreignAllowed: false, run: share },
  { name: 'saveTempImage', foreignAllowed: false, run: saveTempImage },
  { name: 'shareImage', foreignAllowed: false, run: shareImage },
  {
    name: 'setTitle',
    foreignAllowed: true,
    run: ({ args, services }) => {
      services.debug(`WebViewPage: setTitle called with args: ${JSON.stringify(args)}`);
      return true;
    },
  },
  {
    name: 'showToast',
    foreignAllowed: false,
    run: ({ args, services }) => {
      const message = readTextArg(args, MESSAGE_KEYS, 0);
      if (message) services.showToast(message);
    },
  },
  {
    name: 'closeWebView',
    foreignAllowed: true,
    run: ({ host }) => {
      host.closePage();
      return { success: true, closed: true };
    },
  },
  { name: 'selectChatSkill', foreignAllowed: false, run: selectChatSkill },
  { name: 'sendChatMessage', foreignAllowed: false, run: sendChatMessage },
  { name: 'closeWebViewAndSendChatMessage', foreignAllowed: false, run: closeAndSend },
];

/**
 * The table can name handlers declared further down because function declarations are hoisted.
 */
const HANDLERS_BY_NAME = new Map(BRIDGE_HANDLERS.map((h) => [h.name, h]));

/** The page's calls, with the per-origin rule in front of the handlers. */
export class WebBridge {
  constructor(
    private readonly host: WebBridgeHost,
    private readonly services: WebBridgeServices,
  ) {}

  /** `trusted`: the call came from the web-pages host of the current environment. */
  async handle(name: string, args: readonly unknown[], trusted: boolean): Promise<BridgeAnswer> {
    const handler = HANDLERS_BY_NAME.get(name);
    if (!handler) return { ok: false, error: 'unknown_handler' };
    if (!trusted && !handler.foreignAllowed) return { ok: false, error: 'refused' };
    try {
      // The await has to stay inside the try: it turns the rejection of an async handler into an
      // answer just like a synchronous throw.
      const value = await handler.run({ args, host: this.host, services: this.services });
      // Handlers that return nothing, such as `closePage`, answer null.
      return { ok: true, value: value ?? null };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }
}

function navigateToNative({ args, services }: BridgeCall): void {
  const route = args[0];
  if (typeof route !== 'string') throw new Error('route_name_required');
  if (route === '') return;
  const extra = args[1];
  // The push is not awaited, so the page gets its answer without waiting for the opened route.
  // Without a navigator nothing happens, and a second argument that is no object is dropped.
  void services.navigator()?.pushNamed(route, isObject(extra) ? { ...extra } : undefined);
}

async function shareImage({ args, services }: BridgeCall): Promise<void> {
  const first = args[0];
  const source = (isObject(first) ? usableText(first.imageUrl) : usableText(first)) ?? '';
  if (source !== '' && isPageImageSource(source)) await services.downloadAndShareImages([source], {});
}

/**
 * Catches its own errors, so a failed share reaches the page as a `ShareAnswer` and not as a
 * handler error.
 */
async function share({ args, services }: BridgeCall): Promise<ShareAnswer> {
  try {
    const first = args[0];
    let text: string | undefined;
    let url: string | undefined;
    let subject: string | undefined;
    let images: string[] = [];
    if (isObject(first)) {
      const asText = (v: unknown) => (v === null || v === undefined ? undefined : String(v));
      text = asText(first.text);
      url = asText(first.url);
      subject = asText(first.subject);
      if (Array.isArray(first.imageUrls)) {
        images = first.imageUrls
          .map((i) => (i === null || i === undefined ? '' : String(i)))
          .filter((i) => i !== '');
      }
    }
    // Text "Hi" with url "u" gives "Hi", a line break and "u". Blank text is dropped, which leaves
    // just the url with no empty line above it.
    const body = [text && text.trim() !== '' ? text : '', url ?? ''].filter((p) => p !== '').join('\n');
    if (images.length > 0) {
      // A mixed list shares just the allowed images. If none is left the answer is
      // `image_prepare_failed`, even when there is text: a call with images does not fall back to
      // a text share.
      const allowed = images.filter(isPageImageSource);
      const result = allowed.length
        ? await services.downloadAndShareImages(allowed, { text: body || undefined, subject })
        : null;
      return result ? mapShareResult(result) : { status: 'failed', error: 'image_prepare_failed' };
    }
    if (body === '') return { status: 'failed', error: 'share_content_required' };
    return mapShareResult(await services.share({ text: body, subject, title: subject }));
  } catch (e) {
    services.debug(`WebViewPage: share handler error: ${String(e)}`);
    return { status: 'failed', error: errorText(e) };
  }
}

async function saveTempImage({ args, services }: BridgeCall): Promise<Envelope> {
  const first = args[0];
  let raw: unknown = first;
  if (isObject(first)) {
    // Takes base64 before imageUrl before url and passes over only null and undefined, so an empty
    // base64 is picked and ends in `image_required`.
    raw = [first.base64, first.imageUrl, first.url].find((v) => v !== undefined && v !== null);
  }
  const source = raw === undefined || raw === null || typeof raw === 'object' ? '' : String(raw).trim();
  if (source === '') return { error: 'image_required' };
  const saved = isPageImageSource(source) ? await services.saveTempImage(source) : null;
  return saved ? { filePath: saved } : { error: 'temp_image_save_failed' };
}

/** Steps 1 and 2 shared by the chat handlers: the state container and the robot. */
function chatContext({
  host,
  services,
}: BridgeCall): { robotId: number; target: BridgeChatTarget } | Envelope {
  if (!services.navigator()) return failure(BridgeChatError.providerUnavailable);
  const robotId = host.chatRobotId;
  // Checked before `chatTarget`, so the service is asked only for robot ids of 1 and up.
  if (robotId === undefined || robotId < 1) return failure(BridgeChatError.chatNotAvailable);
  const target = services.chatTarget(robotId);
  if (!target) return failure(BridgeChatError.providerUnavailable);
  return { robotId, target };
}

/**
 * Gives the error code, or null when the message may go out. The order decides what the page
 * hears: a blank message during a running send is reported as `message_required`, not `chat_busy`.
 */
function checkSendable(target: BridgeChatTarget, message: string): string | null {
  if (message.trim() === '') return BridgeChatError.messageRequired;
  if (target.state.isSending) return BridgeChatError.chatBusy;
  if (target.state.connectionStatus !== 'connected') return BridgeChatError.chatDisconnected;
  return null;
}

function dispatch(
  services: WebBridgeServices,
  target: BridgeChatTarget,
  skillKey: string | null | undefined,
  message: string,
): void {
  const text = services.chatHooks.buildSkillMessage(skillKey, message);
  // Returns before the sound is stopped, so a message that comes out empty leaves playback alone.
  if (text === '') return;
  services.stopAllSound();
  target.sendComposedMessage(null, text);
}

function selectChatSkill(call: BridgeCall): Envelope {
  const ctx = chatContext(call);
  // A failure envelope has no `target` key, which tells the two shapes apart. The envelope type
  // still allows any key, hence the cast further down.
  if (!('target' in ctx)) return ctx;
  const name = readTextArg(call.args, SKILL_KEYS, 0);
  if (name === null) return failure(BridgeChatError.skillNameRequired);
  const skill = call.services.chatHooks.findSkillByIdentifier(name);
  if (!skill) return failure(BridgeChatError.skillNotFound, { skillName: name });
  (ctx.target as BridgeChatTarget).setSelectedSkillKey(skill.key);
  return { success: true, robotId: ctx.robotId, skillKey: skill.key, skillLabel: skill.label };
}

function sendChatMessage(call: BridgeCall): Envelope {
  const ctx = chatContext(call);
  if (!('target' in ctx)) return ctx;
  const target = ctx.target as BridgeChatTarget;
  const message = readTextArg(call.args, MESSAGE_KEYS, 0);
  if (message === null) return failure(BridgeChatError.messageRequired);
  const refused = checkSendable(target, message);
  if (refused) return failure(refused);
  // Read once before dispatching, so the answer and the message sent are built from the same skill
  // key.
  const skillKey = target.state.selectedSkillKey;
  const finalMessage = call.services.chatHooks.buildSkillMessage(skillKey, message);
  dispatch(call.services, target, skillKey, message);
  return { success: true, robotId: ctx.robotId, skillKey, finalMessage };
}

/**
 * Checks first, closes second, sends last. A missing chat context leaves the page open, whereas an
 * unknown skill or a refused message closes it and still answers the failure.
 */
function closeAndSend(call: BridgeCall): Envelope {
  const { args, host, services } = call;
  const ctx = chatContext(call);
  if (!('target' in ctx)) return ctx;
  const target = ctx.target as BridgeChatTarget;
  const skillName = readTextArg(args, SKILL_KEYS, 0);
  // Position 1 because the skill holds position 0: the plain arguments ('greet', 'hello') give
  // skill "greet" and message "hello".
  const message = readTextArg(args, MESSAGE_KEYS, 1);
  let skill: BridgeSkill | null = null;
  if (skillName !== null) {
    skill = services.chatHooks.findSkillByIdentifier(skillName);
    if (!skill) {
      host.closePage();
      return failure(BridgeChatError.skillNotFound, { skillName });
    }
  }
  // Without a message the sending checks are skipped, so a skill can be selected even while the
  // chat is busy.
  if (message !== null) {
    const refused = checkSendable(target, message);
    if (refused) {
      host.closePage();
      return failure(refused);
    }
  }
  const skillKey = skill?.key ?? target.state.selectedSkillKey;
  const finalMessage = message !== null ? services.chatHooks.buildSkillMessage(skillKey, message) : null;
  host.closePage();
  // Selecting and sending wait for a later turn, after the page was told to close. The skill is
  // selected before the message goes out.
  services.defer(() => {
    if (skill) target.setSelectedSkillKey(skill.key);
    if (message !== null) dispatch(services, target, skillKey, message);
  });
  // `skillKey` is null when the call named no skill, even though `finalMessage` may be built with
  // the one already selected.
  return {
    success: true,
    closed: true,
    robotId: ctx.robotId,
    skillKey: skill?.key ?? null,
    skillLabel: skill?.label ?? null,
    finalMessage,
  };
}

export type NavigationDecision = 'allow' | 'toLogin' | 'toMainTab';

/** The URL rule: our own "/login" and "/chat" pages become app navigation. */
export function decideNavigation(url: string, webBase: string): NavigationDecision {
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(webBase);
  } catch {
    return 'allow';
  }
  // `host` includes the port but not the scheme, so http and https addresses of the same host name
  // are judged alike when neither gives a port.
  if (target.host !== base.host) return 'allow';
  // The path must match exactly: a query after "/login" still matches, while "/login/" and
  // "/chat/x" load as normal pages.
  if (target.pathname === '/login') return 'toLogin';
  if (target.pathname === '/chat') return 'toMainTab';
  return 'allow';
}
