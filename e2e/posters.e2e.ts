/*
 * Checks inside a real browser page that the poster's QR code can be read back and that PNG bytes
 * can be saved as a download. Both tests sign in, wait for the main tab, and then run the app's
 * own modules in the page through `inApp`, so canvas and download are the browser's.
 */
import jsQR from 'jsqr';
import { describe, expect, inject, it } from 'vitest';
import { appTestHooks, inApp, openSignedIn, topRoute } from './harness';

appTestHooks();

describe('poster QR code', () => {
  it('drawn on a real canvas, decodes to the landing page, which the web-pages host serves', async () => {
    const { page } = await openSignedIn();
    await topRoute(page, '/main_tab');
    // The context is scaled by 3, so the 100-unit square fills the 300 x 300 canvas. The pixels
    // come back as a plain array of 300 * 300 * 4 = 360000 numbers, rebuilt below for jsQR.
    const drawn = await inApp<{ url: string; pixels: number[] }>(
      page,
      `const m = await import('/src/common/utils/media/poster_qr_util.ts');
       const canvas = document.createElement('canvas');
       canvas.width = 300;
       canvas.height = 300;
       const ctx = canvas.getContext('2d');
       ctx.scale(3, 3);
       m.PosterQrUtil.drawLandingQr(ctx, { left: 0, top: 0, width: 100, height: 100 }, 3);
       return { url: m.PosterQrUtil.landingUrl, pixels: Array.from(ctx.getImageData(0, 0, 300, 300).data) };`,
    );
    const decoded = jsQR(Uint8ClampedArray.from(drawn.pixels), 300, 300);
    expect(decoded?.data).toBe(`${inject('webUrl')}/landing.html`);
    expect(drawn.url).toBe(decoded?.data);
    const landing = await fetch(decoded!.data);
    expect(landing.status).toBe(200);
  });
});

describe('gallery saving', () => {
  it('saves a poster to the gallery as a PNG download in the browser', async () => {
    const { page } = await openSignedIn();
    await topRoute(page, '/main_tab');
    // Listening starts before the save, because the event could otherwise pass before anything
    // waits for it.
    const download = page.waitForEvent('download');
    const saved = await inApp<boolean>(
      page,
      `const m = await import('/src/common/utils/media/gallery_save_util.ts');
       return m.GallerySaveUtil.savePng(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), 'tavoro_chat_1.png');`,
    );
    expect(saved).toBe(true);
    expect((await download).suggestedFilename()).toBe('tavoro_chat_1.png');
  });
});
