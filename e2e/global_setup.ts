import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';
import { startStandIn, type StandIn } from '../server/app';
import { standInEnv } from '../scripts/stand_in_env';

const API_PORT = Number(process.env.E2E_API_PORT ?? 3210);
const WEB_PORT = API_PORT + 1;
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 5290);

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
    apiUrlTest: string;
    webUrl: string;
    webUrlTest: string;
  }
}

let standIn: StandIn | undefined;
let vite: ViteDevServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  const env = standInEnv(API_PORT, WEB_PORT);
  Object.assign(process.env, env);
  standIn = await startStandIn({
    apiPort: API_PORT,
    webPort: WEB_PORT,
    appOrigins: [`http://localhost:${APP_PORT}`, `http://127.0.0.1:${APP_PORT}`],
  });
  vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { port: APP_PORT, host: '127.0.0.1', strictPort: true },
  });
  await vite.listen();
  // Warm the module graph so the first test does not pay for it.
  await fetch(`http://127.0.0.1:${APP_PORT}/src/main.tsx`).catch(() => undefined);
  project.provide('appUrl', `http://127.0.0.1:${APP_PORT}`);
  project.provide('apiUrl', env.VITE_API_HOST);
  project.provide('apiUrlTest', env.VITE_API_HOST_TEST);
  project.provide('webUrl', env.VITE_WEB_HOST);
  project.provide('webUrlTest', env.VITE_WEB_HOST_TEST);
}

export async function teardown(): Promise<void> {
  await vite?.close();
  await standIn?.close();
}
