import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const CJK_FONT_FILE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const EMOJI_FONT_FILE = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
export const BROWSER_PACKAGES = {
  chromium: 'chromium',
  fonts: 'fonts-noto-cjk',
  emoji: 'fonts-noto-color-emoji',
} as const;

function executableOn(dirs: string[], names: string[]): string | null {
  for (const dir of dirs) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

const pathDirs = () => (process.env.PATH ?? '').split(delimiter).filter(Boolean);

/** Debian's chromium from CHROMIUM_PATH or PATH; never a downloaded browser. Null when there is none. */
export function locateChromium(): string | null {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) return explicit;
  return executableOn(pathDirs(), ['chromium', 'chromium-browser']);
}

export function findChromium(): string {
  const found = locateChromium();
  if (!found) throw new Error(`chromium not found: ${installHint(Object.values(BROWSER_PACKAGES))}`);
  return found;
}

/** What the machine has that the browser tests need. */
export interface BrowserProbe {
  chromium: string | null;
  cjkFonts: boolean;
  /** A colour emoji face: without it emoji draw as boxes. */
  emojiFonts: boolean;
  root: boolean;
  aptGet: boolean;
}

export type BrowserPlan =
  | { kind: 'ready'; chromium: string; note?: string }
  | { kind: 'install'; packages: string[] }
  | { kind: 'stop'; message: string };

function installHint(packages: string[]): string {
  return `run "sudo apt-get install -y ${packages.join(' ')}" (or set CHROMIUM_PATH to a Chromium binary)`;
}

/**
 * What to do before the browser tests: nothing, install the missing Debian
 * packages (only as root with apt-get), or stop with one line that names the
 * command. Missing CJK fonts alone never stop a run: pages still work, only
 * their screenshots show boxes for Chinese.
 */
export function planBrowserSetup(probe: BrowserProbe): BrowserPlan {
  const missing = [
    ...(probe.chromium ? [] : [BROWSER_PACKAGES.chromium]),
    ...(probe.cjkFonts ? [] : [BROWSER_PACKAGES.fonts]),
    ...(probe.emojiFonts ? [] : [BROWSER_PACKAGES.emoji]),
  ];
  if (missing.length === 0) return { kind: 'ready', chromium: probe.chromium! };
  if (probe.root && probe.aptGet) return { kind: 'install', packages: missing };
  if (!probe.chromium) {
    return { kind: 'stop', message: `chromium not found: ${installHint(missing)}` };
  }
  const fonts = missing.join(' ');
  const lacking = [probe.cjkFonts ? '' : 'Chinese', probe.emojiFonts ? '' : 'emoji'].filter(Boolean);
  return {
    kind: 'ready',
    chromium: probe.chromium,
    note: `${probe.cjkFonts ? 'no emoji font' : 'no CJK font'} found; screenshots will lack ${lacking.join(' and ')} glyphs: run "sudo apt-get install -y ${fonts}"`,
  };
}

function hasEmojiFonts(): boolean {
  const list = spawnSync('fc-list', [':charset=1f31e'], { encoding: 'utf8' });
  if (list.status === 0 && /emoji/i.test(list.stdout)) return true;
  return existsSync(EMOJI_FONT_FILE);
}

function hasCjkFonts(): boolean {
  const list = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  if (list.status === 0 && /cjk/i.test(list.stdout)) return true;
  return existsSync(CJK_FONT_FILE);
}

export function probeBrowser(): BrowserProbe {
  return {
    chromium: locateChromium(),
    cjkFonts: hasCjkFonts(),
    emojiFonts: hasEmojiFonts(),
    root: process.getuid?.() === 0,
    aptGet: executableOn(pathDirs(), ['apt-get']) !== null,
  };
}

export interface SetupIo {
  probe: () => BrowserProbe;
  /** Runs a command with its output shown; gives whether it succeeded. */
  run: (command: string, args: string[]) => boolean;
  log: (line: string) => void;
}

const systemIo: SetupIo = {
  probe: probeBrowser,
  run: (command, args) =>
    spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0,
  log: (line) => console.log(line),
};

/**
 * Makes sure Debian's chromium (and the CJK fonts) are there, installing
 * them when it may, and gives the browser's path; throws one line otherwise.
 */
export function ensureChromium(io: SetupIo = systemIo): string {
  const plan = planBrowserSetup(io.probe());
  if (plan.kind === 'stop') throw new Error(plan.message);
  if (plan.kind === 'ready') {
    if (plan.note) io.log(plan.note);
    return plan.chromium;
  }
  io.log(`Installing ${plan.packages.join(' ')} with apt-get for the browser tests`);
  const installed =
    io.run('apt-get', ['update']) &&
    io.run('apt-get', ['install', '-y', '--no-install-recommends', ...plan.packages]);
  const chromium = io.probe().chromium;
  if (!chromium) throw new Error(`chromium could not be installed: ${installHint(plan.packages)}`);
  if (!installed) io.log(`apt-get did not install ${plan.packages.join(' ')}; going on with ${chromium}`);
  return chromium;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A fake microphone that needs no prompt, and sound that may start without a gesture.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];
