import QRCode from 'qrcode';
import { API } from '../../constants/api';
import { AppColors } from '../../constants/app_colors';

/** The part of a 2D canvas the QR drawing needs. */
export interface QrCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  imageSmoothingEnabled: boolean;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export interface QrRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const QUIET_MODULES = 3;

export class PosterQrUtil {
  /** The landing page on the production web-pages host, in both environments. */
  static get landingUrl(): string {
    return `${API.productionWebBase}/landing.html`;
  }

  /** Paints the landing page's QR code centred in `rect`, every module on whole pixels. */
  static drawLandingQr(canvas: QrCanvas, rect: QrRect, pixelRatio: number): void {
    const qr = QRCode.create([{ data: new TextEncoder().encode(this.landingUrl), mode: 'byte' }], {
      errorCorrectionLevel: 'L',
    });
    const n = qr.modules.size;
    const span = n + QUIET_MODULES * 2;
    const m = Math.floor((Math.min(rect.width, rect.height) * pixelRatio) / span);
    if (m < 1) {
      throw new RangeError('Invalid argument (rect): QR drawing area is too small');
    }
    canvas.imageSmoothingEnabled = false;
    canvas.fillStyle = AppColors.qrLight;
    canvas.fillRect(rect.left, rect.top, rect.width, rect.height);
    const u = m / pixelRatio;
    // A 2D canvas has no switch for unsmoothed rectangles: start on a whole pixel, so every module edge is one.
    const snap = (v: number) => Math.round(v * pixelRatio) / pixelRatio;
    const left = snap(rect.left + (rect.width - u * span) / 2 + QUIET_MODULES * u);
    const top = snap(rect.top + (rect.height - u * span) / 2 + QUIET_MODULES * u);
    canvas.fillStyle = AppColors.qrDark;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        if (qr.modules.get(i, j)) canvas.fillRect(left + j * u, top + i * u, u, u);
      }
    }
  }
}
