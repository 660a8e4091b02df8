/*
 * Builds and runs the local backend the app talks to, as two Fastify servers: one for the API, one
 * for the web pages. `startStandIn` creates a single `ServerContext` and hands it to both, so they
 * work on the same state. `buildApiServer` sets up body parsing, CORS, uploads, sockets and
 * control hooks before adding the route groups.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import { ServerContext, type ServerOptions } from './context';
import { installControlHooks } from './controls';
import { registerAdmin } from './routes/admin';
import { registerAsr } from './routes/asr';
import { registerAuth } from './routes/auth';
import { registerChat } from './routes/chat';
import { registerChatUpload } from './routes/chat_upload';
import { registerCompany } from './routes/company';
import { registerLiuyao } from './routes/liuyao';
import { registerOnboarding } from './routes/onboarding';
import { registerDailyReport } from './routes/daily_report';
import { registerDiary } from './routes/diary';
import { registerSkills } from './routes/skills';
import { registerVip } from './routes/vip';
import { registerWallet } from './routes/wallet';
import { registerTts } from './routes/tts';
import { registerTravel } from './routes/travel';
import { registerWebPages } from './routes/web_pages';

/**
 * Both running servers with the context they share; whoever starts them must call `close` to free
 * the two ports.
 */
export interface StandIn {
  api: FastifyInstance;
  web: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
}

/**
 * Gives back a server that isn't listening yet; `startStandIn` opens the port.
 */
export async function buildApiServer(ctx: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  // The app sends its JSON content type on GET and DELETE too, with no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    // An empty or blank body becomes null instead of a parse error, so a handler can receive null
    // even though the request claims JSON.
    if (text.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch (e) {
      const err = e as Error & { statusCode?: number };
      // Marks broken JSON as the client's mistake; without a status on the error Fastify would
      // answer 500.
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    // "language" goes with the speech-recognition upload.
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'Device-ID',
      'User-Timezone',
      'Company-Code',
      'language',
    ],
  });
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });
  // Has to precede the routes, because the plugin handles socket routes only when they are
  // declared after it.
  await app.register(websocket);
  // The hooks learn who is calling through this function, which gives null for a request without a
  // known user.
  installControlHooks(app, ctx.controls, (req) => ctx.userOf(req)?.id ?? null);
  registerAdmin(app, ctx);
  registerAuth(app, ctx);
  registerCompany(app, ctx);
  await registerChat(app, ctx);
  registerChatUpload(app, ctx);
  registerDailyReport(app, ctx);
  registerSkills(app, ctx);
  registerWallet(app, ctx);
  registerTts(app, ctx);
  registerAsr(app, ctx);
  registerOnboarding(app, ctx);
  registerTravel(app, ctx);
  registerDiary(app, ctx);
  registerVip(app, ctx);
  registerLiuyao(app, ctx);
  app.get('/health', async () => ({ code: 0, data: 'ok' }));
  return app;
}

export async function startStandIn(options: ServerOptions, host = '127.0.0.1'): Promise<StandIn> {
  const ctx = new ServerContext(options);
  const api = await buildApiServer(ctx);
  const web = Fastify({ logger: false });
  await registerWebPages(web, ctx);
  await api.listen({ port: options.apiPort, host });
  await web.listen({ port: options.webPort, host });
  return {
    api,
    web,
    ctx,
    // Closes the two servers side by side and resolves once both are down.
    async close() {
      await Promise.all([api.close(), web.close()]);
    },
  };
}
