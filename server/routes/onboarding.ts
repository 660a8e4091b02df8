/*
 * Answers the onboarding calls: it joins quiz letters into a type, computes the eight characters
 * of a birth moment and draws SVG avatars. Each POST handler checks the user first, then the
 * body's shape through bodyProblem, then its own fields, and stops at the first failure. Drawn
 * pictures live in a map inside registerOnboarding, where the two avatar routes write and the GET
 * route reads. The map and its counter are emptied together by the function added to
 * ctx.resetters.
 */
import type { FastifyInstance } from 'fastify';
import { Solar } from 'lunar-typescript';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { originOf, requireUser } from './auth';

const COMPANY_ID = 10001;
const AVATAR_PREFIX = '/files/avatars/';

type Body = Record<string, unknown>;

/**
 * typeof gives 'object' for null and arrays as well, so both are ruled out before keys are read.
 */
const isObj = (v: unknown): v is Body => v !== null && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** What is wrong with a body: not an object, a wrong "companyId", a key outside `allowed`; null when none. */
function bodyProblem(body: unknown, allowed: readonly string[]): string | null {
  if (!isObj(body)) return '参数错误';
  // Strict comparison: the text '10001' is refused. The callers still list companyId in `allowed`,
  // or the next check would report it as an extra key.
  if (body.companyId !== COMPANY_ID) return '参数错误: companyId';
  const extra = Object.keys(body).filter((k) => !allowed.includes(k));
  return extra.length > 0 ? `参数错误: ${extra.join(', ')}` : null;
}

/** The type the chosen letters make, in question order; null unless four answers with texts. */
export function mbtiOfAnswers(answers: unknown): string | null {
  if (!Array.isArray(answers) || answers.length !== 4) return null;
  // An entry of the wrong shape becomes null here and makes the whole set fail below. The
  // digits-only test keeps Number from yielding NaN, which would upset the sort.
  const read = answers.map((a) =>
    isObj(a) && isText(a.question_no) && isText(a.selected_answer) && /^\d+$/.test(a.question_no)
      ? { no: Number(a.question_no), letter: a.selected_answer }
      : null,
  );
  if (read.some((a) => a === null || a.letter.length !== 1)) return null;
  // Sorting works on the array made by map, so the request body keeps its order. Numbers are
  // compared, not texts: 3 T, 1 I, 4 J, 2 N becomes INTJ.
  return (read as Array<{ no: number; letter: string }>)
    .sort((a, b) => a.no - b.no)
    .map((a) => a.letter.toUpperCase())
    .join('');
}

const ELEMENTS: Record<string, string> = { 木: 'wood', 火: 'fire', 土: 'earth', 金: 'metal', 水: 'water' };

/** The eight characters of a local birth moment ("yyyy-MM-dd HH:mm" with or without seconds), as the backend answers. */
export function baziOf(birthday: string): Record<string, unknown> | null {
  // The seconds group is optional, and m[6] is undefined without it, so 08:05 and 08:05:00 lead to
  // the same moment.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(birthday.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  let ec;
  // The pattern checks digits, not the calendar. Whatever the conversion throws becomes null, the
  // same result as a text of the wrong form.
  try {
    ec = Solar.fromYmdHms(y, mo, d, h, mi, s).getLunar().getEightChar();
  } catch {
    return null;
  }
  // Each wuXing text holds two characters, the stem's element and then the branch's. gan is one
  // name, while zhi is a list, because a branch can hide several stems.
  const pillars = [
    { wuXing: ec.getYearWuXing(), gan: ec.getYearShiShenGan(), zhi: ec.getYearShiShenZhi() },
    { wuXing: ec.getMonthWuXing(), gan: ec.getMonthShiShenGan(), zhi: ec.getMonthShiShenZhi() },
    { wuXing: ec.getDayWuXing(), gan: ec.getDayShiShenGan(), zhi: ec.getDayShiShenZhi() },
    { wuXing: ec.getTimeWuXing(), gan: ec.getTimeShiShenGan(), zhi: ec.getTimeShiShenZhi() },
  ];
  // All five elements start at zero, so one that does not occur still appears in the answer with 0
  // percent and an empty list.
  const count: Record<string, number> = { fire: 0, earth: 0, metal: 0, water: 0, wood: 0 };
  const gods: Record<string, string[]> = { fire: [], earth: [], metal: [], water: [], wood: [] };
  const add = (element: string | undefined, god: string | undefined) => {
    if (!element) return;
    count[element] += 1;
    // 日主 marks the day stem itself, not a relation to it, so it is left out of the list after its
    // element has been counted. A repeated name is kept once.
    if (god && god !== '日主' && !gods[element].includes(god)) gods[element].push(god);
  };
  for (const p of pillars) {
    add(ELEMENTS[p.wuXing[0]], p.gan);
    // Only the first name of the branch's list is used, so a branch adds one element and at most
    // one name, like a stem.
    add(ELEMENTS[p.wuXing[1]], p.zhi[0]);
  }
  const dayElement = ELEMENTS[ec.getDayWuXing()[0]];
  const wuXing: Record<string, unknown> = {};
  // Four pillars of two characters make the divisor 8: three wood characters give 3 / 8 * 100 =
  // 37.5.
  for (const key of Object.keys(count)) {
    wuXing[key] = {
      percentage: (count[key] / 8) * 100,
      is_day_master: key === dayElement,
      shi_shen_list: gods[key],
    };
  }
  return {
    eight_char: [ec.getYear(), ec.getMonth(), ec.getDay(), ec.getTime()].join(' '),
    day_master: ec.getDayGan(),
    wu_xing: wuXing,
  };
}

const PALETTES = [
  ['#F6D5C7', '#C98B7A', '#5A2E24'],
  ['#D4EDE1', '#6FA58A', '#1E3D2F'],
  ['#D9E2EC', '#6B7F99', '#1F2A3A'],
  ['#EBD9F2', '#9B6FB0', '#3B2247'],
  ['#F7E7C1', '#C9A25B', '#4A3512'],
];
const GLYPHS = ['舟', '云', '星', '月', '岚', '溪'];

/** A cartoon avatar, different for each number. */
function avatarSvg(n: number, fromPhotos: boolean): string {
  // Palette and glyph both follow from the number. With five palettes and six glyphs a pair
  // returns after 30 numbers: 1 and 31 both take index 1 of each list.
  const [from, to, ink] = PALETTES[n % PALETTES.length];
  const glyph = GLYPHS[n % GLYPHS.length];
  const tag = fromPhotos ? `<circle cx="200" cy="56" r="20" fill="${ink}" opacity="0.25"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="256" height="256" fill="url(#g)"/>${tag}` +
    `<circle cx="128" cy="112" r="54" fill="#FFF6EE"/>` +
    `<path d="M40 256c10-56 50-84 88-84s78 28 88 84" fill="${ink}" opacity="0.8"/>` +
    `<circle cx="108" cy="112" r="6" fill="${ink}"/><circle cx="148" cy="112" r="6" fill="${ink}"/>` +
    `<path d="M112 134q16 12 32 0" stroke="${ink}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<text x="128" y="72" text-anchor="middle" font-size="34" fill="${ink}" font-family="serif">${glyph}</text></svg>`
  );
}

/** The onboarding endpoints: MBTI from the quiz, the eight characters, and AI avatars drawn here. */
export function registerOnboarding(app: FastifyInstance, ctx: ServerContext): void {
  // Pictures are held in memory for the life of this registration, so a restart or a reset turns
  // their earlier addresses into 404 answers.
  const avatars = new Map<string, string>();
  let drawn = 0;
  ctx.resetters.push(() => {
    avatars.clear();
    drawn = 0;
  });

  const draw = (origin: string, fromPhotos: boolean) => {
    drawn += 1;
    // The counter keeps names apart when two pictures are drawn within the same millisecond.
    const name = `avatar_${Date.now().toString(36)}_${drawn}.svg`;
    avatars.set(name, avatarSvg(drawn, fromPhotos));
    return `${origin}${AVATAR_PREFIX}${name}`;
  };

  app.post<{ Body: unknown }>('/api/llm/onboarding/mbti', async (req, reply) => {
    if (!(await requireUser(ctx, req, reply))) return reply;
    const problem = bodyProblem(req.body, ['companyId', 'selectedAnswers']);
    if (problem) return fail(400, problem);
    const type = mbtiOfAnswers((req.body as Body).selectedAnswers);
    if (!type) return fail(400, '参数错误: selectedAnswers');
    return ok(type);
  });

  app.post<{ Body: unknown }>('/api/llm/onboarding/bazi', async (req, reply) => {
    if (!(await requireUser(ctx, req, reply))) return reply;
    const problem = bodyProblem(req.body, ['companyId', 'birthday', 'birthplace']);
    if (problem) return fail(400, problem);
    const { birthday, birthplace } = req.body as Body;
    // The birthplace is required but does not enter the calculation, which uses the birth time as
    // written.
    if (!isText(birthplace) || birthplace.trim() === '') return fail(400, '参数错误: birthplace');
    const result = isText(birthday) ? baziOf(birthday) : null;
    if (!result) return fail(400, '参数错误: birthday');
    return ok(result);
  });

  app.post<{ Body: unknown }>('/api/llm/onboarding/randomAvatar', async (req, reply) => {
    if (!(await requireUser(ctx, req, reply))) return reply;
    // These four are optional, and the list serves twice: as allowed keys and for the text check.
    // An empty text passes; the number 5 for mbti is refused by name.
    const fields = ['birthday', 'birthplace', 'gender', 'mbti'];
    const problem = bodyProblem(req.body, ['companyId', ...fields]);
    if (problem) return fail(400, problem);
    const body = req.body as Body;
    const wrong = fields.find((k) => body[k] !== undefined && !isText(body[k]));
    if (wrong) return fail(400, `参数错误: ${wrong}`);
    return ok({ avatarUrl: draw(originOf(req), false) });
  });

  app.post<{ Body: unknown }>('/api/llm/onboarding/generateAvatar', async (req, reply) => {
    if (!(await requireUser(ctx, req, reply))) return reply;
    const problem = bodyProblem(req.body, ['fileUrls', 'companyId', 'gender']);
    if (problem) return fail(400, problem);
    const { fileUrls, gender } = req.body as Body;
    if (
      !Array.isArray(fileUrls) ||
      fileUrls.length === 0 ||
      !fileUrls.every((u) => isText(u) && u.trim() !== '')
    )
      return fail(400, '参数错误: fileUrls');
    if (gender !== undefined && !isText(gender)) return fail(400, '参数错误: gender');
    // One picture comes back however many photos are named. Their addresses are not opened; the
    // flag just adds a small circle to the drawing.
    return ok({ urls: [draw(originOf(req), true)] });
  });

  app.get<{ Params: { name: string } }>(`${AVATAR_PREFIX}:name`, async (req, reply) => {
    // The name is a key into the map, not a path on disk, and no user is required, so a plain
    // image request can load it.
    const svg = avatars.get(req.params.name);
    if (!svg) return reply.code(404).send(fail(404, '文件不存在'));
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(svg);
  });
}
