import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';

/** Test controls; only the end-to-end tests call these. */
export function registerAdmin(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/__admin/reset', async () => {
    ctx.reset();
    return ok(true);
  });
  app.post<{ Body: { path: string; count?: number; status?: number; body?: unknown } }>(
    '/__admin/fail',
    async (req) => {
      const { path, count = 1, status = 500, body } = req.body;
      ctx.controls.failRules.push({ path, count, status, body });
      return ok(true);
    },
  );
  app.post<{ Body: { path: string; ms: number } }>('/__admin/delay', async (req) => {
    if (req.body.ms > 0) ctx.controls.delays.set(req.body.path, req.body.ms);
    else ctx.controls.delays.delete(req.body.path);
    return ok(true);
  });
  app.post<{ Body: { mobile: string } }>('/__admin/revoke', async (req) => {
    const user = ctx.store.findByMobile(req.body.mobile);
    return ok(user ? ctx.store.revokeUserTokens(user.id) : 0);
  });
  app.get('/__admin/log', async () => ok(ctx.controls.log));
  app.get<{ Querystring: { mobile: string } }>('/__admin/user', async (req) =>
    ok(ctx.store.findByMobile(req.query.mobile) ?? null),
  );
}
