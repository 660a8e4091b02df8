/*
 * Opens the app once at its root and checks that the root route appears in a 375 pixel wide frame
 * without collected errors.
 */
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

test('the app boots into the phone frame without console errors', async () => {
  const { page, errors, context } = await openApp('/');
  await page.waitForSelector('[data-route="/"]');
  const box = await page.locator('[data-testid="app-frame"]').boundingBox();
  expect(box?.width).toBe(375);
  expect(errors).toEqual([]);
  await context.close();
});
