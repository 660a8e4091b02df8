/*
 * Starts the backend on its two ports and keeps it running until SIGINT or SIGTERM, when it closes
 * the servers before the process exits.
 */
import { startStandIn } from './app';

const apiPort = Number(process.env.SERVER_PORT ?? 3100);
/**
 * Follows the API port unless set: SERVER_PORT 4000 alone gives 4001.
 */
const webPort = Number(process.env.WEB_PAGES_PORT ?? apiPort + 1);
const appPort = Number(process.env.PORT ?? 5173);

const standIn = await startStandIn({
  apiPort,
  webPort,
  appOrigins: [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`],
});
console.log(`stand-in backend: API http://127.0.0.1:${apiPort}, web pages http://127.0.0.1:${webPort}`);

const stop = async () => {
  await standIn.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
