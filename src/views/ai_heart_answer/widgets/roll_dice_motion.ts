/**
 * The casting page's motion as data: keyframe tracks read by one rule, and
 * the same tracks handed to the Web Animations API, whose per-keyframe easing
 * is exactly that rule.
 */
import { cubicBezier } from '../../../common/utils/cubic_bezier';

export const EASE_CSS = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
export const EASE_IN_OUT_CSS = 'cubic-bezier(0.42, 0, 0.58, 1)';
/** The standard ease curve. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

export type Keyframes = ReadonlyArray<readonly [time: number, value: number]>;

/** The value of a track at progress x: eased between neighbouring keyframes, held outside them. */
export function keyframeValue(x: number, frames: Keyframes): number {
  const first = frames[0];
  const last = frames[frames.length - 1];
  if (x <= first[0]) return first[1];
  if (x >= last[0]) return last[1];
  for (let i = 0; i + 1 < frames.length; i++) {
    const [ta, va] = frames[i];
    const [tb, vb] = frames[i + 1];
    if (ta <= x && x <= tb) {
      if (tb - ta <= 0) return vb;
      const f = Math.min(1, Math.max(0, (x - ta) / (tb - ta)));
      return va + (vb - va) * ease(f);
    }
  }
  return last[1];
}

// --- Coins -----------------------------------------------------------------

export const COIN_FLIGHT_MS = 900;
export const COIN_STAGGER_MS = 70;
const SWAY = [-1.0, 0.5, 1.0];
const END_X = [-80, 0, 80];

export interface CoinTracks {
  dx: Keyframes;
  dy: Keyframes;
  rotation: Keyframes;
  scale: Keyframes;
  opacity: Keyframes;
}

export function coinTracks(index: number): CoinTracks {
  const s = SWAY[index];
  const X = END_X[index];
  return {
    dx: [
      [0, 0],
      [0.05, 0],
      [0.18, 14 * s],
      [0.32, -10 * s],
      [0.55, 0.55 * X],
      [0.74, X],
      [0.86, X],
      [0.94, X],
      [1, X],
    ],
    dy: [
      [0, 0],
      [0.05, 0],
      [0.18, -18],
      [0.32, -28],
      [0.55, -50],
      [0.74, 12],
      [0.86, -5],
      [0.94, 2],
      [1, 0],
    ],
    rotation: [
      [0, 0],
      [0.05, 0],
      [0.18, 30 * s],
      [0.32, -24 * s],
      [0.55, 0],
      [1, 0],
    ],
    scale: [
      [0, 0.9],
      [0.05, 1],
      [0.18, 1.06],
      [0.32, 1.03],
      [0.55, 1],
      [0.74, 0.95],
      [0.86, 1.02],
      [0.94, 0.99],
      [1, 1],
    ],
    opacity: [
      [0, 0],
      [0.05, 1],
      [1, 1],
    ],
  };
}

/** Where a coin stands at progress p, design units and degrees. */
export function coinPose(index: number, p: number) {
  const t = coinTracks(index);
  return {
    dx: keyframeValue(p, t.dx),
    dy: keyframeValue(p, t.dy),
    rotation: keyframeValue(p, t.rotation),
    scale: keyframeValue(p, t.scale),
    opacity: Math.min(1, Math.max(0, keyframeValue(p, t.opacity))),
  };
}

/** A design length as CSS (the frame's width factor). */
const u = (v: number) => `calc(${v} * var(--u, 1px))`;

/**
 * The coin's flight as three animations (translate and scale share their
 * times; rotation and opacity have their own), each keyframe eased.
 */
export function coinWebAnimations(index: number): Keyframe[][] {
  const t = coinTracks(index);
  const moves = t.dx.map(([time, dx], i) => ({
    offset: time,
    translate: `${u(dx)} ${u(t.dy[i][1])}`,
    scale: String(t.scale[i][1]),
    easing: EASE_CSS,
  }));
  const turns = t.rotation.map(([time, deg]) => ({ offset: time, rotate: `${deg}deg`, easing: EASE_CSS }));
  const fades = t.opacity.map(([time, o]) => ({ offset: time, opacity: o, easing: EASE_CSS }));
  return [moves, turns, fades];
}

/** A coin placed where its flight ends. */
export function coinRestStyle(index: number) {
  const p = coinPose(index, 1);
  return {
    translate: `${u(p.dx)} ${u(p.dy)}`,
    rotate: `${p.rotation}deg`,
    scale: String(p.scale),
    opacity: p.opacity,
  };
}

// --- Breathing words ---------------------------------------------------------

export const BREATH_MS = 4000;

export const BREATH_TRACKS: Record<'xi' | 'hu', { opacity: Keyframes; scale: Keyframes }> = {
  xi: {
    opacity: [
      [0, 0],
      [0.0875, 1],
      [0.4125, 1],
      [0.5, 0],
      [0.5001, 0],
      [1, 0],
    ],
    scale: [
      [0, 1],
      [0.0875, 1.035],
      [0.4125, 1.165],
      [0.5, 1.2],
      [0.5001, 1],
      [1, 1],
    ],
  },
  hu: {
    opacity: [
      [0, 0],
      [0.5, 0],
      [0.5875, 1],
      [0.9125, 1],
      [1, 0],
    ],
    scale: [
      [0, 1.2],
      [0.5, 1.2],
      [0.5875, 1.165],
      [0.9125, 1.035],
      [1, 1],
    ],
  },
};

export function breathWebKeyframes(word: 'xi' | 'hu'): Keyframe[] {
  const t = BREATH_TRACKS[word];
  return t.opacity.map(([time, o], i) => ({
    offset: time,
    opacity: o,
    scale: String(t.scale[i][1]),
    easing: EASE_CSS,
  }));
}

// --- Glowing lines -----------------------------------------------------------

export const GLOW_MS = 3000;
export const GLOW_STEP_MS = 220;

/** The glow's blur radius of line i (0 = bottom) at progress x of the shared 3 s cycle. */
export function glowBlur(i: number, x: number): number {
  const y = x - (i * GLOW_STEP_MS) / GLOW_MS;
  const f = y - Math.floor(y);
  return f <= 0.5 ? 6 + 8 * easeInOut(f / 0.5) : 6 + 8 * (1 - easeInOut((f - 0.5) / 0.5));
}

/** Line i runs the one cycle 220 ms behind the line below: a negative delay, so it starts mid-breath. */
export function glowDelayMs(i: number): number {
  const lag = (i * GLOW_STEP_MS) % GLOW_MS;
  return lag === 0 ? 0 : lag - GLOW_MS;
}

export function glowWebKeyframes(color: string): Keyframe[] {
  const shadow = (blur: number) => `0 0 ${u(blur)} 0 ${color}`;
  return [
    { offset: 0, boxShadow: shadow(6), easing: EASE_IN_OUT_CSS },
    { offset: 0.5, boxShadow: shadow(14), easing: EASE_IN_OUT_CSS },
    { offset: 1, boxShadow: shadow(6) },
  ];
}

// --- Line reveal -------------------------------------------------------------

export const LINE_REVEAL_MS = 350;
export const LINE_STAGGER_MS = 60;
