/**
 * The tarot waiting animation as a pure painter: four cards travel along an
 * arc over a night sky, fading in and out a quarter loop apart. It draws in a
 * 346 x 161 space scaled to the box, at animation value t in [0, 1).
 */
import { AppColors, alpha } from '../../../../common/constants/app_colors';

export type TarotLoaderCanvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'globalAlpha'
  | 'save'
  | 'restore'
  | 'scale'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'roundRect'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'createLinearGradient'
>;

export const LOADER_WIDTH = 346;
export const LOADER_HEIGHT = 161;
export const LOADER_PERIOD_MS = 6667;
const GLYPH = AppColors.tarot.glyph;

const smooth = (x: number) => x * x * (3 - 2 * x);
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** A card's opacity at phase p: in while p runs 0.02 to 0.16, out while it runs 0.84 to 0.98. */
export function tarotCardOpacity(p: number): number {
  const a = clamp01((p - 0.02) / 0.14);
  const c = clamp01((p - 0.84) / 0.14);
  return smooth(a) * (1 - smooth(c));
}

/** Card i's phase at animation value t. */
export function tarotCardPhase(t: number, i: number): number {
  return (((t + i / 4) % 1) + 1) % 1;
}

/** Where card i sits: its centre and its turn (clockwise, radians), or null while invisible. */
export function tarotCardPlacement(t: number, i: number) {
  const p = tarotCardPhase(t, i);
  const opacity = tarotCardOpacity(p);
  if (opacity <= 0.02) return null;
  const theta = Math.PI / 3 + (p * Math.PI) / 3;
  return {
    x: 173 + 265 * Math.cos(theta),
    y: 335.5 - 265 * Math.sin(theta),
    turn: Math.PI / 2 - theta,
    opacity,
  };
}

const fract = (v: number) => v - Math.floor(v);
const h = (n: number) => fract(Math.sin(n * 12.9898) * 43758.5453);

function paintBackground(c: TarotLoaderCanvas): void {
  const g = c.createLinearGradient(0, 0, 0, LOADER_HEIGHT);
  const [top, middle, bottom] = AppColors.tarot.loaderSky;
  g.addColorStop(0, top);
  g.addColorStop(0.45, middle);
  g.addColorStop(1, bottom);
  c.fillStyle = g;
  c.fillRect(0, 0, LOADER_WIDTH, LOADER_HEIGHT);
  c.strokeStyle = alpha(AppColors.onAccent, 0.08);
  c.lineWidth = 1;
  [100, 120, 140].forEach((r, k) => {
    const b = [0.1, 0.15, 0.2][k];
    c.beginPath();
    c.arc(170, -12, r, b, Math.PI - b);
    c.stroke();
  });
  const ray = (cx: number, cy: number, angle: number, from: number, to: number) => {
    c.beginPath();
    c.moveTo(cx + from * Math.cos(angle), cy + from * Math.sin(angle));
    c.lineTo(cx + to * Math.cos(angle), cy + to * Math.sin(angle));
    c.stroke();
  };
  for (let k = 0; k < 6; k++) ray(170, -12, 0.4 + 0.34 * k, 20, 140);
  for (let k = 0; k < 18; k++) ray(318, 146, -2.5 + 0.07 * k, 34, 78);
  for (let k = 0; k < 160; k++) {
    const r = h(3 * k + 3);
    c.fillStyle = alpha(AppColors.onAccent, r * 0.08);
    c.beginPath();
    c.arc(h(3 * k + 1) * LOADER_WIDTH, h(3 * k + 2) * LOADER_HEIGHT, r * 1.5, 0, Math.PI * 2);
    c.fill();
  }
}

function paintInsetBorder(c: TarotLoaderCanvas): void {
  c.strokeStyle = alpha(AppColors.onAccent, 0.04);
  c.lineWidth = 1;
  c.beginPath();
  c.roundRect(0.5, 0.5, LOADER_WIDTH - 1, LOADER_HEIGHT - 1, 12);
  c.stroke();
}

function paintCrossStar(c: TarotLoaderCanvas, x: number, y: number): void {
  c.strokeStyle = GLYPH;
  c.lineWidth = 1;
  c.lineCap = 'round';
  c.beginPath();
  c.moveTo(x - 1.6, y);
  c.lineTo(x + 1.6, y);
  c.moveTo(x, y - 1.6);
  c.lineTo(x, y + 1.6);
  c.stroke();
}

/** The crescent: the disc of diameter 9.6 at (-0.4, 0) less the disc of diameter 8 at (1.6, 0). */
function crescentPath(c: TarotLoaderCanvas): void {
  const [x1, r1, x2, r2] = [-0.4, 4.8, 1.6, 4];
  const d = x2 - x1;
  const a = (r1 * r1 - r2 * r2 + d * d) / (2 * d);
  const hh = Math.sqrt(r1 * r1 - a * a);
  const big = Math.atan2(hh, a);
  const small = Math.atan2(hh, a - d);
  c.beginPath();
  c.arc(x1, 0, r1, -big, big, true);
  c.arc(x2, 0, r2, small, -small, false);
  c.closePath();
}

function paintMoon(c: TarotLoaderCanvas): void {
  c.strokeStyle = GLYPH;
  c.fillStyle = GLYPH;
  c.lineWidth = 1.2;
  c.beginPath();
  c.arc(0, 0, 10.8, 0, Math.PI * 2);
  c.stroke();
  crescentPath(c);
  c.fill();
  c.beginPath();
  for (let k = 0; k < 12; k++) {
    const angle = (k * Math.PI) / 6;
    c.moveTo(14.4 * Math.cos(angle), 14.4 * Math.sin(angle));
    c.lineTo(17.6 * Math.cos(angle), 17.6 * Math.sin(angle));
  }
  c.stroke();
}

function paintCard(c: TarotLoaderCanvas, o: number): void {
  const [w, hgt, r] = [56, 85, 4];
  c.fillStyle = alpha(AppColors.shade, 0.12 * o);
  c.beginPath();
  c.roundRect(-w / 2 + 1.4, -hgt / 2 + 1.8, w, hgt, r);
  c.fill();
  // A canvas has no layers: the layer's opacity multiplies into each part instead.
  const g = c.createLinearGradient(0, -hgt / 2, 0, hgt / 2);
  const [cardTop, cardMiddle, cardBottom] = AppColors.tarot.loaderCard;
  g.addColorStop(0, cardTop);
  g.addColorStop(0.5, cardMiddle);
  g.addColorStop(1, cardBottom);
  c.globalAlpha = o * o;
  c.fillStyle = g;
  c.beginPath();
  c.roundRect(-w / 2, -hgt / 2, w, hgt, r);
  c.fill();
  c.globalAlpha = o;
  c.strokeStyle = GLYPH;
  c.lineWidth = 1.6;
  c.beginPath();
  c.roundRect(-w / 2 + 2, -hgt / 2 + 2, w - 4, hgt - 4, 3.2);
  c.stroke();
  c.globalAlpha = o * 0.5;
  c.lineWidth = 0.8;
  c.beginPath();
  c.roundRect(-w / 2 + 5.6, -hgt / 2 + 5.6, w - 11.2, hgt - 11.2, 2.4);
  c.stroke();
  c.globalAlpha = o;
  for (const [x, y] of [
    [-18, -28],
    [18, -28],
    [-18, 29],
    [18, 29],
  ]) {
    paintCrossStar(c, x, y);
  }
  paintMoon(c);
  c.globalAlpha = 1;
}

/** One frame at animation value t, into a box of `width` x `height` canvas units. */
export function paintTarotLoader(c: TarotLoaderCanvas, width: number, height: number, t: number): void {
  const s = Math.min(width / LOADER_WIDTH, height / LOADER_HEIGHT);
  c.save();
  c.scale(s, s);
  paintBackground(c);
  paintInsetBorder(c);
  for (let i = 0; i < 4; i++) {
    const at = tarotCardPlacement(t, i);
    if (!at) continue;
    c.save();
    c.translate(at.x, at.y);
    c.rotate(at.turn);
    paintCard(c, at.opacity);
    c.restore();
  }
  c.restore();
}
