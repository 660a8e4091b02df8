/*
 * Serves the skill catalogue, the user's cards and the availability summary, and lets a user gain
 * access by paying clovers or using a card. Both ways end in grantSkillAccess, which rewrites the
 * access record in the user's skill account; skillAvailableJson later reads that record with the
 * pending cards and the membership. Expiry is stored in milliseconds and converted to the record's
 * unit only when answered. Every route calls requireUser before touching data.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { isoInShanghai, type StoredSkillAccess, type StoredUser } from '../store';
import { requireUser } from './auth';

/** The catalogue of skill entitlements; "status" and "deleteFlag" are booleans, as the backend sends them. */
export const SKILL_ITEMS = [
  { id: 1, title: 'Skills 1天体验卡', days: 1, expireDays: 7, sortNo: 1, price: 10 },
  // A blank title: the menu names the card by its days.
  { id: 2, title: '', days: 7, expireDays: 30, sortNo: 2, price: 60 },
  { id: 3, title: 'Skills 30天畅享卡', days: 30, expireDays: 90, sortNo: 3, price: 200 },
].map((item) => ({
  ...item,
  status: true,
  createTime: '2026-01-05 10:00:00',
  updateTime: '2026-02-01 09:30:00',
  deleteFlag: false,
}));

/**
 * Flooring keeps the seconds a whole number: 1700000000999 ms becomes 1700000000.
 */
const inUnit = (ms: number, unit: StoredSkillAccess['unit']) =>
  unit === 'seconds' ? Math.floor(ms / 1000) : ms;

/** The availability summary: one answer for all skills. */
export function skillAvailableJson(
  ctx: ServerContext,
  user: StoredUser,
  now = Date.now(),
): Record<string, unknown> {
  const { access, cards } = ctx.store.skillAccount(user.id);
  const pending = cards.filter((c) => c.status === 0);
  // The comparison is strict, so access ending exactly at `now` is already over. Such a record
  // still makes `activated` true below.
  const live = access !== null && access.canUseSkill && access.expireAt > now;
  const member = user.vipInfo?.active === true;
  const first = pending[0];
  const firstItem = first ? SKILL_ITEMS.find((i) => i.id === first.skillItemId) : undefined;
  // Running access takes precedence over membership for skillExpireTime and is sent in its own
  // unit; a member without it gets vipEndTime as stored, and anyone else null. availableItem
  // describes the first pending card, with an empty name when its item is not in the catalogue.
  return {
    canUseSkill: live || member,
    activated: access !== null,
    hasAvailableItem: pending.length > 0,
    availableItemCount: pending.length,
    skillExpireTime: live ? inUnit(access.expireAt, access.unit) : member ? user.vipInfo!.vipEndTime : null,
    usingItem: live
      ? {
          itemId: access.itemId,
          itemName: access.itemName,
          skillExpireTime: inUnit(access.expireAt, access.unit),
        }
      : null,
    availableItem: first ? { itemId: first.skillItemId, itemName: firstItem?.title ?? '' } : null,
  };
}

const DAY_MS = 86_400_000;

/** Skill use for an item's days from now, or added to access still running. */
export function grantSkillAccess(
  ctx: ServerContext,
  user: StoredUser,
  item: (typeof SKILL_ITEMS)[number],
  now = Date.now(),
): void {
  const account = ctx.store.skillAccount(user.id);
  const running =
    account.access?.canUseSkill && account.access.expireAt > now ? account.access.expireAt : now;
  // The whole record is replaced, so the newest item becomes the one in use even when older days
  // are carried over. Two days left plus a 1-day item gives three days from now.
  account.access = {
    canUseSkill: true,
    itemId: item.id,
    itemName: item.title,
    expireAt: running + item.days * DAY_MS,
    unit: 'milliseconds',
  };
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const bodyInt = (body: unknown, key: string): number | null => {
  const v = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  return isInt(v) ? v : null;
};

/**
 * Three outcomes: null when absent, NaN when malformed, else the number. The caller's ?? fills in
 * defaults for null only, so NaN survives to be refused there. A repeated parameter arrives as an
 * array and also gives NaN.
 */
function intQuery(v: unknown): number | null {
  if (v === undefined) return null;
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
}

/** The skill endpoints of the store. */
export function registerSkills(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/llm/account/skill/items', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok(SKILL_ITEMS);
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/llm/account/skill/user_items',
    async (req, reply) => {
      const user = await requireUser(ctx, req, reply);
      if (!user) return reply;
      const page = intQuery(req.query.page) ?? 1;
      const size = intQuery(req.query.size) ?? 10;
      const status = intQuery(req.query.status);
      if (Number.isNaN(page) || Number.isNaN(size) || Number.isNaN(status ?? 0) || page < 1 || size < 1) {
        return fail(400, '参数错误');
      }
      const all = ctx.store.skillAccount(user.id).cards.filter((c) => status === null || c.status === status);
      // total counts the cards after the status filter but before paging. Page 2 of size 10 takes
      // indexes 10 to 19, and a page past the end is an empty list.
      return ok({ total: all.length, page, size, list: all.slice((page - 1) * size, page * size) });
    },
  );

  // Clovers for an entitlement, used at once.
  app.post<{ Body: unknown }>('/api/llm/account/skill/exchange', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const itemId = bodyInt(req.body, 'itemId');
    if (itemId === null) return fail(400, '参数错误: itemId');
    const item = SKILL_ITEMS.find((i) => i.id === itemId);
    if (!item) return fail(40401, '权益不存在');
    const title = `兑换 ${item.title === '' ? `Skills ${item.days}天使用权` : item.title}`;
    // Payment comes first, and a false result ends the call, so days are not granted for a price
    // that was not taken.
    if (!ctx.wallet.spendClovers(user, item.price, title, 'SKILL_EXCHANGE'))
      return fail(60011, '幸运草余额不足');
    grantSkillAccess(ctx, user, item);
    return ok(true);
  });

  // Only the user's own card that is still waiting to be used.
  app.post<{ Body: unknown }>('/api/llm/account/skill/use_item', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = bodyInt(req.body, 'id');
    if (id === null) return fail(400, '参数错误: id');
    // The search covers the caller's own cards, so another user's card id gets the same answer as
    // a used one.
    const card = ctx.store.skillAccount(user.id).cards.find((c) => c.id === id);
    if (!card || card.status !== 0) return fail(40402, '权益卡不可用');
    // The item is looked up before the card changes, so a card whose item is unknown stays
    // pending.
    const item = SKILL_ITEMS.find((i) => i.id === card.skillItemId);
    if (!item) return fail(40401, '权益不存在');
    // There is no await between the status check and this line, so two requests for one card
    // cannot both pass the check. Keep it that way when adding steps.
    card.status = 1;
    card.updateTime = isoInShanghai(Date.now());
    grantSkillAccess(ctx, user, item);
    return ok(true);
  });

  app.get('/api/llm/account/skill/available', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok(skillAvailableJson(ctx, user));
  });
}
