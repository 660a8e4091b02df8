import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appTestHooks, openApp, openSignedIn, previewUrl, SEEDED_MOBILE, shots, topRoute } from './harness';

// How the production build loads: its chunks, the splash before any script, and pages whose code cannot be fetched.

appTestHooks();
const shot = shots('loading');

/** The newest reply of the seeded conversation (not the greeting shown before the history arrives). */
const CONVERSATION =
  '[data-testid="main-tab-panel-0"] [data-card="SingleChatSystemMessage"]:not([data-uuid=""]) [data-testid="single-chat-markdown"]';

/** Records, from the first frame on, when each watched element first appears (ms since navigation start). */
function watchAppearances(): void {
  const watched: Record<string, string> = {
    boot: '#boot-splash',
    splash: '[data-testid="splash"]',
    // On top: it may be drawn unseen beneath the splash before.
    login: '[data-route="/login"][data-route-top="true"]',
    pageLoading: '[data-testid="page-loading"]',
  };
  const w = window as unknown as { __seen: Record<string, number>; __bootStart?: number };
  w.__seen = {};
  const check = () => {
    for (const [name, selector] of Object.entries(watched)) {
      if (w.__seen[name] === undefined && document.querySelector(selector))
        w.__seen[name] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-route-top'],
  });
  // When the boot splash's logo animation started, on the document's timeline.
  const poll = () => {
    const img = document.querySelector('#boot-splash img');
    const start = img?.getAnimations()[0]?.startTime;
    if (typeof start === 'number') w.__bootStart = start;
    else if (!document.querySelector('[data-testid="splash"]')) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function signIn(page: Page): Promise<void> {
  await page.fill('[data-testid="phone-input"]', SEEDED_MOBILE);
  await page.fill('[data-testid="code-input"]', '123456');
  await page.click('[data-testid="consent-checkbox"]');
  await page.click('[data-testid="login-button"]');
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);

/** Failed fetches of the app's own files show up as console errors; anything else is a fault. */
const realErrors = (errors: string[]) => errors.filter((e) => !/Failed to load resource/.test(e));

type Box = { x: number; y: number; width: number; height: number };

/** The largest difference between two boxes' edges, in CSS pixels; under one is no visible jump. */
function offBy(a: Box | null, b: Box): number {
  if (!a) return Infinity;
  return Math.max(
    Math.abs(a.x - b.x),
    Math.abs(a.y - b.y),
    Math.abs(a.width - b.width),
    Math.abs(a.height - b.height),
  );
}

describe('the production build', () => {
  const chunks = inject('previewChunks');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry)!;
  /** The modules of these chunks and of every chunk they load statically. */
  const modulesReached = (...files: string[]) => {
    const reached = new Set<string>();
    const walk = (file: string) => {
      if (reached.has(file)) return;
      reached.add(file);
      byFile.get(file)!.imports.forEach(walk);
    };
    files.forEach(walk);
    return [...reached].flatMap((f) => byFile.get(f)!.modules);
  };
  const firstModules = modulesReached(entry.fileName);

  it('gives every page of the route table that loads on demand a chunk of its own', () => {
    const table = readFileSync(join('src', 'views', 'route_pages.tsx'), 'utf8');
    // A page's importer opens its own line; comments that show the pattern do not.
    const pages = [...table.matchAll(/^\s*\(\) => import\('\.\/([^']+)'\)/gm)].map(
      (m) => `src/views/${m[1]}.tsx`,
    );
    expect(pages).toContain('src/views/main_tab_page.tsx');
    for (const page of pages) {
      expect(chunks.filter((c) => c.isDynamicEntry && c.facade === page)).toHaveLength(1);
      expect(firstModules).not.toContain(page);
    }
    expect(firstModules).toEqual(
      expect.arrayContaining(['src/views/login/login_page.tsx', 'src/views/splash_page.tsx']),
    );
  });

  it('keeps the later pages and their libraries out of the first script', () => {
    const later = [
      /^node_modules\/(katex|highlight\.js|react-markdown|unified|remark-[^/]+|micromark[^/]*|qrcode|lunar-typescript)\//,
      /^src\/common\/constants\/region_table\.ts$/,
      /^src\/views\/(chat_pages\/.*\.tsx|diary\/.*|main_tab_page\.tsx|common\/web_view_page\.tsx)$/,
      /^src\/widgets\/(markdown_body|chat_markdown_config)/,
    ];
    expect(firstModules.filter((m) => later.some((r) => r.test(m)))).toEqual([]);
    // Nor does the first page's stylesheet carry KaTeX's rules.
    const html = readFileSync(join(inject('previewDir'), 'index.html'), 'utf8');
    const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
    for (const sheet of sheets)
      expect(readFileSync(join(inject('previewDir'), sheet), 'utf8')).not.toContain('.katex');
  });

  it('loads the recorder, the PCM sink and the speech socket only when a voice feature is first used', () => {
    const voice =
      /^src\/(platform\/(pcm_sink|audio_recorder|audio_player|wav_writer)|common\/utils\/media\/(tts_stream|voice_record_util|voice_player_util)|controllers\/audio_playback_controller)\.ts$/;
    const mainTab = chunks.find((c) => c.isDynamicEntry && c.facade === 'src/views/main_tab_page.tsx')!;
    expect(modulesReached(entry.fileName, mainTab.fileName).filter((m) => voice.test(m))).toEqual([]);
    expect(chunks.flatMap((c) => c.modules).filter((m) => voice.test(m))).toHaveLength(8);
  });

  it('has no chunk over 500 kB', () => {
    expect(chunks.filter((c) => c.bytes > 500_000).map((c) => `${c.fileName} ${c.bytes}`)).toEqual([]);
  });
});

describe('start-up', () => {
  it('paints the splash without any script, and the app splash takes over in place, mid-animation', async () => {
    const still = await openApp('/', { origin: previewUrl(), javaScriptEnabled: false });
    const bootBox = { x: (375 - 140) / 2, y: (812 - 140) / 2, width: 140, height: 140 };
    // The logo scales in; where it comes to rest is its box once the animation has run, however late it began.
    await expect
      .poll(async () => offBy(await still.page.locator('#boot-splash img').boundingBox(), bootBox), {
        timeout: 10_000,
      })
      .toBeLessThan(1);
    await shot(still.page, 'boot_splash');
    await still.context.close();

    const { page, context, errors } = await openApp('/', { origin: previewUrl(), init: watchAppearances });
    // A slow first script, as on a phone: the page's own splash animates for a while before the app's takes over.
    await context.route('**/assets/index-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.reload();
    const img = page.locator('[data-testid="splash"] img');
    await img.waitFor();
    const handover = await page.evaluate(() => {
      const w = window as unknown as { __bootStart?: number };
      const logo = document.querySelector('[data-testid="splash"] img')!;
      const scale = logo.getAnimations()[0];
      return {
        bootStart: w.__bootStart,
        // With its negative delay the app's animation is where the boot one would be now.
        appStart: (scale.startTime as number) + Number(scale.effect!.getTiming().delay),
      };
    });
    expect(handover.bootStart).toBeTypeOf('number');
    expect(Math.abs(handover.appStart - handover.bootStart!)).toBeLessThan(50);
    // The app's logo comes to rest where the page's own did: its box once its animations have finished,
    // read in the page so the splash cannot be replaced between the wait and the reading.
    const rest = await page.evaluate(async () => {
      const logo = document.querySelector('[data-testid="splash"] img')!;
      await Promise.allSettled(logo.getAnimations().map((a) => a.finished));
      if (!logo.isConnected) return { box: null, at: performance.now() };
      const r = logo.getBoundingClientRect();
      return { box: { x: r.x, y: r.y, width: r.width, height: r.height }, at: performance.now() };
    });
    // Only a splash that outlived its floor before the logo came to rest may be gone by then.
    if (rest.box === null) expect(rest.at).toBeGreaterThanOrEqual(1200);
    else expect(offBy(rest.box, bootBox)).toBeLessThan(1);

    await topRoute(page, '/login');
    const at = await seen(page);
    // The page's own splash was there before the app's, and the floor counts from the navigation start.
    expect(at.boot).toBeLessThan(at.splash);
    expect(at.login).toBeGreaterThanOrEqual(1200);
    expect(errors).toEqual([]);
  });

  it('a signed-in start fetches the main tabs during the splash, so they open with no loading page', async () => {
    const { page, errors } = await openSignedIn('/', SEEDED_MOBILE, {
      origin: previewUrl(),
      init: watchAppearances,
    });
    await page.waitForSelector(CONVERSATION, { timeout: 15_000 });
    expect(await seen(page)).not.toHaveProperty('pageLoading');
    expect(errors).toEqual([]);
  });
});

describe('the login page', () => {
  it('asks for no later page until a number is typed, then fetches the main tabs for the sign-in', async () => {
    const { page, errors } = await openApp('/', { origin: previewUrl() });
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname);
    });
    await topRoute(page, '/login');
    await page.waitForTimeout(300);
    expect(scripts).toEqual([]);
    await page.fill('[data-testid="phone-input"]', '138');
    await expect.poll(() => scripts.some((s) => /\/main_tab_page-/.test(s))).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('a page whose code cannot be fetched', () => {
  it('shows the retry view, and 重新加载 opens it once the files can be reached again', async () => {
    const { page, context, errors } = await openApp('/', { origin: previewUrl() });
    await topRoute(page, '/login');
    // The app's server is gone from here on; the API still answers, so the sign-in goes through.
    const cut = `${previewUrl()}/**`;
    await context.route(cut, (route) => route.abort('internetdisconnected'));
    await signIn(page);
    await page.waitForSelector('[data-route="/main_tab"] [data-testid="page-load-failed"]');
    await shot(page, 'retry_view');

    // A tap while still cut off keeps the retry view.
    await page.click('[data-testid="page-load-retry"]');
    await page.waitForSelector('[data-testid="page-load-failed"]');

    await context.unroute(cut);
    await page.click('text=重新加载');
    await page.waitForSelector(CONVERSATION, { timeout: 15_000 });
    // The page's stylesheets, which failed with it, are there too.
    const unstyled = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
        .filter((l) => l.sheet === null)
        .map((l) => l.href),
    );
    expect(unstyled).toEqual([]);
    const katexRules = await page.evaluate(
      () =>
        [...document.styleSheets].flatMap((s) => {
          // The page fetched ahead for a new user (onboarding) keeps its failed sheet until it opens.
          try {
            return [...s.cssRules].filter(
              (r) => r instanceof CSSStyleRule && r.selectorText.startsWith('.katex'),
            );
          } catch {
            return [];
          }
        }).length,
    );
    expect(katexRules).toBeGreaterThan(0);
    expect(realErrors(errors)).toEqual([]);
  });

  it('starts the app afresh when its server answers but the page is gone (a new deployment)', async () => {
    const { page, context, errors } = await openApp('/', { origin: previewUrl() });
    await topRoute(page, '/login');
    let deployed = false;
    await context.route('**/assets/main_tab_page-*.js', (route) =>
      deployed ? route.continue() : route.fulfill({ status: 404, body: '' }),
    );
    await signIn(page);
    await page.waitForSelector('[data-testid="page-load-failed"]');
    const reloaded = page.waitForEvent('framenavigated').then(() => (deployed = true));
    await page.click('[data-testid="page-load-retry"]');
    await reloaded;
    // The fresh start restores the sign-in and finds the page's new files.
    await page.waitForSelector(CONVERSATION, { timeout: 15_000 });
    expect(realErrors(errors)).toEqual([]);
  });
});
