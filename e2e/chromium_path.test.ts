/*
 * Checks how the browser setup is decided and carried out without touching the machine. Probe
 * records go into planBrowserSetup and the returned plan is compared, while ensureChromium runs
 * against a fake io that keeps commands and log lines in one ordered list. Both groups start from
 * the same base probe, so a case names just what differs from it.
 */
import { describe, expect, it } from 'vitest';
import { ensureChromium, planBrowserSetup, type BrowserProbe } from './chromium_path';

const CHROMIUM = '/usr/bin/chromium';
/**
 * The base machine lacks nothing but root, so a case that expects an install has to set `root:
 * true`.
 */
const probe = (p: Partial<BrowserProbe>): BrowserProbe => ({
  chromium: CHROMIUM,
  cjkFonts: true,
  emojiFonts: true,
  root: false,
  aptGet: true,
  ...p,
});

describe('planBrowserSetup', () => {
  it.each<[string, Partial<BrowserProbe>, ReturnType<typeof planBrowserSetup>]>([
    ['all there', {}, { kind: 'ready', chromium: CHROMIUM }],
    [
      'no chromium, root with apt-get',
      { chromium: null, cjkFonts: false, root: true },
      { kind: 'install', packages: ['chromium', 'fonts-noto-cjk'] },
    ],
    ['no chromium, fonts there', { chromium: null, root: true }, { kind: 'install', packages: ['chromium'] }],
    [
      'only the fonts missing, as root',
      { cjkFonts: false, root: true },
      { kind: 'install', packages: ['fonts-noto-cjk'] },
    ],
    [
      'no emoji font, as root: installed with the others',
      { chromium: null, cjkFonts: false, emojiFonts: false, root: true },
      { kind: 'install', packages: ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'] },
    ],
    [
      'no chromium, not root',
      { chromium: null, cjkFonts: false },
      {
        kind: 'stop',
        message:
          'chromium not found: run "sudo apt-get install -y chromium fonts-noto-cjk" (or set CHROMIUM_PATH to a Chromium binary)',
      },
    ],
    [
      'no chromium, root without apt-get',
      { chromium: null, root: true, aptGet: false },
      {
        kind: 'stop',
        message:
          'chromium not found: run "sudo apt-get install -y chromium" (or set CHROMIUM_PATH to a Chromium binary)',
      },
    ],
  ])('%s', (_name, p, plan) => {
    // toEqual compares the package arrays in order: chromium, then the CJK fonts, then the emoji
    // font.
    expect(planBrowserSetup(probe(p))).toEqual(plan);
  });

  it('missing fonts alone, not root, go on with a note', () => {
    const plan = planBrowserSetup(probe({ cjkFonts: false }));
    expect(plan).toMatchObject({ kind: 'ready', chromium: CHROMIUM });
    // `note` exists only on the ready variant, so the kind check narrows the union; for another
    // kind the value is false and the assertion fails.
    expect(plan.kind === 'ready' && plan.note).toContain('apt-get install -y fonts-noto-cjk');
  });

  it('a missing emoji font alone, not root, goes on with a note naming it', () => {
    const plan = planBrowserSetup(probe({ emojiFonts: false }));
    expect(plan).toMatchObject({ kind: 'ready', chromium: CHROMIUM });
    expect(plan.kind === 'ready' && plan.note).toBe(
      'no emoji font found; screenshots will lack emoji glyphs: run "sudo apt-get install -y fonts-noto-color-emoji"',
    );
  });
});

describe('ensureChromium', () => {
  function io(probes: Array<Partial<BrowserProbe>>, runOk = true) {
    const calls: string[] = [];
    let n = 0;
    return {
      calls,
      io: {
        // Each call takes the next probe and the last one repeats. With two entries the plan sees
        // the first and the check after the install sees the second; with one entry both see the
        // same machine.
        probe: () => probe(probes[Math.min(n++, probes.length - 1)]),
        run: (command: string, args: string[]) => {
          calls.push([command, ...args].join(' '));
          // With `runOk` false the failed update also skips the install command, because
          // ensureChromium joins the two with &&.
          return runOk;
        },
        log: (line: string) => void calls.push(`log: ${line}`),
      },
    };
  }

  it('installs what is missing, says so, and gives the installed browser', () => {
    // The empty second probe is the machine after the install; the returned path comes from it,
    // not from the success of the commands.
    const { calls, io: fake } = io([{ chromium: null, cjkFonts: false, root: true }, {}]);
    expect(ensureChromium(fake)).toBe(CHROMIUM);
    expect(calls).toEqual([
      'log: Installing chromium fonts-noto-cjk with apt-get for the browser tests',
      'apt-get update',
      'apt-get install -y --no-install-recommends chromium fonts-noto-cjk',
    ]);
  });

  it('stops with one line when the install leaves no browser', () => {
    // The single probe repeats, so chromium is still null after the failed run, and that null is
    // what makes it throw.
    const { io: fake } = io([{ chromium: null, root: true }], false);
    expect(() => ensureChromium(fake)).toThrow(
      /^chromium could not be installed: run "sudo apt-get install -y chromium"/,
    );
  });

  it('runs nothing when it may not install', () => {
    const { calls, io: fake } = io([{ chromium: null }]);
    expect(() => ensureChromium(fake)).toThrow('chromium not found');
    // The stop is thrown before anything is logged or run, so even the log line is absent.
    expect(calls).toEqual([]);
  });
});
