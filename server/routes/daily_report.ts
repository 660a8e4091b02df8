import type { FastifyInstance } from 'fastify';
import { dayIn, zoneOf } from '../calendar';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { dailyReportById, dailyReportDays, dailyReportJson } from '../chat/seed_data';
import { requireUser } from './auth';

/**
 * The daily report reads. "Today" is the day in the request's zone; every
 * report says whether the user's free login draw of today is done.
 */
export function registerDailyReport(app: FastifyInstance, ctx: ServerContext): void {
  const controls = { nearestWithoutId: false };
  ctx.resetters.push(() => {
    controls.nearestWithoutId = false;
  });

  app.get<{ Querystring: { id?: string } }>('/api/llm/daily_report/fortune', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const raw = req.query.id?.trim() ?? '';
    if (!/^-?\d+$/.test(raw)) return fail(400, '参数错误');
    const today = dayIn(zoneOf(req));
    const report = dailyReportById(Number(raw), today, ctx.wallet.loginDrawDone(user, today));
    return report ? ok(report) : fail(40004, '报告不存在');
  });

  app.get('/api/llm/daily_report/fortune/index', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const today = dayIn(zoneOf(req));
    const report = dailyReportJson(today, ctx.wallet.loginDrawDone(user, today));
    // The backend may send the nearest report before it has an id.
    return ok(controls.nearestWithoutId ? { ...report, id: 0 } : report);
  });

  app.get('/api/llm/daily_report/fortune/list', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok(dailyReportDays(dayIn(zoneOf(req))));
  });

  app.post<{ Body: { nearestWithoutId?: unknown } | null }>('/__admin/daily_report', async (req, reply) => {
    const v = req.body?.nearestWithoutId;
    if (typeof v !== 'boolean') return reply.code(400).send(fail(400, 'nearestWithoutId: a boolean'));
    controls.nearestWithoutId = v;
    return ok(true);
  });
}
