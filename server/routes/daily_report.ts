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
  const controls = { nearestWithoutId: false, nearestNone: false, dayWithoutId: false };
  const initial = { ...controls };
  ctx.resetters.push(() => Object.assign(controls, initial));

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
    // The backend's answer when it has no report for the user: success without data.
    if (controls.nearestNone) return ok(null);
    const report = dailyReportJson(today, ctx.wallet.loginDrawDone(user, today));
    // The backend may send the nearest report before it has an id.
    return ok(controls.nearestWithoutId ? { ...report, id: 0 } : report);
  });

  app.get('/api/llm/daily_report/fortune/list', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const days = dailyReportDays(dayIn(zoneOf(req)));
    // A day the history lists before its report has an id: the third newest.
    return ok(controls.dayWithoutId ? days.map((d, i) => (i === 2 ? { ...d, id: 0 } : d)) : days);
  });

  app.post<{ Body: Record<string, unknown> | null }>('/__admin/daily_report', async (req, reply) => {
    const body = req.body ?? {};
    const keys = Object.keys(body);
    const bad = keys.filter((k) => !(k in controls) || typeof body[k] !== 'boolean');
    if (keys.length === 0 || bad.length > 0)
      return reply.code(400).send(fail(400, `booleans of: ${Object.keys(controls).join(', ')}`));
    Object.assign(controls, body);
    return ok(true);
  });
}
