/*
 * Drives a `WebViewController` through fake timers and a recording host, and checks the cover, the
 * progress line, back navigation and the replies to page messages. `setup` builds and starts a
 * controller, then hands out the recorded lists and a `page` helper that speaks as the page's
 * script. Tests feed in loads, hellos and presses in a chosen order, since the controller draws
 * its conclusions from that order. No real frame exists, so a page's reaction to a back step has
 * to be played by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeAnswer } from './web_bridge';
import { HELLO_GRACE_MS, WebViewController, type WebViewHost } from './web_view_controller';

const WEB = 'https://h5.example.com';
const FOREIGN = 'https://shop.example.org';
const TOKEN = 'tok-1';

interface Options {
  url?: string;
  title?: string;
  reachable?: boolean;
  answer?: BridgeAnswer;
}

/** A controller on fake timers with a host that records what it was asked to do. */
async function setup(opts: Options = {}) {
  const lines: string[] = [];
  /** What reached the outside: "close", "frameBack", "toLogin", "post kind@origin". */
  const effects: string[] = [];
  const posts: Array<{ message: Record<string, unknown>; origin: string }> = [];
  const calls: Array<{ name: string; args: readonly unknown[]; trusted: boolean }> = [];
  // A spy, so tests can count the probes and swap in another answer later.
  const probe = vi.fn(async () => opts.reachable ?? true);
  const host: WebViewHost = {
    post: (message, origin) => {
      posts.push({ message, origin });
      // Messages and host actions share one list, which lets a test check their order relative to
      // each other.
      effects.push(`${String(message.kind)}@${origin}`);
    },
    frameBack: () => effects.push('frameBack'),
    closePage: () => effects.push('close'),
    // The screen counts as shown throughout; otherwise `back` would not close it and a failed
    // probe would be ignored.
    isShown: () => true,
    openAppRoute: (decision) => effects.push(decision),
    callHandler: async (name, args, trusted) => {
      calls.push({ name, args, trusted });
      return opts.answer ?? { ok: true, value: 'done' };
    },
  };
  const c = new WebViewController(
    { url: opts.url ?? `${WEB}/home`, title: opts.title ?? '首页', webBase: WEB },
    host,
    { debug: (l) => lines.push(l), readToken: async () => TOKEN, probe },
  );
  c.start();
  // Advancing by 0 ms lets the token promise settle, so on return the first frame is already
  // loading and the progress stands at 0.1.
  await vi.advanceTimersByTimeAsync(0);
  const page = {
    // The default address is an ordinary page path, so a hello opens no app route unless a test
    // passes "/login" or "/chat".
    hello: (id: string, origin = WEB, url = `${origin}/page`) =>
      c.receive({ origin, data: { kind: 'hello', entryId: id, url } }),
    send: (data: Record<string, unknown>, origin = WEB) => c.receive({ origin, data }),
  };
  return { c, lines, effects, posts, calls, probe, page };
}

/**
 * The async form also runs promise callbacks between timers; `wait(0)` is used to let those alone
 * settle.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// Must come before `setup`, because `start` sets the cover timer at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebViewController cover and progress', () => {
  const LIMIT_LINE = 'WebViewPage: 5s timeout, showing page';

  // Each edge is checked from both sides. A load at 300 ms replaces the 5 s limit with 1 s more,
  // so the cover is still there at 1299 and gone at 1300.
  it.each([
    // label, load after (ms, or never), still covered at, uncovered at, limit lines
    ['a page that loads in 300 ms keeps the cover 1 s more', 300, 1299, 1300, 0],
    ['a page that never loads shows what it has after 5 s', null, 4999, 5000, 1],
  ])('%s', async (_label, loadAt, coveredAt, uncoveredAt, limitLines) => {
    const { c, lines } = await setup();
    let now = 0;
    // Takes times measured from the start and waits only the difference from the last one.
    const until = async (t: number) => {
      await wait(t - now);
      now = t;
    };
    if (loadAt !== null) {
      await until(loadAt);
      c.frameLoaded();
    }
    await until(coveredAt);
    expect(c.state.coverVisible).toBe(true);
    await until(uncoveredAt);
    expect(c.state.coverVisible).toBe(false);
    // Runs well past the limit to show that an early load really cancelled the 5 s timer and its
    // debug line.
    await until(20_000);
    expect(lines.filter((l) => l === LIMIT_LINE)).toHaveLength(limitLines);
  });

  it('creeps the progress line towards 90 % until the load ends', async () => {
    const { c } = await setup();
    expect(c.state.progress).toBeCloseTo(0.1);
    await wait(200);
    // Each 200 ms tick closes 15 % of the gap to 0.9: 0.1 + 0.8 × 0.15 = 0.22.
    expect(c.state.progress).toBeCloseTo(0.22);
    await wait(60_000);
    expect(c.state.progress).toBeLessThan(0.9);
    c.frameLoaded();
    expect(c.state.progress).toBe(1);
    // Five more ticks would fit in here, so a timer left running would pull the value back below
    // 1.
    await wait(1000);
    expect(c.state.progress).toBe(1);
  });

  it('a failed connection (a load no page reported) shows the retry view; retry loads a new frame behind a new 5 s cover', async () => {
    const { c, lines, probe } = await setup({ reachable: false });
    c.frameLoaded();
    // No hello arrives in the grace time, so the probe runs at 500 ms and fails. That lifts the
    // cover before the usual 1 s after a load.
    await wait(HELLO_GRACE_MS);
    expect(c.state).toMatchObject({ hasError: true, coverVisible: false, progress: 0, frameKey: 0 });
    probe.mockResolvedValue(true);
    c.retry();
    await wait(0);
    expect(c.state).toMatchObject({ hasError: false, coverVisible: true, frameKey: 1 });
    c.frameLoaded();
    await wait(HELLO_GRACE_MS);
    // One probe for each frame: the failed first one and the one after the retry.
    expect(probe).toHaveBeenCalledTimes(2);
    await wait(5000);
    expect(c.state.coverVisible).toBe(false);
    expect(c.state.hasError).toBe(false);
    // The cover limit set by `retry` writes no debug line, unlike the one set by `start`.
    expect(lines).not.toContain(LIMIT_LINE);
  });

  // A number is a wait in ms. The second row says hello 100 ms before the grace time ends, which
  // is enough to hold the probe back.
  it.each<[string, Array<'load' | 'hello' | number>, number]>([
    ['a page of ours is fetched once: no probe', ['hello', 'load'], 0],
    ['a hello just after the load still counts', ['load', HELLO_GRACE_MS - 100, 'hello'], 0],
    ['a load no page reported is probed once', ['load'], 1],
    ['only the first load of a frame is probed', ['load', HELLO_GRACE_MS, 'load', HELLO_GRACE_MS, 'load'], 1],
  ])('%s', async (_name, steps, probes) => {
    const { c, probe, page } = await setup();
    for (const step of steps) {
      if (step === 'load') c.frameLoaded();
      else if (step === 'hello') page.hello('a');
      else await wait(step);
    }
    await wait(HELLO_GRACE_MS);
    expect(probe).toHaveBeenCalledTimes(probes);
    expect(c.state.hasError).toBe(false);
  });

  it.each(['javascript:parent.localStorage.clear()', '', 'data:text/html,<script>1</script>'])(
    'never loads %j, which is no web address',
    async (url) => {
      const { c, lines, probe } = await setup({ url });
      expect(c.state).toMatchObject({ hasError: true, coverVisible: false });
      expect(lines).toContain('WebViewPage: not a web address, nothing loaded');
      // Retrying runs the same address check again, so the error view returns and no frame load
      // begins.
      c.retry();
      expect(c.state.hasError).toBe(true);
      expect(probe).not.toHaveBeenCalled();
    },
  );

  it('does nothing after it is disposed: no timer, no late probe', async () => {
    let answer: (reachable: boolean) => void = () => {};
    const { c, lines, probe } = await setup();
    probe.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    c.retry();
    const before = c.state;
    c.dispose();
    answer(false);
    await wait(10_000);
    // Compares identity, not content: the controller builds a new state object for each update, so
    // the same object means none happened.
    expect(c.state).toBe(before);
    expect(lines).toEqual([]);
  });
});

describe('WebViewController back through the frame history', () => {
  // One step of a session: "a" our page a says hello, "x@foreign" a page of another host with our
  // script says hello, "load" the frame finished loading a document, "back" the user presses back.
  type Step = string;

  // No time passes between steps, so probe and cover timers never fire and only the order of
  // events counts. After a back, the next steps play what the frame does in response.
  async function run(steps: Step[]): Promise<string[]> {
    const { c, effects, page } = await setup();
    effects.length = 0;
    for (const step of steps) {
      if (step === 'load') c.frameLoaded();
      else if (step === 'back') c.back();
      else {
        const [id, where] = step.split('@');
        page.hello(id, where === 'foreign' ? FOREIGN : WEB);
      }
    }
    // Each hello is answered with an init message; dropping those leaves just the back steps and
    // closes.
    return effects.filter((e) => !e.startsWith('init@'));
  }

  // In the row with two links, the hellos build the history a, b, c. The first back drops c and
  // asks that page to go back, the second drops b, and the third finds only a and closes. In the
  // rows with a load but no hello, the page cannot be asked, so the frame's own history is used
  // instead.
  it.each<[string, Step[], string[]]>([
    ['back on the first page closes the view', ['a', 'load', 'back'], ['close']],
    [
      'after two links, two backs step back through the pages first',
      ['a', 'load', 'b', 'load', 'c', 'load', 'back', 'b', 'load', 'back', 'a', 'load', 'back'],
      [`goBack@${WEB}`, `goBack@${WEB}`, 'close'],
    ],
    [
      'a page of another host with our script is asked on its own origin',
      ['a', 'load', 'x@foreign', 'load', 'back'],
      [`goBack@${FOREIGN}`],
    ],
    [
      'a page that reported nothing, reached from ours, goes back in the frame',
      ['a', 'load', 'load', 'back', 'a', 'load', 'back'],
      ['frameBack', 'close'],
    ],
    [
      'a page that reported nothing after two of ours goes back to the second',
      ['a', 'load', 'b', 'load', 'load', 'back', 'b', 'load', 'back'],
      ['frameBack', `goBack@${WEB}`],
    ],
    [
      'two such pages in a row go back one at a time',
      ['a', 'load', 'load', 'load', 'back', 'load', 'back', 'a', 'load'],
      ['frameBack', 'frameBack'],
    ],
    ['a view opened on a page that reports nothing closes at once', ['load', 'back'], ['close']],
    [
      'a second press before the frame moved closes the view',
      ['a', 'load', 'load', 'back', 'back'],
      ['frameBack', 'close'],
    ],
    ['a hello that comes after its load still counts', ['a', 'load', 'load', 'b', 'back'], [`goBack@${WEB}`]],
  ])('%s', async (_label, steps, expected) => {
    expect(await run(steps)).toEqual(expected);
  });

  // Holds the probe's answer back so that two pages can report while it is under way. The late
  // failure must still win and empty the history, or back would post to a frame that is no longer
  // shown.
  it('closes from the retry view, whatever the failed frame reported', async () => {
    let answer: (reachable: boolean) => void = () => {};
    const { c, effects, page, probe } = await setup({ reachable: false });
    probe.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    c.retry();
    c.frameLoaded();
    await wait(HELLO_GRACE_MS);
    page.hello('a');
    page.hello('b');
    expect(c.state.canGoBack).toBe(true);
    answer(false);
    await wait(0);
    expect(c.state).toMatchObject({ hasError: true, canGoBack: false });
    effects.length = 0;
    c.back();
    expect(effects).toEqual(['close']);
  });
});

describe('WebViewController page messages', () => {
  it.each([
    ['our page', WEB, TOKEN],
    ['a page of another host', FOREIGN, ''],
  ])('hello from %s is answered with the seed, the token only for ours', async (_l, origin, token) => {
    const { posts, page } = await setup();
    page.hello('a', origin);
    expect(posts.at(-1)).toEqual({
      message: { channel: 'velunor-bridge', kind: 'init', token, companyCode: '10001', platform: 'web' },
      origin,
    });
  });

  it('after logout the page is told to drop its token and a later page gets none', async () => {
    const { c, posts, page } = await setup();
    c.sessionEnded();
    expect(posts.at(-1)).toEqual({ message: { channel: 'velunor-bridge', kind: 'clearToken' }, origin: WEB });
    // The page is still one of ours by origin; the token is empty because the controller forgot it
    // at logout.
    page.hello('a');
    expect(posts.at(-1)?.message.token).toBe('');
  });

  it.each([
    ['the title of a loaded page replaces an empty one', '', 'loaded', '页面标题'],
    ['a later title change too', '', 'title', '页面标题'],
    ['a given title stays', '首页', 'loaded', '首页'],
  ])('%s', async (_l, title, kind, shown) => {
    const { c, page } = await setup({ title });
    page.send({ kind, title: '页面标题' });
    // A blank title must not wipe the one set just before.
    page.send({ kind, title: '  ' });
    expect(c.state.shownTitle).toBe(shown);
  });

  it('tells a loaded page that the bridge is ready, on its own origin', async () => {
    const { effects, page } = await setup();
    page.send({ kind: 'loaded', title: '' }, FOREIGN);
    expect(effects).toContain(`bridgeReady@${FOREIGN}`);
  });

  it.each<[string, string, boolean, string | null]>([
    ['our "/login"', `${WEB}/login`, false, 'toLogin'],
    ['our "/chat"', `${WEB}/chat`, false, 'toMainTab'],
    ['a longer path of ours', `${WEB}/chat/x`, true, null],
    ['another host\'s "/login"', `${FOREIGN}/login`, true, null],
  ])('a link to %s: allowed %s', async (_l, url, allow, route) => {
    const { posts, page, effects } = await setup();
    page.send({ kind: 'navigate', id: 7, url });
    expect(posts.at(-1)?.message).toEqual({
      channel: 'velunor-bridge',
      kind: 'navigateDecision',
      id: 7,
      allow,
    });
    // Filters out the recorded posts and compares the whole list, so a route opened twice would
    // fail too.
    expect(effects.filter((e) => e === 'toLogin' || e === 'toMainTab')).toEqual(route ? [route] : []);
  });

  it('judges the pages it is led to, never the address it was opened with', async () => {
    const { effects, page } = await setup({ url: `${WEB}/chat` });
    // The first hello finds an empty history and is exempt from the rule, even on "/chat". The
    // second one counts as a step the page made and is judged.
    page.hello('a', WEB, `${WEB}/chat`);
    expect(effects).not.toContain('toMainTab');
    page.hello('b', WEB, `${WEB}/login`);
    expect(effects).toContain('toLogin');
  });

  // The refusal comes from the fake host here. What is checked is the `trusted` flag handed to the
  // handler call and that either kind of answer reaches the caller's origin with its id.
  it.each<[string, string, BridgeAnswer, boolean, Record<string, unknown>]>([
    ['our page', WEB, { ok: true, value: 'done' }, true, { ok: true, value: 'done' }],
    ['another host', FOREIGN, { ok: false, error: 'refused' }, false, { ok: false, error: 'refused' }],
  ])(
    'a call from %s runs the handler and answers on its origin',
    async (_l, origin, answer, trusted, reply) => {
      const { posts, calls, page } = await setup({ answer });
      page.send({ kind: 'call', id: 3, handler: 'getToken', args: ['x'] }, origin);
      // The reply is posted once the handler's promise resolves, so it is not there yet right
      // after the send.
      await wait(0);
      expect(calls).toEqual([{ name: 'getToken', args: ['x'], trusted }]);
      expect(posts.at(-1)).toEqual({
        message: { channel: 'velunor-bridge', kind: 'result', id: 3, ...reply },
        origin,
      });
    },
  );
});
