/*
 * Checks the pure motion functions at chosen progress values: reading a keyframe track, a coin's
 * pose in flight, and the glow of the lines. The last test ties the two forms of the glow
 * together, the computed blur and the delay meant for CSS animations.
 */
import { describe, expect, it } from 'vitest';
import {
  coinPose,
  ease,
  glowBlur,
  glowDelayMs,
  GLOW_MS,
  keyframeValue,
  type Keyframes,
} from './roll_dice_motion';

describe('the keyframe rule', () => {
  const frames: Keyframes = [
    [0.2, 10],
    [0.5, 20],
    [0.5, 40],
    [1, 0],
  ];
  // At 0.35 the fraction is (0.35 - 0.2) / (0.5 - 0.2) = 0.5. At 0.5 the pair from 0.2 to 0.5
  // matches first with fraction 1, which gives 20 and not the 40 of the second keyframe.
  it.each([
    ['before the first time', 0, 10],
    ['at the first time', 0.2, 10],
    ['half way, eased', 0.35, 10 + 10 * ease(0.5)],
    ['two keyframes at one time: the first pair that holds x', 0.5, 20],
    ['after the last time', 1.2, 0],
  ])('%s', (_label, x, value) => {
    expect(keyframeValue(x, frames)).toBeCloseTo(value, 6);
  });

  it('eases like the standard curve', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    // cubic-bezier(0.25, 0.1, 0.25, 1) at 0.5 is about 0.8024.
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });
});

describe("a coin's flight", () => {
  // Each progress is a keyframe time or lies on a flat stretch, so easing plays no part. Coin 0 at
  // 0.18 has sway -1, hence dx 14 * -1 = -14.
  it.each([
    [0, 0, { dx: 0, dy: 0, rotation: 0, scale: 0.9, opacity: 0 }],
    [0, 0.18, { dx: -14, dy: -18, rotation: -30, scale: 1.06, opacity: 1 }],
    [2, 0.32, { dx: -10, dy: -28, rotation: -24, scale: 1.03, opacity: 1 }],
    [1, 0.55, { dx: 0, dy: -50, rotation: 0, scale: 1, opacity: 1 }],
    [2, 0.74, { dx: 80, dy: 12, rotation: 0, scale: 0.95, opacity: 1 }],
    [0, 1, { dx: -80, dy: 0, rotation: 0, scale: 1, opacity: 1 }],
  ])('coin %i at %f', (index, p, pose) => {
    const got = coinPose(index, p);
    for (const [k, v] of Object.entries(pose)) expect(got[k as keyof typeof got]).toBeCloseTo(v, 6);
  });
});

describe('the glowing lines', () => {
  it.each([
    [0, 0, 6],
    [0, 0.5, 14],
    [0, 0.25, 10],
    [0, 1, 6],
    // Line 1 reaches its peak 220 ms after line 0.
    [1, 0.5 + 220 / 3000, 14],
    [5, 0.5 + 1100 / 3000, 14],
  ])('line %i at %f glows with blur %f', (i, x, blur) => {
    expect(glowBlur(i, x)).toBeCloseTo(blur, 6);
  });

  it('gives each line a negative delay that puts it 220 ms behind the one below', () => {
    for (let i = 0; i < 6; i++) {
      const delay = glowDelayMs(i);
      expect(delay).toBeLessThanOrEqual(0);
      // Local progress at time 0 is -delay / 3000; it equals the rule's phase of line i.
      const phase = -delay / GLOW_MS;
      expect(glowBlur(0, phase)).toBeCloseTo(glowBlur(i, 0), 6);
    }
  });
});
