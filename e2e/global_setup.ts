import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';
import { buildApp, type BuiltChunk } from '../scripts/app_build';
import { standInEnv } from '../scripts/stand_in_env';
import { ensureChromium } from './chromium_path';
import { BUILD_API_PORT, BUILD_WEB_PORT, freePorts } from './file_servers';

// What every test file shares: the browser's path, one production build and one
// development server. The stand-in each file talks to is its own (file_setup.ts).

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    previewUrl: string;
    previewDir: string;
    previewChunks: BuiltChunk[];
    apiUrl: string;
    apiUrlTest: string;
    webUrl: string;
    webUrlTest: string;
    /** The development server all files share, pointed at no stand-in of its own. */
    devServerUrl: string;
  }
}

let vite: ViteDevServer | undefined;
let previewDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  // The workers start after this and inherit the path.
  process.env.CHROMIUM_PATH = ensureChromium();
  Object.assign(process.env, standInEnv(BUILD_API_PORT, BUILD_WEB_PORT));
  const [devPort] = await freePorts(1);
  vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    clearScreen: false,
    // Nothing edits the sources during a run.
    server: { port: devPort, host: '127.0.0.1', strictPort: true, watch: null },
  });
  await vite.listen();
  previewDir = mkdtempSync(join(tmpdir(), 'velunor-e2e-build-'));
  const chunks = await buildApp(previewDir);
  // Warm the module graph so the first test does not pay for it.
  await fetch(`http://127.0.0.1:${devPort}/src/main.tsx`).catch(() => undefined);
  project.provide('devServerUrl', `http://127.0.0.1:${devPort}`);
  project.provide('previewDir', previewDir);
  project.provide('previewChunks', chunks);
}

export async function teardown(): Promise<void> {
  await vite?.close();
  if (previewDir) rmSync(previewDir, { recursive: true, force: true });
}
