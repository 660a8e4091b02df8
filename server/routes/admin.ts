/*
 * Registers the /__admin routes, through which a test puts the running server into a chosen state
 * and reads back what arrived. They work on the shared ServerContext: failures, drops and delays
 * are only queued here, and the hooks of the controls module apply them to later calls. The
 * account route passes each key of its body to the setter of that name in ACCOUNT_SETTERS, which
 * checks the value, writes it to the user or the skill account, and gives null or a text that
 * becomes a 400 answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { MAINLAND_MOBILE, type StoredUser } from '../store';
import { userInfoFor } from './auth';

const HOUR_MS = 3_600_000;

/**
 * Numeric text such as "5" is refused, and so are NaN and fractions.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * typeof also says 'object' for null and for arrays, so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Sets one part of a user's account; gives what was wrong with the value, or null. */
type AccountSetter = (ctx: ServerContext, user: StoredUser, value: unknown) => string | null;

/** Sets a balance to a whole number of 0 or more. */
function balanceSetter(
  key: 'diamondBalance' | 'cloverBalance' | 'couponCount' | 'lotteryTicketCount',
): AccountSetter {
  // The key serves both the message and the write, so one function covers four balances. The value
  // replaces the balance; it is not added to it.
  return (_ctx, user, v) => {
    if (!isInt(v) || v < 0) return `${key}: an integer of 0 or more`;
    user[key] = v;
    return null;
  };
}

/**
 * What "POST /__admin/account" {mobile, ...} may set, one setter per key; a
 * key not listed here is refused, so a test never passes on a typo.
 */
const ACCOUNT_SETTERS: Record<string, AccountSetter> = {
  diamondBalance: balanceSetter('diamondBalance'),
  cloverBalance: balanceSetter('cloverBalance'),
  couponCount: balanceSetter('couponCount'),
  lotteryTicketCount: balanceSetter('lotteryTicketCount'),
  // null: never a member; an object: its fields over a one-year membership starting now.
  vipInfo: (_ctx, user, v) => {
    if (v === null) {
      user.vipInfo = null;
      return null;
    }
    if (!isObj(v)) return 'vipInfo: an object or null';
    const now = Date.now();
    // Only a missing or null active falls back to true; an explicit false is kept.
    const active = v.active ?? true;
    if (typeof active !== 'boolean') return 'vipInfo.active: a boolean';
    // The fields do not follow each other: a vipEndTime in the past leaves active true and
    // remainingDays 365 unless the test sends those as well.
    const base = {
      vipLevel: 1,
      vipStartTime: now,
      vipEndTime: now + 365 * 24 * HOUR_MS,
      active,
      remainingDays: 365,
    };
    for (const key of ['vipLevel', 'vipStartTime', 'vipEndTime', 'remainingDays'] as const) {
      if (v[key] === undefined) continue;
      // A missing key keeps its default, but null counts as given and is refused.
      if (!isInt(v[key])) return `vipInfo.${key}: an integer`;
      base[key] = v[key];
    }
    // Assigned only after every field has passed, and as a whole, so nothing from an earlier
    // membership carries over.
    user.vipInfo = base;
    return null;
  },
  avatar: (_ctx, user, v) => {
    if (typeof v !== 'string') return 'avatar: a text';
    user.avatar = v;
    return null;
  },
  isAITravelInitialized: (_ctx, user, v) => {
    if (typeof v !== 'boolean') return 'isAITravelInitialized: a boolean';
    user.isAITravelInitialized = v;
    return null;
  },
  birthday: (_ctx, user, v) => {
    if (typeof v !== 'string') return 'birthday: a text';
    user.birthday = v;
    return null;
  },
  areaId: (_ctx, user, v) => {
    if (!isInt(v)) return 'areaId: an integer';
    user.areaId = v;
    return null;
  },
  area: (_ctx, user, v) => {
    if (v !== null && typeof v !== 'string') return 'area: a text or null';
    user.area = v;
    return null;
  },
  // "": a user without a phone number, who may bind one.
  phone: (_ctx, user, v) => {
    if (typeof v !== 'string' || (v !== '' && !MAINLAND_MOBILE.test(v)))
      return 'phone: "" or a mainland mobile';
    user.phone = v;
    return null;
  },
  nickName: (_ctx, user, v) => {
    if (typeof v !== 'string') return 'nickName: a text';
    user.nickName = v;
    return null;
  },
  // 0: no current robot.
  currentRobotId: (_ctx, user, v) => {
    if (!isInt(v) || v < 0) return 'currentRobotId: an integer of 0 or more';
    user.currentRobotId = v;
    return null;
  },
  // null: no access; else access ending in `expiresInHours`, sent in seconds or milliseconds.
  skillAccess: (ctx, user, v) => {
    const account = ctx.store.skillAccount(user.id);
    if (v === null) {
      account.access = null;
      return null;
    }
    if (!isObj(v) || typeof v.canUseSkill !== 'boolean')
      return 'skillAccess: {canUseSkill: boolean, ...} or null';
    // 480 hours, or 20 days, unless given. Negative and fractional hours pass: -1 gives access
    // that ended an hour ago.
    const hours = v.expiresInHours ?? 24 * 20;
    const unit = v.unit ?? 'seconds';
    if (typeof hours !== 'number') return 'skillAccess.expiresInHours: a number';
    if (unit !== 'seconds' && unit !== 'milliseconds') return 'skillAccess.unit: "seconds" or "milliseconds"';
    if (v.itemName !== undefined && typeof v.itemName !== 'string') return 'skillAccess.itemName: a text';
    // expireAt is kept in milliseconds whatever the unit; the unit is stored beside it for the
    // answer.
    account.access = {
      canUseSkill: v.canUseSkill,
      itemId: 3,
      itemName: (v.itemName as string | undefined) ?? 'Skills 30天畅享卡',
      expireAt: Date.now() + hours * HOUR_MS,
      unit,
    };
    return null;
  },
  // Access bought until an instant (epoch ms), sent in milliseconds; 0: none.
  skillAccessUntil: (ctx, user, v) => {
    // Takes a fixed instant, where skillAccess counts hours from now.
    if (!isInt(v) || v < 0) return 'skillAccessUntil: epoch milliseconds, 0 for none';
    const account = ctx.store.skillAccount(user.id);
    account.access =
      v === 0
        ? null
        : { canUseSkill: true, itemId: 3, itemName: 'Skills 30天畅享卡', expireAt: v, unit: 'milliseconds' };
    return null;
  },
  // The user's cards, replaced: [{skillItemId, status?, expiresInDays? or expireTime? (the text as sent)}].
  skillCards: (ctx, user, v) => {
    if (!Array.isArray(v)) return 'skillCards: a list';
    // Collected apart and assigned after the loop, so a bad item leaves the user's former cards in
    // place. An empty list removes them all.
    const cards = [];
    for (const c of v) {
      if (!isObj(c) || !isInt(c.skillItemId)) return 'skillCards: items {skillItemId: integer, ...}';
      const status = c.status ?? 0;
      const days = c.expiresInDays ?? 30;
      if (!isInt(status) || typeof days !== 'number')
        return 'skillCards: status an integer, expiresInDays a number';
      if (c.expireTime !== undefined && typeof c.expireTime !== 'string')
        return 'skillCards: expireTime a text';
      const card = ctx.store.newSkillCard(user.id, c.skillItemId, status, days);
      // A given text wins over the expiry worked out from the days and is not checked as a date,
      // so a test can send any format.
      if (typeof c.expireTime === 'string') card.expireTime = c.expireTime;
      cards.push(card);
    }
    ctx.store.skillAccount(user.id).cards = cards;
    return null;
  },
};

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
      // Rules are used in the order they were added: takeFailure picks the first match with a
      // count left. Two rules for one path, 500 and then 503, with count 1 each, fail the next two
      // calls in that order.
      ctx.controls.failRules.push({ path, count, status, body });
      return ok(true);
    },
  );
  app.post<{ Body: { path: string; count?: number; holdMs?: number } }>('/__admin/drop', async (req) => {
    // With holdMs 0 the connection is cut as soon as the route has run.
    const { path, count = 1, holdMs = 0 } = req.body;
    ctx.controls.dropRules.push({ path, count, holdMs });
    return ok(true);
  });
  app.post<{ Body: { path: string; ms: number } }>('/__admin/delay', async (req) => {
    // Unlike the counted rules, a delay applies to each call of the path until it is replaced,
    // removed with 0 ms, or reset.
    if (req.body.ms > 0) ctx.controls.delays.set(req.body.path, req.body.ms);
    else ctx.controls.delays.delete(req.body.path);
    return ok(true);
  });
  app.post<{ Body: { mobile: string } }>('/__admin/revoke', async (req) => {
    const user = ctx.store.findByMobile(req.body.mobile);
    // An unknown mobile answers 0 here, not 404 as the account route does.
    return ok(user ? ctx.store.revokeUserTokens(user.id) : 0);
  });
  app.post<{ Body: Record<string, unknown> | null }>('/__admin/account', async (req, reply) => {
    const body = req.body ?? {};
    const user = typeof body.mobile === 'string' ? ctx.store.findByMobile(body.mobile) : undefined;
    if (!user) return reply.code(404).send(fail(404, 'no such mobile'));
    // All the keys are checked before any setter runs, so a misspelt one changes nothing.
    const unknown = Object.keys(body).filter((k) => k !== 'mobile' && !ACCOUNT_SETTERS[k]);
    if (unknown.length > 0) return reply.code(400).send(fail(400, `unknown keys: ${unknown.join(', ')}`));
    // Values are set in the body's order, stopping at the first problem. Keys before it stay set:
    // {diamondBalance: 5, couponCount: -1} answers 400 with the diamonds already at 5.
    for (const [key, value] of Object.entries(body)) {
      if (key === 'mobile') continue;
      const problem = ACCOUNT_SETTERS[key](ctx, user, value);
      if (problem) return reply.code(400).send(fail(400, problem));
    }
    return ok(userInfoFor(ctx, user, req));
  });
  // Calls to /__admin are not in the log, since the hook skips them. Past 2000 entries the oldest
  // 1000 are dropped, so a long run should reset first.
  app.get('/__admin/log', async () => ok(ctx.controls.log));
  app.get<{ Querystring: { mobile: string } }>('/__admin/user', async (req) =>
    ok(ctx.store.findByMobile(req.query.mobile) ?? null),
  );
}
