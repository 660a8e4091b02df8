// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let added: Array<{ family: string; weight: string }>;

beforeEach(() => {
  added = [];
  vi.stubGlobal(
    'FontFace',
    class {
      constructor(
        readonly family: string,
        _src: string,
        readonly d: { weight: string },
      ) {}
    },
  );
  // Configurable, so that the next beforeEach can define it again.
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      add: (f: { family: string; d: { weight: string } }) =>
        added.push({ family: f.family, weight: f.d.weight }),
    },
  });
});

afterEach(() => vi.unstubAllGlobals());

const weights = () => [...new Set(added.map((a) => a.weight))].sort();

describe('the display face', () => {
  it('a bold weight brings the regular one along, and each weight is declared once', async () => {
    // The module remembers installed weights for as long as it lives, so the calls below build on
    // one another.
    const { DisplayFont } = await import('./display_font');
    DisplayFont.install(700);
    expect(weights()).toEqual(['400', '700']);
    // A weight has one face per unicode-range piece, so the test compares counts before and after
    // instead of expecting one.
    const regular = added.filter((a) => a.weight === '400').length;
    expect(regular).toBeGreaterThan(0);
    DisplayFont.install(900);
    DisplayFont.install(400);
    DisplayFont.install(700);
    expect(weights()).toEqual(['400', '700', '900']);
    expect(added.filter((a) => a.weight === '400').length).toBe(regular);
    expect(added.every((a) => a.family === 'NotoSerifSC')).toBe(true);
  }, 20_000);
});
