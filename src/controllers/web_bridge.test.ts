/*
 * Checks the bridge that lets web pages call into the app, from its small pure helpers up to whole
 * handler calls. The helpers run through tables of input and expected answer. Handler tests go
 * through `setup`, which builds a fresh `WebBridge` over a fake page host, fake services and a
 * fake chat, then look at both the answer and which fakes were called. Work the bridge puts off is
 * collected rather than run, so a test decides when it happens. The last group reads the served
 * script and the server route as text, to keep their spelling in step with the app's constants.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import {
  AppMessageKind,
  PageMessageKind,
  WebBridgeGlobals,
  WebBridgeNames,
} from '../common/constants/web_bridge_protocol';
import type { AppNavigator } from '../common/routers/app_navigator';
import { SHARE_UNKNOWN_TARGET } from '../platform/share_sheet';
import {
  BRIDGE_HANDLERS,
  decideNavigation,
  mapShareResult,
  readTextArg,
  WebBridge,
  type BridgeChatTarget,
  type WebBridgeServices,
} from './web_bridge';

// The rule these rows fix: when the first argument is an object, only its keys are tried, in the
// order given, and the position is ignored; otherwise the argument at that position is read. Text
// is trimmed, numbers and booleans become text, and blank, null, object and list values count as
// nothing.
describe('readTextArg', () => {
  // The order matters: `{ text: 'b', message: 'a' }` gives 'a' because 'message' is tried first,
  // whatever order the object was written in.
  const keys = ['message', 'text'];
  it.each<[string, unknown[], string[], number, string | null]>([
    ['single text argument', ['  你好 '], keys, 0, '你好'],
    ['object key in order', [{ text: 'b', message: 'a' }], keys, 0, 'a'],
    ['skips blank, object and list values', [{ message: '  ', text: 'b' }], keys, 0, 'b'],
    ['object value is not text', [{ message: { a: 1 } }], keys, 0, null],
    ['list value is not text', [{ message: ['a'] }], keys, 0, null],
    ['number is read as text', [{ message: 12 }], keys, 0, '12'],
    ['object without keys falls to position (object: none)', [{ other: 'x' }], keys, 0, null],
    ['second position', ['塔罗牌', '今天运势'], keys, 1, '今天运势'],
    ['object first, position 1 missing', [{ skillName: 'x' }], keys, 1, null],
    ['position past the end', ['a'], keys, 1, null],
    ['null argument', [null], keys, 0, null],
    ['no keys: the argument at the position', [{ message: 'a' }], [], 0, null],
    ['boolean text', [true], keys, 0, 'true'],
  ])('%s', (_label, args, k, position, expected) => {
    expect(readTextArg(args, k, position)).toBe(expected);
  });
});

// An empty target and `SHARE_UNKNOWN_TARGET` both count as shared but carry no channel, so a page
// only gets a channel when the platform really named one.
describe('mapShareResult', () => {
  it.each([
    [
      { status: 'success', raw: 'com.tencent.mm' },
      { status: 'shared', channel: 'com.tencent.mm' },
    ],
    [{ status: 'success', raw: '' }, { status: 'shared' }],
    [{ status: 'success', raw: SHARE_UNKNOWN_TARGET }, { status: 'shared' }],
    [{ status: 'dismissed', raw: '' }, { status: 'cancelled' }],
    [
      { status: 'unavailable', raw: '' },
      { status: 'failed', error: 'share_result_unavailable' },
    ],
  ] as const)('%j -> %j', (result, answer) => {
    // `toEqual` treats an undefined property as absent, so these rows would also accept an answer
    // holding `channel: undefined`.
    expect(mapShareResult(result)).toEqual(answer);
  });
});

// Only the exact paths on our own host are taken over: the query is ignored, so `/login?x=1` still
// goes to login, while the deeper `/chat/x` loads as a normal page. Another host with the same
// path, or text that is no URL, is allowed through.
describe('decideNavigation', () => {
  const web = 'https://h5.velunor.com';
  it.each([
    ['https://h5.velunor.com/login', 'toLogin'],
    ['https://h5.velunor.com/chat', 'toMainTab'],
    ['https://h5.velunor.com/chat/x', 'allow'],
    ['https://h5.velunor.com/login?x=1', 'toLogin'],
    ['https://other.example.com/login', 'allow'],
    ['not a url', 'allow'],
  ])('%s -> %s', (url, decision) => {
    expect(decideNavigation(url, web)).toBe(decision);
  });
});

/**
 * The defaults describe a chat that is ready to send: idle, connected and with no skill chosen.
 * The overrides are spread last, so a case names only the condition it wants to break. The setters
 * are bare mocks, so calling them leaves `state` as it was.
 */
function fakeChat(state: Partial<BridgeChatTarget['state']> = {}) {
  const target = {
    state: { isSending: false, connectionStatus: 'connected', selectedSkillKey: null, ...state },
    setSelectedSkillKey: vi.fn(),
    sendComposedMessage: vi.fn(() => true),
  };
  return target;
}

/**
 * Each option left out has a meaning: no `robotId` is a page opened without a chat robot, and only
 * `navigator: false` makes the navigator null. Every call builds new mocks, so call counts start
 * at zero in each test.
 */
function setup(opts: { robotId?: number; chat?: ReturnType<typeof fakeChat>; navigator?: boolean } = {}) {
  const chat = opts.chat ?? fakeChat();
  // Holds the callbacks given to `defer`; nothing runs them until a test does, which makes
  // "before" and "after" the page closes observable.
  const deferred: Array<() => void> = [];
  const host = { chatRobotId: opts.robotId, closePage: vi.fn(), goBack: vi.fn(async () => {}) };
  const pushNamed = vi.fn(async () => undefined);
  const services: WebBridgeServices = {
    readToken: async () => 'tok-1',
    navigator: () => (opts.navigator === false ? null : ({ pushNamed } as unknown as AppNavigator)),
    showToast: vi.fn(),
    share: vi.fn(async () => ({ status: 'success' as const, raw: SHARE_UNKNOWN_TARGET })),
    downloadAndShareImages: vi.fn(async () => ({ status: 'dismissed' as const, raw: '' })),
    saveTempImage: vi.fn(async (s: string) =>
      s.startsWith('data:image/png;base64,') ? 'file:///t/a.png' : null,
    ),
    chatTarget: () => chat,
    chatHooks: {
      // Whitespace is dropped before comparing, so '塔罗 牌' finds the skill by its label, and
      // 'taluo' finds it by key. Anything else, such as '星座' or 'nope', gives null and drives the
      // skill_not_found cases.
      findSkillByIdentifier: (id) =>
        id.replace(/\s/g, '').toLowerCase() === '塔罗牌' || id === 'taluo'
          ? { key: 'taluo', label: '塔罗牌' }
          : null,
      // Only 'taluo' adds a prefix: '今天运势' becomes '/塔罗 今天运势', while with no skill the message is
      // just trimmed.
      buildSkillMessage: (key, message) => (key === 'taluo' ? `/塔罗 ${message.trim()}` : message.trim()),
    },
    stopAllSound: vi.fn(),
    defer: (fn) => deferred.push(fn),
    debug: vi.fn(),
  };
  const bridge = new WebBridge(host, services);
  // Calls as one of our own pages, which is what the `true` says. A successful answer is unwrapped
  // to its value; a failed one is returned whole, so a test expecting a value fails with the error
  // in view.
  const call = async (name: string, ...args: unknown[]) => {
    const answer = await bridge.handle(name, args, true);
    return answer.ok ? answer.value : answer;
  };
  return { bridge, host, services, chat, deferred, pushNamed, call };
}

describe('WebBridge chat handlers', () => {
  // Each row breaks one precondition and keeps the others met, so the error code can only come
  // from that one. Robot id 0 is answered like no robot at all.
  it.each<[string, Parameters<typeof setup>[0], string, unknown[], Record<string, unknown>]>([
    [
      'no navigator yet',
      { robotId: 7, navigator: false },
      'sendChatMessage',
      ['hi'],
      { error: 'provider_unavailable' },
    ],
    ['opened without a robot', {}, 'sendChatMessage', ['hi'], { error: 'chat_not_available' }],
    ['robot id 0', { robotId: 0 }, 'selectChatSkill', ['taluo'], { error: 'chat_not_available' }],
    [
      'no skill name',
      { robotId: 7 },
      'selectChatSkill',
      [{ skillName: ' ' }],
      { error: 'skill_name_required' },
    ],
    [
      'unknown skill',
      { robotId: 7 },
      'selectChatSkill',
      ['星座'],
      { error: 'skill_not_found', skillName: '星座' },
    ],
    ['blank message', { robotId: 7 }, 'sendChatMessage', [{ message: '  ' }], { error: 'message_required' }],
    [
      'turn running',
      { robotId: 7, chat: fakeChat({ isSending: true }) },
      'sendChatMessage',
      ['hi'],
      { error: 'chat_busy' },
    ],
    [
      'socket down',
      { robotId: 7, chat: fakeChat({ connectionStatus: 'reconnecting' }) },
      'sendChatMessage',
      ['hi'],
      { error: 'chat_disconnected' },
    ],
  ])('%s', async (_label, opts, handler, args, expected) => {
    const { call, chat } = setup(opts);
    expect(await call(handler, ...args)).toEqual({ success: false, ...expected });
    // The answer alone would not show that a refused call left the chat alone, so both ways of
    // changing it are checked.
    expect(chat.sendComposedMessage).not.toHaveBeenCalled();
    expect(chat.setSelectedSkillKey).not.toHaveBeenCalled();
  });

  it('sendChatMessage sends with the selected skill and keeps the page open', async () => {
    const { call, chat, host, services } = setup({
      robotId: 7,
      chat: fakeChat({ selectedSkillKey: 'taluo' }),
    });
    // The page passes no skill here; the one already selected in the chat supplies both `skillKey`
    // and the prefix in `finalMessage`.
    expect(await call('sendChatMessage', '今天运势')).toEqual({
      success: true,
      robotId: 7,
      skillKey: 'taluo',
      finalMessage: '/塔罗 今天运势',
    });
    expect(services.stopAllSound).toHaveBeenCalled();
    expect(chat.sendComposedMessage).toHaveBeenCalledWith(null, '/塔罗 今天运势');
    expect(host.closePage).not.toHaveBeenCalled();
  });

  it('closeWebViewAndSendChatMessage closes first and acts on a later turn', async () => {
    const { call, chat, host, deferred } = setup({ robotId: 7 });
    // Two plain arguments are read by position, skill first and message second. The answer already
    // holds the final message although nothing has been sent at this point.
    expect(await call('closeWebViewAndSendChatMessage', '塔罗牌', '今天运势')).toEqual({
      success: true,
      closed: true,
      robotId: 7,
      skillKey: 'taluo',
      skillLabel: '塔罗牌',
      finalMessage: '/塔罗 今天运势',
    });
    expect(host.closePage).toHaveBeenCalledTimes(1);
    expect(chat.sendComposedMessage).not.toHaveBeenCalled();
    // Runs the put-off work by hand. The skill selection and the send must both wait for this
    // step, after the page has been closed.
    deferred.forEach((f) => f());
    expect(chat.setSelectedSkillKey).toHaveBeenCalledWith('taluo');
    expect(chat.sendComposedMessage).toHaveBeenCalledWith(null, '/塔罗 今天运势');
  });

  it('closeWebViewAndSendChatMessage with an unknown skill closes and sends nothing', async () => {
    const { call, chat, host, deferred } = setup({ robotId: 7 });
    expect(await call('closeWebViewAndSendChatMessage', { skillName: 'nope', message: 'x' })).toEqual({
      success: false,
      error: 'skill_not_found',
      skillName: 'nope',
    });
    // A skill that is not found still closes the page; the error goes back in the answer and no
    // work is queued for later.
    expect(host.closePage).toHaveBeenCalledTimes(1);
    expect(deferred).toHaveLength(0);
    expect(chat.sendComposedMessage).not.toHaveBeenCalled();
  });

  it('closeWebViewAndSendChatMessage with nothing just closes', async () => {
    const { call, host } = setup({ robotId: 7 });
    // With neither skill nor message, closing is all that was asked, so this is a success and not
    // a skill_name_required error.
    expect(await call('closeWebViewAndSendChatMessage')).toMatchObject({
      success: true,
      closed: true,
      skillKey: null,
    });
    expect(host.closePage).toHaveBeenCalledTimes(1);
  });

  it('selectChatSkill selects by label', async () => {
    const { call, chat } = setup({ robotId: 7 });
    expect(await call('selectChatSkill', { skill: '塔罗 牌' })).toEqual({
      success: true,
      robotId: 7,
      skillKey: 'taluo',
      skillLabel: '塔罗牌',
    });
    expect(chat.setSelectedSkillKey).toHaveBeenCalledWith('taluo');
  });
});

describe('WebBridge other handlers', () => {
  it('refuses a page of another host everything but the five harmless handlers', async () => {
    const { bridge, host, services, chat, pushNamed } = setup({ robotId: 7 });
    const harmless = ['closePage', 'goBack', 'getDeviceInfo', 'setTitle', 'closeWebView'];
    // Derived from the real handler table, so a newly added handler counts as refused here until
    // it is listed as harmless, and the length check below fails until someone has made that
    // choice.
    const refused = BRIDGE_HANDLERS.map((h) => h.name).filter((n) => !harmless.includes(n));
    expect(refused).toHaveLength(9);
    for (const name of refused) {
      expect(await bridge.handle(name, ['/login', 'x'], false), name).toEqual({
        ok: false,
        error: 'refused',
      });
    }
    expect(services.showToast).not.toHaveBeenCalled();
    expect(services.share).not.toHaveBeenCalled();
    expect(pushNamed).not.toHaveBeenCalled();
    expect(chat.sendComposedMessage).not.toHaveBeenCalled();
    // Has to come before the `closePage` call further down, which is allowed for a foreign page
    // and would raise this count.
    expect(host.closePage).not.toHaveBeenCalled();
    expect(await bridge.handle('getDeviceInfo', [], false)).toEqual({
      ok: true,
      value: { platform: WebBridgeNames.platformMarker, isNative: true, companyCode: '10001' },
    });
    expect(await bridge.handle('setTitle', ['x'], false)).toEqual({ ok: true, value: true });
    await bridge.handle('closePage', [], false);
    expect(host.closePage).toHaveBeenCalledTimes(1);
  });

  it('reads the token at each call for our own pages', async () => {
    const { call } = setup();
    expect(await call('getToken')).toBe('tok-1');
  });

  it('saveTempImage takes data: and web addresses only', async () => {
    const { call, services } = setup();
    expect(await call('saveTempImage', { base64: 'data:image/png;base64,AAAA' })).toEqual({
      filePath: 'file:///t/a.png',
    });
    expect(await call('saveTempImage', 'iVBORw0KGgo=')).toEqual({ error: 'temp_image_save_failed' });
    expect(await call('saveTempImage', 'file:///velunor/tmp/secret.png')).toEqual({
      error: 'temp_image_save_failed',
    });
    expect(await call('saveTempImage', { url: '/etc/passwd' })).toEqual({ error: 'temp_image_save_failed' });
    expect(await call('saveTempImage', { imageUrl: '  ' })).toEqual({ error: 'image_required' });
    expect(await call('saveTempImage')).toEqual({ error: 'image_required' });
    // Only the first call reached the service. The bare text, the file address and the plain path
    // were turned away by the bridge itself, and the blank or absent image got its own error,
    // image_required.
    expect(services.saveTempImage).toHaveBeenCalledTimes(1);
  });

  it('share answers a status object', async () => {
    const { call, services } = setup();
    // Text and address are joined with a line break, the text keeping its outer spaces, and the
    // subject doubles as the title.
    expect(await call('share', { text: ' 你好 ', url: 'https://x.com', subject: '主题' })).toEqual({
      status: 'shared',
    });
    expect(services.share).toHaveBeenCalledWith({
      text: ' 你好 \nhttps://x.com',
      subject: '主题',
      title: '主题',
    });
    expect(await call('share', { text: '  ' })).toEqual({
      status: 'failed',
      error: 'share_content_required',
    });
    expect(await call('share', 'text only')).toEqual({ status: 'failed', error: 'share_content_required' });
    // Null and empty entries are dropped while the real address remains. 'cancelled' shows the
    // image route was taken: the image fake answers dismissed, whereas the plain share fake would
    // give 'shared'.
    expect(await call('share', { imageUrls: ['https://x.com/a.png', null, ''] })).toEqual({
      status: 'cancelled',
    });
    // The image fake cannot fail, so this error comes from the bridge finding no usable web
    // address in the list.
    expect(await call('share', { imageUrls: ['file:///velunor/tmp/a.png'] })).toEqual({
      status: 'failed',
      error: 'image_prepare_failed',
    });
  });

  it('navigateToNative pushes the route with a copy of its arguments; a non-text name fails', async () => {
    const { bridge, pushNamed } = setup();
    expect(await bridge.handle('navigateToNative', ['/webview', { url: 'u' }], true)).toEqual({
      ok: true,
      value: null,
    });
    expect(pushNamed).toHaveBeenCalledWith('/webview', { url: 'u' });
    expect((await bridge.handle('navigateToNative', [5], true)).ok).toBe(false);
    // A second argument that is not an object is dropped: the route is still pushed, with
    // undefined arguments.
    await bridge.handle('navigateToNative', ['/home', 'x'], true);
    expect(pushNamed).toHaveBeenLastCalledWith('/home', undefined);
    // Two pushes for three calls: the numeric name 5 never reached the navigator.
    expect(pushNamed).toHaveBeenCalledTimes(2);
  });

  it('closeWebView answers success and closed', async () => {
    const { call, host } = setup();
    expect(await call('closeWebView')).toEqual({ success: true, closed: true });
    expect(host.closePage).toHaveBeenCalled();
  });
});

describe('bridge names', () => {
  it('the served page script and the web-pages host spell the same names as the app', () => {
    // Read as plain text, with paths relative to the working directory, so the tests must run from
    // the project root. A name changed on one side only would otherwise go unnoticed until a
    // page's call went unanswered.
    const script = readFileSync('server/web_pages/velunor_bridge.js', 'utf8');
    const quoted = [
      WebBridgeNames.handlerObject,
      WebBridgeNames.platformReadyEvent,
      WebBridgeNames.messageChannel,
      WebBridgeGlobals.readyEvent,
      ...Object.values(PageMessageKind),
      ...Object.values(AppMessageKind),
    ];
    // The match includes the single quotes, so rewriting the script with double quotes fails here
    // even when the names agree.
    for (const name of quoted) expect(script, name).toContain(`'${name}'`);
    const globals = [
      WebBridgeGlobals.nativeApp,
      WebBridgeGlobals.isWebView,
      WebBridgeGlobals.nativePlatform,
      WebBridgeGlobals.readyEmitted,
      WebBridgeGlobals.notifyReady,
      WebBridgeGlobals.pageReadyCallback,
    ];
    for (const name of globals) expect(script, name).toContain(`window.${name}`);
    const server = readFileSync('server/routes/web_pages.ts', 'utf8');
    expect(server).toContain(`'${WebBridgeNames.scriptPath}'`);
    expect(server).toContain(`<script src="${WebBridgeNames.scriptPath}"></script>`);
    // The stand-in's pages call only handlers the app has.
    const called = [...server.matchAll(/vlm\.call\('(\w+)'/g)].map((m) => m[1]);
    // Without this check, a changed call style in the pages would match nothing and the loop below
    // would pass without comparing a single name.
    expect(called.length).toBeGreaterThan(0);
    const names = BRIDGE_HANDLERS.map((h) => h.name);
    for (const name of called) expect(names, name).toContain(name);
  });
});
