import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { StoredSkillAccess, StoredUser } from '../store';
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
  const live = access !== null && access.canUseSkill && access.expireAt > now;
  const member = user.vipInfo?.active === true;
  const first = pending[0];
  const firstItem = first ? SKILL_ITEMS.find((i) => i.id === first.skillItemId) : undefined;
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
      return ok({ total: all.length, page, size, list: all.slice((page - 1) * size, page * size) });
    },
  );

  app.get('/api/llm/account/skill/available', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok(skillAvailableJson(ctx, user));
  });
}
