/*
 * Registers the membership routes on the Fastify app; the orders themselves live in `ctx.vip`.
 * Each user route first resolves the caller with `requireUser`, then checks its input, and only
 * then touches the state. Creation and status both answer through `vip.resultJson`, so a client
 * reads the same shape from either. The admin route writes the mode and delay on the shared state,
 * which later orders follow.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { VIP_PLANS, type VipSettleMode } from '../vip/vip_state';
import { requireUser } from './auth';

type Query = Record<string, string | undefined>;

/**
 * Arrays are excluded by hand because `typeof []` is 'object' too.
 */
const isObj = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const CHANNELS = new Set(['ALIPAY', 'WECHAT']);
const MODES = new Set<VipSettleMode>(['auto', 'paid', 'closed', 'never']);

/** A positive integer query value, its default when absent, or null when it is not one. */
function positive(v: string | undefined, fallback: number): number | null {
  if (v === undefined) return fallback;
  // The first digit must be 1 to 9, so '0', '01', '-1' and '1.5' all give null.
  return /^[1-9]\d*$/.test(v) ? Number(v) : null;
}

/** The membership endpoints: plans, order creation, order status and the order history. */
export function registerVip(app: FastifyInstance, ctx: ServerContext): void {
  const vip = ctx.vip;

  // A bare array, as the backend sends it.
  app.get<{ Querystring: Query }>('/api/llm/vip/list', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    // Returning `reply` tells Fastify that the answer goes out through it and not as a return
    // value.
    if (!user) return reply;
    if (req.query.platform !== '2') return fail(400, '参数错误: platform');
    return ok(VIP_PLANS);
  });

  app.post<{ Body: unknown }>('/api/llm/vip/order/create', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = req.body;
    if (!isObj(body)) return fail(400, '参数错误');
    // Strict equality on an unchecked value: '1' matches no plan and ends as 40401.
    const plan = VIP_PLANS.find((p) => p.id === body.vipConfigId);
    if (!plan) return fail(40401, '套餐不存在');
    if (typeof body.channel !== 'string' || !CHANNELS.has(body.channel))
      return fail(40010, '不支持的支付渠道');
    if (body.scene !== 'APP') return fail(40011, '不支持的支付场景');
    return ok(vip.resultJson(vip.create(user, plan, body.channel)));
  });

  // Only the asker's own orders are found.
  app.get<{ Querystring: Query }>('/api/llm/vip/order/status', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    // The lookup takes the user's id, so someone else's order number gets the same 40402 as one
    // that doesn't exist.
    const order = vip.find(user.id, req.query.orderNo ?? '');
    if (!order) return fail(40402, '订单不存在');
    // Reading can change the order: under the "closed" mode it closes at its first status read.
    return ok(vip.resultJson(vip.read(order)));
  });

  app.get<{ Querystring: Query }>('/api/llm/vip/orders', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const page = positive(req.query.page, 1);
    const size = positive(req.query.size, 10);
    if (!page || !size) return fail(400, '参数错误');
    const all = vip.ordersOf(user.id);
    return ok({
      total: all.length,
      page,
      size,
      list: all.slice((page - 1) * size, page * size).map((o) => vip.rowJson(o)),
    });
  });

  // Test control: how the orders created from now on settle.
  app.post<{ Body: unknown }>('/__admin/vip', async (req, reply) => {
    const body = isObj(req.body) ? req.body : {};
    const mode = body.settle as VipSettleMode;
    // A call that leaves the delay out keeps the current one.
    const delay = body.delaySeconds ?? vip.delaySeconds;
    if (!MODES.has(mode))
      return reply.code(400).send(fail(400, 'settle: "auto", "paid", "closed" or "never"'));
    // Written as a negation so that NaN fails as well; `delay < 0` would let it through.
    if (typeof delay !== 'number' || !(delay >= 0))
      return reply.code(400).send(fail(400, 'delaySeconds: 0 or more'));
    // Assigned only after both checks, so a refused call changes neither setting.
    vip.mode = mode;
    vip.delaySeconds = delay;
    return ok(true);
  });
}
