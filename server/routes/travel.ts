/*
 * Serves the travel endpoints from memory, together with the pictures they link to and the
 * "/__admin" controls that tests use to steer them. A request is first tied to a user and to that
 * user's calendar day, taken from the time zone header. The day's city draw is the gate for new
 * photos, while changes to a photo work on an existing record in `TourRecords`. Draws, avatars and
 * counters live in the closure of `registerTravel` and are emptied through `ctx.resetters`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { StoredUser } from '../store';
import { OUTCOMES, TOUR_TEXTS, TourRecords, type Outcome } from '../travel/tour_records';
import {
  avatarPng,
  cityNames,
  narrativeOf,
  nongLiOf,
  photoPng,
  scenicPng,
  TRAVEL_CITIES,
  type TravelCity,
} from '../travel/travel_cities';
import { originOf, requireUser } from './auth';
import { hasChatUpload } from './chat_upload';

/**
 * Stands in when a request names no zone, a blank one or an unknown one. The state control below
 * always works in this zone.
 */
const DEFAULT_ZONE = 'Asia/Shanghai';

/** The date in `zone` ("yyyy-MM-dd"); an unknown zone counts as China's. */
export function dayIn(zone: string | undefined, now = new Date()): string {
  // The "en-CA" locale writes a date as year-month-day with hyphens, the form in which days are
  // stored and compared as plain strings.
  const format = (timeZone: string) =>
    new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
      now,
    );
  // `Intl.DateTimeFormat` throws a RangeError for a zone it doesn't know, such as "Not/AZone";
  // catching it keeps a bad header from failing the request.
  try {
    return format(zone && zone.trim() !== '' ? zone : DEFAULT_ZONE);
  } catch {
    return format(DEFAULT_ZONE);
  }
}

/** The user's day: the date in the request's time zone. */
export function userDay(req: FastifyRequest): string {
  const header = req.headers['user-timezone'];
  // Node types a header as a string or a list; of a list the first value counts.
  return dayIn(Array.isArray(header) ? header[0] : header);
}

/**
 * A field left out means that the caller made no such choice, which is itself part of what decides
 * the city.
 */
interface LuckyChoices {
  areaId?: number;
  style?: string;
  avatar?: string;
}

/** Today's city of one user. */
interface LuckyDraw {
  /**
   * What the client sees as `id`. It numbers the draw, not the city, so two users with the same
   * city get different ids.
   */
  entryId: number;
  day: string;
  cityId: number;
}

const STYLES = new Set(['guofeng', 'photo']);
const WEB_ADDRESS = /^https?:\/\/\S+$/i;
/**
 * Accepts no numeric text: 310000 passes, while "310000", 1.5 and NaN don't.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The choices of a draw, or what is wrong with them. */
function readChoices(body: Record<string, unknown>): LuckyChoices | string {
  // A string result is the error message, so callers tell the two apart with `typeof`. Checking
  // stops at the first bad field. Only `undefined` counts as left out; an explicit null is
  // refused.
  const choices: LuckyChoices = {};
  if (body.areaId !== undefined) {
    if (!isInt(body.areaId) || body.areaId <= 0) return '参数格式错误: areaId';
    choices.areaId = body.areaId;
  }
  if (body.style !== undefined) {
    if (typeof body.style !== 'string' || !STYLES.has(body.style)) return '参数格式错误: style';
    choices.style = body.style;
  }
  if (body.avatar !== undefined) {
    if (typeof body.avatar !== 'string' || !WEB_ADDRESS.test(body.avatar)) return '参数格式错误: avatar';
    choices.avatar = body.avatar;
  }
  return choices;
}

/** The same choices on the same day land on the same city. */
function cityFor(day: string, userId: number, choices: LuckyChoices): TravelCity {
  // The separators keep neighbouring parts apart: without them user 1 with area 23 and user 12
  // with area 3 would give the same text. For user 7 with only an area and a style the key reads
  // "2025-03-01|7|310000|guofeng|".
  const key = `${day}|${userId}|${choices.areaId ?? ''}|${choices.style ?? ''}|${choices.avatar ?? ''}`;
  // The 32-bit FNV-1a hash over the key's character codes. `Math.imul` keeps the product within 32
  // bits, where a plain `*` would lose low digits, and `>>> 0` makes it unsigned, so the remainder
  // below is never a negative index.
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619) >>> 0;
  // The pick depends on the length and order of the list, so adding or moving a city changes what
  // the same choices give.
  return TRAVEL_CITIES[h % TRAVEL_CITIES.length];
}

function cityJson(draw: LuckyDraw, origin: string): Record<string, unknown> {
  // The first city stands in if the stored id is no longer in the list, so the answer is always
  // complete.
  const city = TRAVEL_CITIES.find((c) => c.id === draw.cityId) ?? TRAVEL_CITIES[0];
  return {
    id: draw.entryId,
    ...cityNames(city, origin),
    status: 1,
    day: draw.day,
    nongLi: nongLiOf(draw.day),
    narrative: narrativeOf(city),
  };
}

/** Sets one part of a user's travel state; gives what was wrong with the value, or null. */
type TravelSetter = (user: StoredUser, value: unknown) => string | null;

/** The travel endpoints: the stored location, today's lucky city and the AI avatar. */
export function registerTravel(app: FastifyInstance, ctx: ServerContext): void {
  // Keyed by user id, one entry per user: a new draw replaces the last one, even one from an
  // earlier day.
  const draws = new Map<number, LuckyDraw>();
  const avatars = new Map<number, Buffer>();
  const tours = new TourRecords(ctx.wallet);
  let nextEntryId = 1;
  let nextAvatar = 1;
  // The maps are cleared in place because the handlers below hold on to them. The counters go back
  // too, so ids start at 1 again after a reset.
  ctx.resetters.push(() => {
    tours.reset();
    draws.clear();
    avatars.clear();
    nextEntryId = 1;
    nextAvatar = 1;
  });

  // Drawing is repeatable but not locked: other choices on the same day may land on another city,
  // which then replaces the first under a new entry id. If they land on the same city, the old
  // entry and its id stay.
  const draw = (user: StoredUser, day: string, choices: LuckyChoices): LuckyDraw => {
    const city = cityFor(day, user.id, choices);
    const previous = draws.get(user.id);
    // Drawn again with the same outcome: the same entry.
    if (previous && previous.day === day && previous.cityId === city.id) return previous;
    const entry = { entryId: nextEntryId++, day, cityId: city.id };
    draws.set(user.id, entry);
    return entry;
  };
  // Old entries aren't removed at midnight; they just stop matching the day. Because the day
  // follows the request's zone, the same user can have a city in one zone and none in another.
  const drawnToday = (user: StoredUser, day: string): LuckyDraw | null => {
    const entry = draws.get(user.id);
    return entry && entry.day === day ? entry : null;
  };

  // Worked out per request rather than stored, since the answer depends on the day in the caller's
  // zone.
  ctx.userInfoOverlays.push((user, req) => ({
    todayHaveSetLuckCity: drawnToday(user, userDay(req)) !== null,
  }));

  app.get('/api/llm/user/location', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    // Returning `reply` from an async handler tells Fastify that the answer goes out through it,
    // so no return value is sent as the body. The user-bound handlers below do the same.
    if (!user) return reply;
    return ok({ areaId: user.areaId > 0 ? user.areaId : 0 });
  });

  app.post<{ Body: Record<string, unknown> | null }>(
    '/api/llm/tour/generate/luckyCity',
    async (req, reply) => {
      const user = await requireUser(ctx, req, reply);
      if (!user) return reply;
      const body = req.body ?? {};
      if (typeof body !== 'object' || Array.isArray(body)) return fail(400, '参数错误');
      const day = userDay(req);
      // Only these three keys decide between reading and drawing; a body with nothing but other
      // keys reads, just like "{}".
      const keys = ['areaId', 'style', 'avatar'].filter((k) => body[k] !== undefined);
      if (keys.length === 0) {
        const entry = drawnToday(user, day);
        return entry ? ok(cityJson(entry, originOf(req))) : fail(40401, '今日幸运城市未生成');
      }
      const choices = readChoices(body);
      if (typeof choices === 'string') return fail(400, choices);
      return ok(cityJson(draw(user, day, choices), originOf(req)));
    },
  );

  app.post<{ Body: Record<string, unknown> | null }>('/api/llm/user/generateAvatar', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = req.body ?? {};
    const urls = body.fileUrls;
    // One to ten files, each of them known as a chat upload. This runs before the other checks, so
    // a bad file list is reported first whatever else is wrong.
    if (
      !Array.isArray(urls) ||
      urls.length < 1 ||
      urls.length > 10 ||
      !urls.every((u) => hasChatUpload(ctx, u))
    )
      return fail(400, '图片不存在');
    if (body.gender !== undefined && body.gender !== 'Male' && body.gender !== 'Female')
      return fail(400, '参数格式错误: gender');
    for (const key of ['height', 'weight'] as const) {
      if (body[key] !== undefined && !isInt(body[key])) return fail(400, `参数格式错误: ${key}`);
    }
    const n = nextAvatar++;
    // The counter gives each call its own seed and address: for user 7 the first two calls draw
    // from 8 and 9 and are stored as 1 and 2.
    avatars.set(n, avatarPng(n + user.id));
    return ok({ result: { avatarUrl: `${originOf(req)}/static/travel/avatar/${n}.png` } });
  });

  app.get<{ Params: { id: string } }>('/static/travel/scenic/:id.png', async (req, reply) => {
    // Compared as text, so the path must hold the id exactly as printed; "01" doesn't find city 1.
    const city = TRAVEL_CITIES.find((c) => String(c.id) === req.params.id);
    if (!city) return reply.code(404).send(fail(404, '图片不存在'));
    return reply
      .header('content-type', 'image/png')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=3600')
      .send(scenicPng(city));
  });

  app.get<{ Params: { n: string } }>('/static/travel/avatar/:n.png', async (req, reply) => {
    // Avatars exist only in the map, so a number not given out since the last reset, or text that
    // parses to NaN, ends in 404.
    const png = avatars.get(Number.parseInt(req.params.n, 10));
    if (!png) return reply.code(404).send(fail(404, '图片不存在'));
    return reply
      .header('content-type', 'image/png')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=3600')
      .send(png);
  });

  // Passes the user's id along with the record's, so the lookup is made for that user. A missing,
  // NaN or fractional id gives null without a lookup.
  const recordOf = (user: StoredUser, id: unknown) => (isInt(id) ? tours.get(id, user.id) : null);

  app.post<{ Body: Record<string, unknown> | null }>('/api/llm/tour/generate/photo', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = req.body ?? {};
    if (body.regenerate !== undefined && typeof body.regenerate !== 'boolean')
      return fail(400, '参数格式错误: regenerate');
    if (body.id !== undefined && !isInt(body.id)) return fail(400, '参数格式错误: id');
    const day = userDay(req);
    let result;
    // Regenerating works on the record named by `id` and needs no city for today. Leaving
    // `regenerate` out or sending false starts a new photo, which does.
    if (body.regenerate === true) {
      const record = recordOf(user, body.id);
      if (!record) return fail(40401, TOUR_TEXTS.noRecord);
      result = tours.startChange(user, record, 'regenerate', day);
    } else {
      const entry = drawnToday(user, day);
      if (!entry) return fail(40401, TOUR_TEXTS.noCity);
      const city = TRAVEL_CITIES.find((c) => c.id === entry.cityId) ?? TRAVEL_CITIES[0];
      result = tours.startNew(user, city, day);
    }
    // `startNew` and `startChange` give either a record or a text saying why they refused; the
    // text goes out under 40020, apart from the 400 for malformed input and the 40401 for
    // something not found.
    if (typeof result === 'string') return fail(40020, result);
    return ok(tours.json(result, user, originOf(req), day));
  });

  app.post<{ Body: Record<string, unknown> | null }>('/api/llm/tour/modify/photo', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = req.body ?? {};
    if (!isInt(body.id)) return fail(400, '参数格式错误: id');
    // A prompt of blanks counts as missing. Both fields are checked before the record is looked
    // up, so malformed input gives 400 even when the record doesn't exist.
    if (typeof body.prompt !== 'string' || body.prompt.trim() === '') return fail(400, TOUR_TEXTS.noPrompt);
    const record = recordOf(user, body.id);
    if (!record) return fail(40401, TOUR_TEXTS.noRecord);
    const day = userDay(req);
    const result = tours.startChange(user, record, 'modify', day);
    if (typeof result === 'string') return fail(40020, result);
    return ok(tours.json(result, user, originOf(req), day));
  });

  app.get<{ Querystring: { id?: string } }>('/api/llm/tour/record/info', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    // A missing id becomes NaN, which `recordOf` turns into "no record" rather than a format
    // error.
    const record = recordOf(user, Number(req.query.id));
    if (!record) return fail(40401, TOUR_TEXTS.noRecord);
    return ok(tours.json(record, user, originOf(req), userDay(req)));
  });

  app.get<{ Querystring: { page?: string; size?: string } }>(
    '/api/llm/tour/record/list',
    async (req, reply) => {
      const user = await requireUser(ctx, req, reply);
      if (!user) return reply;
      // Anything that isn't a usable page number becomes 1: "abc" gives NaN and "0" gives 0, both
      // replaced by `|| 1`, and "-3" is raised by `Math.max`.
      const page = Math.max(1, Number.parseInt(req.query.page ?? '1', 10) || 1);
      // Kept within 1 to 100: "500" gives 100 and "-5" gives 1, while "0" and "abc" fall back to
      // 20.
      const size = Math.min(100, Math.max(1, Number.parseInt(req.query.size ?? '20', 10) || 20));
      const all = tours.list(user.id);
      // Page 2 of size 20 takes the items at 20 to 39; a page past the end is an empty list, not
      // an error.
      return ok(all.slice((page - 1) * size, page * size).map((r) => tours.baseJson(r, originOf(req))));
    },
  );

  app.get('/api/llm/tour/cities', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const day = userDay(req);
    return ok(
      TRAVEL_CITIES.map((c) => ({
        id: c.id,
        ...cityNames(c, originOf(req)),
        status: 1,
        day,
        nongLi: nongLiOf(day),
      })),
    );
  });

  app.post<{ Body: Record<string, unknown> | null }>('/api/llm/tour/record/del', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = (req.body ?? {}).id;
    if (!isInt(id)) return fail(400, '参数格式错误: id');
    return tours.delete(id, user.id) ? ok(true) : fail(40401, TOUR_TEXTS.noRecord);
  });

  app.get<{ Params: { city: string; n: string } }>(
    '/static/travel/photo/:city/:n.png',
    async (req, reply) => {
      const city = TRAVEL_CITIES.find((c) => String(c.id) === req.params.city);
      const n = Number.parseInt(req.params.n, 10);
      // `!(n > 0)` also catches NaN, which `n <= 0` would let through. The picture is made on
      // request from the city and the number, so no record has to exist for it.
      if (!city || !(n > 0)) return reply.code(404).send(fail(404, '图片不存在'));
      return reply
        .header('content-type', 'image/png')
        .header('access-control-allow-origin', '*')
        .header('cache-control', 'public, max-age=3600')
        .send(photoPng(city, n));
    },
  );

  app.post<{ Body: Record<string, unknown> | null }>('/__admin/travel/next', async (req, reply) => {
    const body = req.body ?? {};
    // The cast proves nothing by itself; the `includes` check right after it is what makes the
    // type true.
    const outcome = body.outcome as Outcome;
    if (!OUTCOMES.includes(outcome))
      return reply.code(400).send(fail(400, 'outcome: done, failed, timeout or stall'));
    const count = body.count === undefined ? 1 : body.count;
    // Left undefined when not given, so `queueOutcome` decides on the duration; an explicit null
    // is refused.
    const ms = body.ms === undefined ? undefined : body.ms;
    if (!isInt(count) || count < 1) return reply.code(400).send(fail(400, 'count: an integer of 1 or more'));
    if (ms !== undefined && (!isInt(ms) || ms < 0))
      return reply.code(400).send(fail(400, 'ms: an integer of 0 or more'));
    tours.queueOutcome(outcome, count, ms);
    return ok(true);
  });

  app.post<{ Body: Record<string, unknown> | null }>('/__admin/travel/finish', async (req, reply) => {
    const id = (req.body ?? {}).id;
    // The request carries no signed-in user, so the user is found through the record's owner.
    const owner = isInt(id) ? tours.ownerOf(id) : undefined;
    const user = owner === undefined ? undefined : ctx.store.users.get(owner);
    // `isInt` is repeated so that TypeScript knows `id` is a number in the call to `finish`. A
    // false result from `finish` gets the same 404 as an unknown id.
    if (!isInt(id) || !user || !tours.finish(id, user))
      return reply.code(404).send(fail(404, 'no running generation'));
    return ok(true);
  });

  /**
   * What "POST /__admin/travel/state" {mobile, ...} may set, one setter per
   * key; a key not listed here is refused.
   */
  const setters: Record<string, TravelSetter> = {
    // true: today's city drawn with the user's stored place; false: none drawn today.
    citySetToday: (user, v) => {
      if (typeof v !== 'boolean') return 'citySetToday: a boolean';
      const day = dayIn(DEFAULT_ZONE);
      // Goes through the same `draw` as the lucky city route, so setting it twice keeps the entry.
      // A stored area of 0 counts as no area, as the route itself would refuse 0.
      if (v) draw(user, day, { areaId: user.areaId > 0 ? user.areaId : undefined, style: 'guofeng' });
      else draws.delete(user.id);
      return null;
    },
    // true: today's free photo used; false: the day's first photo is free again.
    freeUsedToday: (user, v) => {
      if (typeof v !== 'boolean') return 'freeUsedToday: a boolean';
      // An empty stamp means that the free photo is unused; otherwise it holds the day of use.
      // Both fields get the same value so that they never disagree.
      const day = v ? dayIn(DEFAULT_ZONE) : '';
      user.lastUseFreeAITravelGenerateAt = day;
      user.lastUseFreeAITravelGenera = day;
      return null;
    },
    // Finished records of earlier days, one per "yyyy-MM-dd" given.
    records: (user, v) => {
      if (!Array.isArray(v) || !v.every((d) => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d)))
        return 'records: a list of "yyyy-MM-dd" days';
      // Adds to the records already there; an empty list is accepted and changes nothing.
      for (const day of v as string[]) tours.addFinished(user, day);
      return null;
    },
  };

  app.post<{ Body: Record<string, unknown> | null }>('/__admin/travel/state', async (req, reply) => {
    const body = req.body ?? {};
    const user = typeof body.mobile === 'string' ? ctx.store.findByMobile(body.mobile) : undefined;
    if (!user) return reply.code(404).send(fail(404, 'no such mobile'));
    // Looks at all keys before running a setter, so a misspelt key is refused without changing
    // anything.
    const unknown = Object.keys(body).filter((k) => k !== 'mobile' && !setters[k]);
    if (unknown.length > 0) return reply.code(400).send(fail(400, `unknown keys: ${unknown.join(', ')}`));
    for (const [key, value] of Object.entries(body)) {
      if (key === 'mobile') continue;
      const problem = setters[key](user, value);
      if (problem) return reply.code(400).send(fail(400, problem));
    }
    // Read back after the setters ran, so the answer shows the resulting state, not an echo of the
    // request.
    const entry = drawnToday(user, dayIn(DEFAULT_ZONE));
    return ok({
      citySetToday: entry !== null,
      city: entry ? cityJson(entry, originOf(req)) : null,
      records: tours.list(user.id).map((r) => ({ id: r.id, status: r.status, day: r.day })),
      lastUseFreeAITravelGenerateAt: user.lastUseFreeAITravelGenerateAt,
    });
  });
}
