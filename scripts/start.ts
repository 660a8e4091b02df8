import { createServer } from 'vite';
import { startStandIn } from '../server/app';
import { buildApp, serveBuild } from './app_build';
import { standInEnv } from './stand_in_env';

// `--preview` serves a production build instead of the development server, on the same hosts and ports.
const production = process.argv.includes('--preview');
const appPort = Number(process.env.PORT ?? 5173);
const apiPort = Number(process.env.SERVER_PORT ?? 3100);
const webPort = Number(process.env.WEB_PAGES_PORT ?? apiPort + 1);

// A real backend is chosen by setting the VITE_* hosts yourself.
const env = { ...standInEnv(apiPort, webPort, 'localhost'), ...pick(process.env, /^VITE_/) };
// Must come before Vite starts, which reads the VITE_* values from this process's environment.
Object.assign(process.env, env);

const standIn = await startStandIn({
  apiPort,
  webPort,
  appOrigins: [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`],
});
let closeApp: () => Promise<void>;
if (production) {
  await buildApp('dist');
  const server = await serveBuild('dist', appPort, 'localhost');
  closeApp = () => server.close();
} else {
  const vite = await createServer({ server: { port: appPort, host: 'localhost', strictPort: true } });
  await vite.listen();
  closeApp = () => vite.close();
}
console.log(
  `\n  Velunor is running${production ? ' (production build)' : ''}: http://localhost:${appPort}\n`,
);

const stop = async () => {
  await Promise.all([closeApp(), standIn.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

function pick(source: NodeJS.ProcessEnv, pattern: RegExp): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (pattern.test(k) && v) out[k] = v;
  return out;
}
