/*
 * Checks the tarot waiting animation without a real canvas. The fade and the arc are tested as
 * plain functions of phase and time; the painter is run against a stub that logs selected calls as
 * strings, so the scaling and the number of drawn cards can be read from the log.
 */
import { describe, expect, it } from 'vitest';
import {
  paintTarotLoader,
  tarotCardOpacity,
  tarotCardPlacement,
  type TarotLoaderCanvas,
} from './tarot_loader_painter';

describe('tarot card fade', () => {
  it.each([
    [0, 0],
    [0.02, 0],
    [0.09, 0.5],
    [0.16, 1],
    [0.25, 1],
    [0.84, 1],
    [0.91, 0.5],
    [0.98, 0],
  ])('at phase %d the opacity is %d', (p, o) => {
    // Halfway through the fade in, (0.09 - 0.02) / 0.14 is 0.5, and the smoothing curve maps 0.5
    // to itself.
    expect(tarotCardOpacity(p)).toBeCloseTo(o, 10);
  });

  it('places the cards a quarter loop apart on the arc, the highest at its top', () => {
    expect(tarotCardPlacement(0, 0)).toBeNull();
    const top = tarotCardPlacement(0, 2)!; // phase 0.5: straight up
    // The angle here is a right angle, so x stays at 173 and y is 335.5 - 265 = 70.5.
    expect([top.x, top.y, top.turn, top.opacity]).toEqual([
      expect.closeTo(173, 6),
      expect.closeTo(70.5, 6),
      expect.closeTo(0, 6),
      1,
    ]);
    const right = tarotCardPlacement(0, 1)!; // phase 0.25: right of the top, turned clockwise
    expect(right.x).toBeGreaterThan(173);
    expect(right.turn).toBeGreaterThan(0);
  });
});

/** Records what the painter asks of the canvas; enough of the interface to paint. */
function recordingCanvas() {
  const calls: string[] = [];
  const gradient = { addColorStop: () => undefined };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Numbers are rounded to two decimals so that expected strings need no floating point tails.
      calls.push(
        `${name}(${args.map((a) => (typeof a === 'number' ? Math.round(a * 100) / 100 : a)).join(',')})`,
      );
    };
  const c = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    globalAlpha: 1,
    save: record('save'),
    restore: record('restore'),
    scale: record('scale'),
    translate: record('translate'),
    rotate: record('rotate'),
    // Path calls are accepted but not logged, which keeps the log's order easy to index.
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    arc: () => undefined,
    roundRect: () => undefined,
    closePath: () => undefined,
    fill: () => undefined,
    stroke: () => undefined,
    fillRect: record('fillRect'),
    createLinearGradient: () => gradient,
  } as unknown as TarotLoaderCanvas;
  return { c, calls };
}

describe('tarot loader painter', () => {
  it('scales its 346 x 161 space into the box and draws the visible cards only', () => {
    const { c, calls } = recordingCanvas();
    paintTarotLoader(c, 173, 161, 0);
    // Entry 0 is the opening save. The smaller ratio wins: 173 / 346 = 0.5 against 161 / 161 = 1.
    expect(calls[1]).toBe('scale(0.5,0.5)');
    expect(calls).toContain('fillRect(0,0,346,161)');
    // At t = 0 the card of phase 0 is invisible; the other three are drawn.
    expect(calls.filter((x) => x.startsWith('translate'))).toHaveLength(3);
  });
});
