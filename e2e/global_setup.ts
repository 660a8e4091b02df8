import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer, type PreviewServer, type ViteDevServer } from 'vite';
import { startStandIn, type StandIn } from '../server/app';
import { buildApp, serveBuild, type BuiltChunk } from '../scripts/app_build';
import { standInEnv } from '../scripts/stand_in_env';
import { ensureChromium } from './chromium_path';

const API_PORT = Number(process.env.E2E_API_PORT ?? 3210);
const WEB_PORT = API_PORT + 1;
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 5290);
/** The production build of the same app, for the tests of how it loads. */
const PREVIEW_PORT = Number(process.env.E2E_PREVIEW_PORT ?? APP_PORT + 1);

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
  }
}

let standIn: StandIn | undefined;
let vite: ViteDevServer | undefined;
let previewServer: PreviewServer | undefined;
let previewDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  // The workers start after this and inherit the path.
  process.env.CHROMIUM_PATH = ensureChromium();
  const env = standInEnv(API_PORT, WEB_PORT);
  Object.assign(process.env, env);
  const origins = [APP_PORT, PREVIEW_PORT].flatMap((p) => [`http://localhost:${p}`, `http://127.0.0.1:${p}`]);
  standIn = await startStandIn({ apiPort: API_PORT, webPort: WEB_PORT, appOrigins: origins });
  vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { port: APP_PORT, host: '127.0.0.1', strictPort: true },
  });
  await vite.listen();
  previewDir = mkdtempSync(join(tmpdir(), 'velunor-e2e-build-'));
  const chunks = await buildApp(previewDir);
  previewServer = await serveBuild(previewDir, PREVIEW_PORT, '127.0.0.1');
  // Warm the module graph so the first test does not pay for it.
  await fetch(`http://127.0.0.1:${APP_PORT}/src/main.tsx`).catch(() => undefined);
  project.provide('appUrl', `http://127.0.0.1:${APP_PORT}`);
  project.provide('previewUrl', `http://127.0.0.1:${PREVIEW_PORT}`);
  project.provide('previewDir', previewDir);
  project.provide('previewChunks', chunks);
  project.provide('apiUrl', env.VITE_API_HOST);
  project.provide('apiUrlTest', env.VITE_API_HOST_TEST);
  project.provide('webUrl', env.VITE_WEB_HOST);
  project.provide('webUrlTest', env.VITE_WEB_HOST_TEST);
}

export async function teardown(): Promise<void> {
  await previewServer?.close();
  await vite?.close();
  await standIn?.close();
  if (previewDir) rmSync(previewDir, { recursive: true, force: true });
}
