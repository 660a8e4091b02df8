/*
 * Exercises the app where its surroundings get in the way: late font faces, emoji glyphs, screen
 * insets, no share sheet and an unreachable page. What the DOM cannot tell is measured from
 * pixels, by taking a screenshot and letting the page itself decode and count it. The other tests
 * rely on element boxes, downloads, toasts, console messages and the server's request counts. The
 * fixed pauses let animations, fonts or unwanted extra requests show up before the checks.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appNavigate,
  appTestHooks,
  inApp,
  openReportPoster,
  openSignedIn,
  requestCount,
  shotPath,
  shots,
  topRoute,
  waitForToast,
  webFrame,
} from './harness';

// What the user sees on a bad day: fonts, emoji, the image viewer, sharing and the web view.
appTestHooks();
const shot = shots('screens_bad_day');
const chatTab = '[data-testid="main-tab-panel-0"]';

/** Share of the element's pixels that are dark (ink), and of those that are coloured. */
async function inkOf(page: Page, selector: string): Promise<{ ink: number; colour: number }> {
  // The picture travels as base64 text because arguments to `evaluate` are serialized. Decoding it
  // on a canvas in the page avoids the need for an image library in the test.
  const png = (await page.locator(selector).first().screenshot()).toString('base64');
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const c = canvas.getContext('2d')!;
    c.drawImage(bitmap, 0, 0);
    const d = c.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let ink = 0;
    let colour = 0;
    for (let i = 0; i < d.length; i += 4) {
      // Dark means that the three channels add up to less than 300: `#333` gives 153 and counts,
      // the red `#c83c3c` gives 320 and does not.
      if (d[i] + d[i + 1] + d[i + 2] < 300) ink++;
      // Colour is the gap between the strongest and the weakest channel. Greys have none, while
      // `#c83c3c` has 200 − 60 = 140. A pixel can count as both dark and coloured.
      if (Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) > 80) colour++;
    }
    // Both shares are fractions of the whole screenshot, so a change in padding or wrapping alters
    // them as well as a change of face.
    const n = bitmap.width * bitmap.height;
    return { ink: ink / n, colour: colour / n };
  }, png);
}

/** A plain red picture of the size, as PNG bytes drawn by the page. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#c83c3c';
      c.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // `btoa` takes a string with one character per byte, so the bytes are joined that way first.
      // Going byte by byte avoids passing a large array as call arguments.
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [width, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

describe('the serif face', () => {
  it('a paragraph of a reply stays regular after the diary has drawn its bold titles', async () => {
    const { page, errors } = await openSignedIn();
    const paragraph = `${chatTab} [data-card="SingleChatSystemMessage"] p`;
    await page.waitForSelector(paragraph, { timeout: 15_000 });
    // Measuring before the faces have loaded could capture a fallback font and make the comparison
    // meaningless.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    const before = await inkOf(page, paragraph);
    // Opening the diary makes the page draw bold titles in between, and the same paragraph is
    // measured again after coming back.
    await page.locator(`${chatTab} [data-label="了凡四训"]`).click();
    await topRoute(page, '/diary');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(800);
    await appNavigate(page, 'back');
    await topRoute(page, '/main_tab');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    // The limit is relative: a share of 0.10 before the visit must stay below 0.115 now.
    const after = await inkOf(page, paragraph);
    await shot(page, 'paragraph_after_diary');
    // A bold face inks a CJK paragraph far more; the same weight stays within a few per cent.
    expect(after.ink).toBeLessThan(before.ink * 1.15);
    // The pixel check alone would also pass if both measurements used the wrong face, so a
    // registered face with weight 400 is required too. The family is matched by substring because
    // the name may carry quotes.
    expect(
      await page.evaluate(() =>
        [...document.fonts].some((f) => f.family.includes('NotoSerifSC') && f.weight === '400'),
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('emoji', () => {
  it('draw in colour in the chart card and in the poster painter’s font', async () => {
    const { page, errors } = await openSignedIn();
    await topRoute(page, '/main_tab');
    await page.locator(`${chatTab} [data-testid="chat-view-switch"]`).click();
    const line = `${chatTab} [data-card="AstroChartMessage"] [data-testid="astro-line"]`;
    await page.waitForSelector(line, { timeout: 15_000 });
    await page.locator(line).first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    // More than one pixel in a hundred has to be coloured, which plain grey text would not reach.
    expect((await inkOf(page, line)).colour).toBeGreaterThan(0.01);
    await shot(page, 'astro_emoji');
    // The font list the posters draw their text with.
    const coloured = await inApp<number>(
      page,
      `const m = await import('/src/common/constants/app_text_style.ts');
       const canvas = document.createElement('canvas');
       canvas.width = 64;
       canvas.height = 64;
       const c = canvas.getContext('2d');
       c.font = '400 40px ' + m.POSTER_SONGTI_FAMILY;
       c.textBaseline = 'top';
       c.fillStyle = '#333';
       c.fillText('🌞', 4, 4);
       const d = c.getImageData(0, 0, 64, 64).data;
       let n = 0;
       for (let i = 0; i < d.length; i += 4) if (d[i] - d[i + 2] > 80) n++;
       return n;`,
    );
    // The count takes pixels whose red exceeds their blue by more than 80. A glyph painted in the
    // `#333` fill has equal channels and adds nothing, so passing means that the emoji brought its
    // own colours.
    expect(coloured).toBeGreaterThan(50);
    expect(errors).toEqual([]);
  });
});

describe('the full-screen image viewer', () => {
  it('keeps a tall picture clear of the notch and the home indicator', async () => {
    const { page, errors } = await openSignedIn();
    const cdp = await page.context().newCDPSession(page);
    // A browser that lacks this command simply carries on. The insets are measured further down,
    // so the position checks adapt to whatever is really in force.
    await cdp
      .send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 44, bottom: 34 } } as never)
      .catch(() => undefined);
    await page.waitForSelector(`${chatTab} [data-testid="chat-send-button"]`, { timeout: 15_000 });
    const file = shotPath('screens_bad_day_tall.png');
    // At ten times as tall as it is wide, the picture is limited by the height of the viewer,
    // which brings its ends close to the insets.
    writeFileSync(file, await pngOf(page, 40, 400));
    await page.locator(`${chatTab} [data-testid="chat-attach-button"]`).click();
    // The wait starts before the click, because an event fired earlier than the wait would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="chat-image-source-sheet"] >> text=相册').click();
    await (await chooser).setFiles(file);
    await page.waitForSelector(`${chatTab} [data-testid="chat-image-preview"]`);
    await page.locator(`${chatTab} [data-testid="chat-send-button"]`).click();
    await page.locator(`${chatTab} [data-testid="user-image"]`).click({ timeout: 15_000 });
    const img = page.locator('[data-testid="viewer-image"]');
    await img.waitFor();
    await page.waitForTimeout(600);
    const area = page.locator('[data-testid="viewer-area"]');
    // The style text is checked as well, since with insets of 0 the position checks could pass
    // without the viewer using them.
    const style = (await area.getAttribute('style')) ?? '';
    expect(style).toContain('safe-area-inset-top');
    expect(style).toContain('safe-area-inset-bottom');
    const insets = await page.evaluate(() => {
      // Scripts cannot read `env()` values directly, so a fixed element is stretched between them
      // and its edges are measured, then it is removed.
      const probe = document.createElement('div');
      probe.style.cssText =
        'position:fixed;top:env(safe-area-inset-top,0px);bottom:env(safe-area-inset-bottom,0px)';
      document.body.appendChild(probe);
      const r = probe.getBoundingClientRect();
      probe.remove();
      return { top: r.top, bottom: window.innerHeight - r.bottom };
    });
    const box = (await img.boundingBox())!;
    // With insets of 44 and 34, the picture may start no higher than 44 + 16 − 1 = 59 and end no
    // lower than 812 − 34 − 16 + 1 = 763. The single pixel allows for rounding.
    expect(box.y).toBeGreaterThanOrEqual(insets.top + 16 - 1);
    expect(box.y + box.height).toBeLessThanOrEqual(812 - insets.bottom - 16 + 1);
    await shot(page, 'viewer_tall');
    expect(errors).toEqual([]);
  });
});

describe('sharing without a share sheet', () => {
  it('"分享图片" saves the poster and says so', async () => {
    const { page, errors } = await openSignedIn();
    await openReportPoster(page);
    await page.locator('[data-testid="lucky-report-share-poster"]').waitFor({ timeout: 20_000 });
    // Registered ahead of the click so that a quick download is not missed, and awaited before the
    // toast is checked.
    const download = page.waitForEvent('download');
    await page.locator('[data-testid="lucky-report-share-share"]').click();
    await download;
    await waitForToast(page, '当前环境不支持分享，图片已保存');
    await shot(page, 'share_downloaded');
    expect(errors).toEqual([]);
  });
});

describe('the web view', () => {
  it('fetches each of our pages once and logs no origin warning', async () => {
    const { page, errors } = await openSignedIn();
    const messages: string[] = [];
    // Collecting begins before the web view is opened, so messages from its first load are
    // included.
    page.on('console', (m) => messages.push(`${m.type()}: ${m.text()}`));
    await topRoute(page, '/main_tab');
    await appNavigate(page, 'push', '/home');
    await topRoute(page, '/home');
    const frame = await webFrame(page);
    await frame.waitForSelector('h1:has-text("首页")');
    await frame.locator('a[href="/lobby"]').click();
    await frame.waitForSelector('h1:has-text("大厅")');
    // Leaves time for a repeated fetch or a late warning to turn up before the counts are read.
    await page.waitForTimeout(1500);
    expect(await requestCount('/home')).toBe(1);
    expect(await requestCount('/lobby')).toBe(1);
    // The text is searched without regard to case and at every console level, so even a plain log
    // line that mentions an origin fails the test.
    expect(messages.filter((m) => /postMessage|origin/i.test(m))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a page that cannot be reached still shows the retry view', async () => {
    const { page } = await openSignedIn();
    await topRoute(page, '/main_tab');
    // The target is on the loopback interface, so the failure does not depend on an outside
    // network.
    await appNavigate(page, 'push', '/webview', { url: 'http://127.0.0.1:9/nowhere', title: '无法打开' });
    await topRoute(page, '/webview');
    await page.waitForSelector('[data-testid="web-error"]', { timeout: 10_000 });
    expect(await page.locator('[data-testid="web-error"]').innerText()).toContain('页面加载失败');
    await shot(page, 'web_unreachable');
  });
});
