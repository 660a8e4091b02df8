/*
 * Serves the six-line divination over the state in ctx.liuyao, which keeps the accounts, spends
 * the cards and stores the castings. The handlers check the user and the shape of the input, pass
 * the work to that state and turn its outcome into an envelope. A reading is built from a stored
 * casting in one place, so the first answer and a later look at the record agree. The picture of
 * the lines is drawn on request from the coins in its URL, and the admin route sets up accounts
 * and picture modes for tests.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { encodePng, type Rgb } from '../png';
import { castOf, VALID_COINS } from '../liuyao/hexagrams';
import { ASK_PRODUCT, guaJson, TICKET_PRODUCT, type StoredCasting } from '../liuyao/liuyao_state';
import { originOf, requireUser } from './auth';
import { balancesOf } from './wallet';

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Lets the handlers read fields of an unknown body; null and arrays also have typeof "object", so
 * they are excluded by hand.
 */
const isObj = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const PAPER: Rgb = [246, 238, 222];
const INK: Rgb = [150, 22, 9];

/** Six bars, bottom throw at the bottom: yang whole, yin broken. */
function coinsPng(coins: string): Buffer {
  const values = [...coins].map(Number);
  // Each line has a band 30 pixels high from y = 15, with ink in its first 13 rows and x from 60
  // to 219. In 787878 the top band is the last digit, 8, so it breaks between x = 130 and 149. A 7
  // and a 9 look alike, as do a 6 and an 8.
  return encodePng(280, 210, (x, y) => {
    const row = Math.floor((y - 15) / 30);
    // The row test must come before the lookup below, since the margins give rows outside 0 to 5.
    if (row < 0 || row > 5 || (y - 15) % 30 > 12 || x < 60 || x >= 220) return PAPER;
    const yang = values[5 - row] % 2 === 1;
    return yang || x < 130 || x >= 150 ? INK : PAPER;
  });
}

/** The six-line divination: cards, follow-up uses, readings and stored castings. */
export function registerLiuyao(app: FastifyInstance, ctx: ServerContext): void {
  const state = ctx.liuyao;

  // Spread into an answer, the empty object leaves the product key out altogether instead of
  // sending it as null.
  const product = <P>(p: P) => (state.noProduct ? {} : { product: p });
  const coinsImage = (req: Parameters<typeof originOf>[0], coins: string) => {
    if (state.coinsImageMode === 'empty') return '';
    // A well-formed address outside the coins route below, so the client gets a URL whose picture
    // does not load.
    if (state.coinsImageMode === 'broken') return `${originOf(req)}/static/liuyao/missing/${coins}.png`;
    return `${originOf(req)}/static/liuyao/coins/${coins}.png`;
  };
  const readingOf = (req: Parameters<typeof originOf>[0], c: StoredCasting) => {
    // The coins must be valid, as castOf gives null for others. interpret checks them before
    // anything is stored, and the admin route uses a fixed valid cast.
    const cast = castOf(c.coins)!;
    return {
      benGua: guaJson(cast.primary, c.coins),
      bianGua: guaJson(cast.changed, c.coins),
      dongYaoCount: cast.moving,
      castDateGz: c.castDateGz,
      interpretation: c.interpretation,
      readingDetail: `${cast.primary.fullName}之${cast.changed.fullName}`,
      coinsImage: coinsImage(req, c.coins),
    };
  };

  app.get('/api/llm/liuyao/ticket', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok({ ticketAmount: state.account(user.id).ticketAmount, ...product(TICKET_PRODUCT) });
  });

  app.get('/api/llm/liuyao/checkAsk', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok({ askTimes: state.account(user.id).askTimes, ...product(ASK_PRODUCT) });
  });

  app.post('/api/llm/liuyao/ask', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const a = state.account(user.id);
    // Checked before the subtraction, so the count does not fall below 0.
    if (a.askTimes < 1) return fail(40021, '追问次数不足');
    a.askTimes -= 1;
    return ok({ askTimes: a.askTimes, ...product(ASK_PRODUCT) });
  });

  app.post<{ Body: unknown }>('/api/llm/account/ticket/exchange', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = req.body;
    if (!isObj(body) || !isInt(body.productId)) return fail(400, '参数错误: productId');
    // The two strings are refusals; any other outcome means the purchase went through, and the
    // balances are read after it.
    const outcome = state.exchange(user, body.productId);
    if (outcome === 'unknown') return fail(40401, '商品不存在');
    if (outcome === 'short') return fail(40022, '钻石余额不足');
    return ok(balancesOf(user));
  });

  app.post<{ Body: unknown }>('/api/llm/liuyao/interpret', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = req.body;
    if (!isObj(body) || typeof body.question !== 'string' || typeof body.coins !== 'string')
      return fail(400, '参数错误');
    // Stops a bad cast before the state sees it, so it can cost no card.
    if (!VALID_COINS.test(body.coins)) return fail(400, '卦象参数错误');
    const outcome = state.interpret(user, body.question, body.coins);
    // A string is the reason for a refusal and is sent on as the message; otherwise the outcome is
    // the casting to read.
    if (typeof outcome === 'string') return fail(40020, outcome);
    return ok(readingOf(req, outcome));
  });

  app.get('/api/llm/liuyao/records', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    // reverse() works in place, so it gets a copy; the account keeps its oldest-first order.
    // Cutting after the reversal keeps the newest: of 150 castings the last 100 added are sent.
    const records = [...state.account(user.id).records].reverse().slice(0, 100);
    return ok(records.map((r) => ({ id: r.id, question: r.question, castTime: r.castTime })));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/api/llm/liuyao/info', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = Number(req.query.id);
    // Searches only the caller's own castings, so another user's id is answered as not found. A
    // missing id becomes NaN and matches nothing.
    const record = state.account(user.id).records.find((r) => r.id === id);
    if (!record) return fail(40401, '记录不存在');
    return ok({
      ...readingOf(req, record),
      question: record.question,
      coins: record.coins,
      castTime: record.castTime,
    });
  });

  // Asks for no token, so an image view can load it by URL alone. The picture depends on nothing
  // but the coins in the path, so a cached copy stays right.
  app.get<{ Params: { coins: string } }>('/static/liuyao/coins/:coins.png', async (req, reply) => {
    if (!VALID_COINS.test(req.params.coins)) return reply.code(404).send(fail(404, '图片不存在'));
    return reply
      .header('content-type', 'image/png')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=3600')
      .send(coinsPng(req.params.coins));
  });

  // POST /__admin/liuyao {mobile, ticketAmount?, askTimes?, records?, noProduct?, coinsImage?}
  app.post<{ Body: Record<string, unknown> | null }>('/__admin/liuyao', async (req, reply) => {
    const body = req.body ?? {};
    const user = typeof body.mobile === 'string' ? ctx.store.findByMobile(body.mobile) : undefined;
    if (!user) return reply.code(404).send(fail(404, 'no such mobile'));
    const known = new Set(['mobile', 'ticketAmount', 'askTimes', 'records', 'noProduct', 'coinsImage']);
    const unknown = Object.keys(body).filter((k) => !known.has(k));
    if (unknown.length > 0) return reply.code(400).send(fail(400, `unknown keys: ${unknown.join(', ')}`));
    const a = state.account(user.id);
    for (const key of ['ticketAmount', 'askTimes'] as const) {
      const v = body[key];
      if (v === undefined) continue;
      if (!isInt(v) || v < 0) return reply.code(400).send(fail(400, `${key}: an integer of 0 or more`));
      a[key] = v;
    }
    if (body.records !== undefined) {
      // A count of castings made anew, or 0 for none.
      const v = body.records;
      if (!isInt(v) || v < 0) return reply.code(400).send(fail(400, 'records: an integer of 0 or more'));
      a.records = [];
      // Adds the oldest first, a minute apart: for 3 castings they lie 3, 2 and 1 minutes back,
      // and the last question is the newest.
      for (let i = 0; i < v; i++)
        state.record(user.id, `第 ${i + 1} 个问题`, '787878', Date.now() - (v - i) * 60_000);
    }
    if (body.noProduct !== undefined) {
      if (typeof body.noProduct !== 'boolean') return reply.code(400).send(fail(400, 'noProduct: a boolean'));
      // This and the picture mode belong to the shared state, so they apply to every user, not
      // just to the mobile named.
      state.noProduct = body.noProduct;
    }
    if (body.coinsImage !== undefined) {
      const v = body.coinsImage;
      if (v !== 'empty' && v !== 'broken' && v !== 'served')
        return reply.code(400).send(fail(400, 'coinsImage: "empty", "broken" or "served"'));
      state.coinsImageMode = v;
    }
    // Sends the number of castings in place of the castings themselves.
    return ok({ ...a, records: a.records.length });
  });
}
