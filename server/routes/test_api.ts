import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApiServer } from '../app';
import { ServerContext } from '../context';
import { SEEDED_MOBILE } from '../store';

export interface TestApi {
  readonly app: FastifyInstance;
  readonly ctx: ServerContext;
  /** The signed-in user's token for the current test. */
  readonly token: string;
  /** Headers that carry `token`. */
  readonly auth: Record<string, string>;
  /** Puts the data back as seeded and signs the user in anew. */
  reset(): void;
}

const seededUser = (ctx: ServerContext) => ctx.store.findByMobile(SEEDED_MOBILE)!.id;

/**
 * The stand-in API for one test file: built once, reset before each test with
 * the user `signIn` picks (the seeded user unless told) signed in.
 */
export function testApiServer(signIn: (ctx: ServerContext) => number = seededUser): TestApi {
  const ctx = new ServerContext({ apiPort: 0, webPort: 0, appOrigins: [] });
  let app: FastifyInstance | undefined;
  let token = '';
  let auth: Record<string, string> = {};
  const api: TestApi = {
    get app() {
      if (!app) throw new Error('The test API is built before the first test');
      return app;
    },
    ctx,
    get token() {
      return token;
    },
    get auth() {
      return auth;
    },
    reset() {
      ctx.reset();
      token = ctx.store.issueToken(signIn(ctx));
      auth = { authorization: `Bearer ${token}` };
    },
  };
  beforeAll(async () => {
    app = await buildApiServer(ctx);
  });
  afterAll(() => app?.close());
  beforeEach(() => api.reset());
  return api;
}
