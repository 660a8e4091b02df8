/*
 * Verifies the landing QR code without a browser canvas. A small fake canvas records each
 * rectangle in drawing units and also paints it into an RGBA buffer, so one test can decode the
 * picture with a QR reader while others check module positions by number.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { PosterQrUtil, type QrCanvas } from './poster_qr_util';

/** A canvas that paints opaque rectangles into an RGBA buffer at `ratio` pixels per unit. */
function pixelCanvas(widthUnits: number, heightUnits: number, ratio: number) {
  const width = Math.round(widthUnits * ratio);
  const height = Math.round(heightUnits * ratio);
  // Starts as half-transparent grey, so pixels the drawing never touched differ from both painted
  // colours.
  const data = new Uint8ClampedArray(width * height * 4).fill(128);
  const fills: Array<[number, number, number, number]> = [];
  const canvas: QrCanvas = {
    fillStyle: '#000000',
    imageSmoothingEnabled: true,
    fillRect(x, y, w, h) {
      fills.push([x, y, w, h]);
      // Only this exact white paints light; any other fill style paints black.
      const v = this.fillStyle === '#FFFFFF' ? 255 : 0;
      // Both edges are rounded rather than the size, so adjoining rectangles meet without gap or
      // overlap.
      for (let py = Math.round(y * ratio); py < Math.round((y + h) * ratio); py++) {
        for (let px = Math.round(x * ratio); px < Math.round((x + w) * ratio); px++) {
          const i = (py * width + px) * 4;
          data[i] = data[i + 1] = data[i + 2] = v;
          data[i + 3] = 255;
        }
      }
    },
  };
  return { canvas, data, width, height, fills };
}

describe('PosterQrUtil.drawLandingQr', () => {
  it('draws a code that decodes to the landing page of the production web-pages host', () => {
    const { canvas, data, width, height } = pixelCanvas(100, 120, 3);
    PosterQrUtil.drawLandingQr(canvas, { left: 0, top: 0, width: 100, height: 120 }, 3);
    const decoded = jsQR(data, width, height);
    expect(decoded?.data).toBe(PosterQrUtil.landingUrl);
    expect(PosterQrUtil.landingUrl).toMatch(/^https?:\/\/[^/]+\/landing\.html$/);
  });

  it('uses the largest whole pixel module and centres code and quiet zone', () => {
    // The default landing address fits version 3: 29 modules, 35 with the quiet zone.
    const n = QRCode.create(PosterQrUtil.landingUrl, { errorCorrectionLevel: 'L' }).modules.size;
    // Guards the arithmetic below, which holds only for 29 modules; a longer address could need a
    // larger code.
    expect(n).toBe(29);
    const { canvas, fills } = pixelCanvas(100, 100, 3);
    PosterQrUtil.drawLandingQr(canvas, { left: 10, top: 20, width: 72, height: 72 }, 3);
    // The first rectangle is the light background over the whole area; the dark modules follow it.
    expect(fills[0]).toEqual([10, 20, 72, 72]);
    const modules = fills.slice(1);
    // 216 pixels / 35 modules = 6 whole pixels = 2 units per module.
    expect(modules.every((f) => f[2] === 2 && f[3] === 2)).toBe(true);
    // The code spans 35 * 2 = 70 of 72 units, leaving 1 on each side, and the quiet zone adds 3 *
    // 2 = 6, so modules start at 10 + 1 + 6 = 17.
    expect(Math.min(...modules.map((f) => f[0]))).toBeCloseTo(10 + (72 - 70) / 2 + 6);
    expect(Math.min(...modules.map((f) => f[1]))).toBeCloseTo(20 + (72 - 70) / 2 + 6);
    expect(Math.max(...modules.map((f) => f[0]))).toBeCloseTo(10 + 1 + 6 + 28 * 2);
    expect(canvas.imageSmoothingEnabled).toBe(false);
  });

  it('puts every module on whole pixels when centring leaves half a pixel', () => {
    const { canvas, fills } = pixelCanvas(100, 100, 3);
    // 219 pixels hold 35 modules of 6 pixels with 4.5 pixels to spare on each side.
    PosterQrUtil.drawLandingQr(canvas, { left: 0, top: 0, width: 73, height: 73 }, 3);
    // Positions are thirds of a unit, so a tiny tolerance absorbs floating-point error. Unsnapped,
    // the code would start at 4.5 + 18 = 22.5 pixels; it is rounded to 23.
    const onPixels = (v: number) => Math.abs(v * 3 - Math.round(v * 3)) < 1e-9;
    expect(fills.slice(1).every(([x, y]) => onPixels(x) && onPixels(y))).toBe(true);
  });

  // Ten pixels across at least 29 modules round down to 0 pixels per module, which cannot be
  // drawn.
  it('throws an argument error when a module would be smaller than a pixel', () => {
    const { canvas } = pixelCanvas(10, 10, 1);
    expect(() => PosterQrUtil.drawLandingQr(canvas, { left: 0, top: 0, width: 10, height: 10 }, 1)).toThrow(
      /rect.*QR drawing area is too small/,
    );
  });
});
