// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let added: Array<{ family: string; weight: string }>;

beforeEach(() => {
  vi.resetModules();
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
  it.each([
    [[700], ['400', '700']],
    [[900], ['400', '900']],
    [[400], ['400']],
    [
      [700, 900, 700],
      ['400', '700', '900'],
    ],
  ] as const)('declaring %j declares %j, each once', async (asked, want) => {
    const { DisplayFont } = await import('./display_font');
    for (const w of asked) DisplayFont.install(w);
    expect(weights()).toEqual(want);
    const perWeight = added.filter((a) => a.weight === '400').length;
    DisplayFont.install(400);
    expect(added.filter((a) => a.weight === '400').length).toBe(perWeight);
  });
});
