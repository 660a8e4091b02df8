import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  apiUrl,
  appNavigate,
  appTestHooks,
  loginToken,
  openSignedIn,
  SEEDED_MOBILE,
  setAccount,
  shots,
  topRoute,
} from './harness';

// Travel photos: today's photo, the record page and the records page.
appTestHooks();
const shot = shots('ai_travel_photos');

const top = '[data-route-top="true"]';
const PHOTO = '/api/llm/tour/generate/photo';

interface TravelState {
  records: Array<{ id: number; status: number; day: string }>;
  lastUseFreeAITravelGenerateAt: string;
}
const travelState = (fields: Record<string, unknown> = {}) =>
  admin('/travel/state', { mobile: SEEDED_MOBILE, ...fields }) as Promise<TravelState>;
const storedUser = async () =>
  (await admin(`/user?mobile=${SEEDED_MOBILE}`)) as { cloverBalance: number; lotteryTicketCount: number };

async function toast(page: Page, text: string): Promise<void> {
  await page.waitForSelector(`[data-testid="toast"]:has-text("${text}")`);
}

/** Signed in after the set-up, on today's page with its city card. */
async function openToday(): Promise<{ page: Page; errors: string[] }> {
  await travelState({ citySetToday: true });
  const token = await loginToken();
  await fetch(`${apiUrl()}/api/llm/user/updateUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ isAITravelInitialized: true }),
  });
  const app = await openSignedIn();
  await topRoute(app.page, '/main_tab');
  await appNavigate(app.page, 'push', '/ai_travel/start');
  await app.page.locator(`${top} [data-testid="ai-travel-city-card"]`).waitFor();
  return app;
}

/** The JSON bodies the app posted to `path`. */
function bodiesTo(page: Page, path: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  return bodies;
}

const cover = '[data-testid="ai-travel-generating-cover"]';
const sheet = '[data-testid="ai-travel-payment-sheet"]';
const record = '[data-testid="ai-travel-record-page"]';

describe("today's photo", () => {
  it('the first of the day is free: the cover, "照片生成成功", the record page; the next is paid', async () => {
    const { page, errors } = await openToday();
    const bodies = bodiesTo(page, PHOTO);
    await page.locator(`${top} [data-testid="ai-travel-create-record"]`).click();
    const waiting = page.locator(`${cover} [data-testid="generating-cover-waiting"]`);
    await waiting.waitFor();
    expect(await page.locator(sheet).count()).toBe(0);
    expect(await waiting.innerText()).toMatch(/正在生成 .+ 的照片记录/);
    await page.waitForTimeout(400);
    await shot(page, 'generating_cover');
    await toast(page, '照片生成成功');
    await page.locator(record).waitFor();
    expect(bodies).toEqual([{ regenerate: false, id: 0 }]);
    expect((await storedUser()).cloverBalance).toBe(36);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="record-photo"] img') as HTMLImageElement)?.naturalWidth > 0,
    );
    expect(await page.locator(`${record} [data-testid="record-regenerate-count"]`).innerText()).toBe('3/3 次');
    await shot(page, 'record_page');

    await page.locator(`${record} [data-testid="record-close"]`).click();
    await topRoute(page, '/ai_travel/start');
    await page.locator(`${top} [data-testid="ai-travel-create-record"]`).click();
    const paid = page.locator(sheet);
    await paid.waitFor();
    expect(await paid.innerText()).toContain('本次将消耗 10 幸运草');
    expect(await paid.locator('[data-testid="ai-travel-payment-balance"]').innerText()).toBe('余额: 36');
    expect(await paid.locator('[data-testid="ai-travel-payment-confirm"]').innerText()).toMatch(/10\s*·\s*图片生成/);
    await page.waitForTimeout(400);
    await shot(page, 'payment_sheet');
    expect(errors).toEqual([]);
  });
});
