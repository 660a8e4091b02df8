/*
 * Signs users in by mobile number and code, and serves and updates their profile. Login finds or
 * creates the stored user and issues a token; the profile routes turn that token back into the
 * user through `requireUser` before doing anything else. Both profile routes build their answer
 * with `userInfoFor`, so a read and an update show the same shape. Updates are written onto the
 * stored user object itself, so later requests see them at once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { MAINLAND_MOBILE, SMS_CODE, type StoredUser } from '../store';
import { userChanges } from '../user_fields';

/** The origin the request came in on, so pictures load from the environment that served the user. */
export function originOf(req: FastifyRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/** The signed-in user of a request, or an envelope with code 401 sent on `reply`. */
export async function requireUser(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<StoredUser | null> {
  const user = ctx.userOf(req);
  if (user) return user;
  // Like the real backend: HTTP 200 with the envelope code 401.
  await reply.header('content-type', 'application/json').send(fail(401, '登录已过期，请重新登录'));
  // The answer has already been sent, so a caller that gets null must return `reply` and send
  // nothing more.
  return null;
}

/** The user-info object as the backend answers it: balances both inside "account" and at the top. */
export function userInfoJson(user: StoredUser, origin: string): Record<string, unknown> {
  // `mobile` is dropped from the answer, and `extra` is spread last below, so a key in it wins
  // over a stored field of the same name.
  const { mobile: _mobile, extra, ...fields } = user;
  const avatar = fields.avatar.startsWith('/') ? origin + fields.avatar : fields.avatar;
  return {
    ...fields,
    avatar,
    account: {
      diamondBalance: user.diamondBalance,
      cloverBalance: user.cloverBalance,
      itemCount: user.couponCount,
      lotteryTicketCount: user.lotteryTicketCount,
    },
    ...extra,
  };
}

/** The user info as a request sees it: the stored fields with the per-request overlays on top. */
export function userInfoFor(
  ctx: ServerContext,
  user: StoredUser,
  req: FastifyRequest,
): Record<string, unknown> {
  const info = userInfoJson(user, originOf(req));
  // Overlays run in list order, so the later one wins on a shared key. They are assigned onto a
  // fresh object, which keeps their top-level keys off the stored user.
  for (const overlay of ctx.userInfoOverlays) Object.assign(info, overlay(user, req));
  return info;
}

function avatarSvg(user: StoredUser): string {
  // Spreading splits by code point, so an emoji at the start stays whole where `nickName[0]` would
  // cut it in half. An empty nickname falls back to 友.
  const initial = [...(user.nickName || '友')][0];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#F7C6D9"/><stop offset="1" stop-color="#8FB8F2"/></linearGradient></defs>` +
    `<rect width="256" height="256" fill="url(#g)"/>` +
    `<circle cx="200" cy="60" r="26" fill="#ffffff" opacity="0.35"/>` +
    `<text x="128" y="160" text-anchor="middle" font-size="112" fill="#ffffff" ` +
    `font-family="Noto Sans CJK SC, PingFang SC, sans-serif">${initial}</text></svg>`
  );
}

export function registerAuth(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { mobile?: unknown; type?: unknown } }>('/api/llm/sms/send', async (req) => {
    const { mobile, type } = req.body ?? {};
    // The type check comes first because `test` would turn a number into text and could accept it.
    if (typeof mobile !== 'string' || !MAINLAND_MOBILE.test(mobile)) return fail(400, '请输入正确的手机号');
    if (typeof type !== 'number') return fail(400, '参数错误');
    return ok(null, '验证码已发送');
  });

  app.post<{ Body: { mobile?: unknown; smsCode?: unknown } }>('/api/auth/login/mobile', async (req) => {
    const { mobile, smsCode } = req.body ?? {};
    if (typeof mobile !== 'string' || !MAINLAND_MOBILE.test(mobile)) return fail(400, '请输入正确的手机号');
    // The code is compared with one constant, so a login does not depend on an earlier call to the
    // send route.
    if (smsCode !== SMS_CODE) return fail(40002, '验证码错误或已过期');
    const user = ctx.store.findByMobile(mobile) ?? ctx.store.createUser(mobile);
    const accessToken = ctx.store.issueToken(user.id);
    return ok(
      {
        id: user.id,
        accessToken,
        nickname: user.nickName,
        avatar: user.avatar.startsWith('/') ? originOf(req) + user.avatar : user.avatar,
        tokenType: 'Bearer',
        expiresIn: 604800,
      },
      '登录成功',
    );
  });

  app.get('/api/llm/user/userInfo', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok(userInfoFor(ctx, user, req));
  });

  app.post<{ Body: Record<string, unknown> | null }>('/api/llm/user/updateUser', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = req.body;
    // `typeof` gives 'object' for null and for arrays too, so both are ruled out by name.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return fail(400, '参数错误');
    const result = userChanges(body, user, ctx.store);
    if ('refusal' in result) return fail(result.refusal.code, result.refusal.message);
    // Reached only when no key was refused, so an update applies as a whole or not at all.
    Object.assign(user, result.changes);
    return ok(userInfoFor(ctx, user, req), '更新成功');
  });

  app.delete<{ Querystring: { token?: string } }>('/api/auth/jwt/logout', async (req) => {
    const token = req.query.token;
    // A missing token still gets the success answer; logging out has no failure case here.
    if (token) ctx.store.revokeToken(token);
    return ok(null, '已退出登录');
  });

  app.get<{ Params: { id: string } }>('/static/avatars/:id', async (req, reply) => {
    // Text without leading digits parses to NaN, matches no user and ends in the 404 below.
    const id = Number.parseInt(req.params.id, 10);
    const user = ctx.store.users.get(id);
    if (!user) return reply.code(404).send();
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'no-cache')
      .send(avatarSvg(user));
  });
}
