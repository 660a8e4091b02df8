/*
 * Serves a diary held in memory, in which every seventh saved note starts an insight report. The
 * handlers check the user, fetch that user's book from the shared DiaryBooks and settle it before
 * they read or save, because no timer runs: a report turns ready or failed only when a request
 * finds its time past. A report lives in three places under one id: its list entry, its full text
 * and, while it is being written, its pending outcome. The admin route changes how reports end and
 * can replace a whole diary.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { SEEDED_MOBILE } from '../store';
import { requireUser } from './auth';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Notes that earn one insight report. */
export const NOTES_PER_REPORT = 7;
/**
 * Counted in graphemes, not in UTF-16 units.
 */
const MAX_NOTE = 100;
/**
 * Used when a list request names no size.
 */
const PAGE_SIZE = 15;

/** What becomes of a report being written: ready after a while, written forever, or failed. */
export type ReportOutcome = 'ready' | 'stay' | 'fail';

/**
 * One entry of the list, a note or a report; both kinds share one id sequence, so an id alone
 * identifies an entry.
 */
interface DiaryRecord {
  id: number;
  /**
   * The note's text, or for a report only its title; the full text is in the book's reports map.
   */
  content: string;
  /** Epoch milliseconds. */
  createTime: number;
  /** 1 note, 2 insight report. */
  type: number;
  /** Reports: 0 ready and unread, 1 read, 2 being written, 3 failed. */
  readFlag: number;
}

interface ReportText {
  title: string;
  subtitle: string;
  content: string;
  keywords: string[];
}

/**
 * How and when a report being written will end. The outcome is copied from the book at the save,
 * so each report keeps its own.
 */
interface PendingReport {
  outcome: ReportOutcome;
  /** When it is ready or fails. */
  settlesAt: number;
}

interface DiaryBook {
  /**
   * In the order of adding, not of display; visible() sorts a copy.
   */
  records: DiaryRecord[];
  /**
   * Full texts by record id. The size of this map also picks the next text, so removing entries
   * would change which one follows.
   */
  reports: Map<number, ReportText>;
  /**
   * Reports still being written, by record id; settle() removes each one as it ends.
   */
  pending: Map<number, PendingReport>;
  /** Notes since the last report. */
  since: number;
  /**
   * The outcome and delay given to reports started from now on.
   */
  outcome: ReportOutcome;
  readyAfterMs: number;
}

const TOPICS = ['今天的心情', '工作小结', '感恩的事', '运动打卡', '读书笔记'].map((title, i) => ({
  id: i + 1,
  title,
}));

/**
 * Oldest first. The count matters: 20 notes at 7 a report give two reports and six notes left
 * over, which the tests rely on.
 */
const SEED_NOTES = [
  '早起跑了五公里，风很凉，脑子一下清醒了。',
  '项目评审顺利通过，给自己点一杯奶茶。',
  '和妈妈视频了半小时，她说院子里的梅花开了。',
  '读完了《小王子》，被狐狸那段话打动。',
  '加班到九点，回家路上看到很圆的月亮。',
  '学会了一道新菜：番茄牛腩，家人都说好吃。',
  '今天有点焦虑，写下来之后好多了。',
  '午休时去公园走了一圈，看到喜鹊在搭窝。',
  '和老朋友吃火锅，聊到很晚，很开心。',
  '下雨天，在家整理了书架，心也跟着整齐了。',
  '第一次尝试冥想十分钟，坐不太住但很放松。',
  '帮同事解决了一个难题，被感谢的感觉真好。',
  '周末去看了摄影展，想重新拿起相机。',
  '睡前写了三件感恩的小事，睡得特别香。',
  '开会被批评了，有点难过，但意见是对的。',
  '给阳台的绿萝换了盆，它长出了新叶子。',
  '晚饭后和家人散步，夕阳把云染成了粉色。',
  '坚持早睡第七天，白天精神好了很多。',
  '整理了上半年的照片，原来走过这么多地方。',
  '今天很平静，喝着茶听完一张老唱片。',
];

/**
 * Handed out in turn and then from the start again. The seed uses the first two, so the seeded
 * user's next report gets the third.
 */
const REPORTS: ReportText[] = [
  {
    title: '在平凡里看见光',
    subtitle: '你的第一份七日洞察',
    keywords: ['自律', '感恩', '好奇'],
    content: [
      '## 这七天的你',
      '',
      '你在忙碌的日子里仍然留意着身边的小美好：清晨的风、家人的问候、一本好书。',
      '',
      '- **情绪**：整体平稳，偶有起伏，但你总能自己找到出口。',
      '- **关注**：工作与生活的平衡是你反复提到的主题。',
      '- **亮点**：你开始主动记录感恩的小事。',
      '',
      '### 给你的小建议',
      '',
      '试着每周留出一个完全属于自己的下午。想了解更多方法，可以读读[正念练习入门](https://example.com/mindfulness)。',
    ].join('\n'),
  },
  {
    title: '慢下来的勇气',
    subtitle: '第二份七日洞察',
    keywords: ['平静', '成长', '连接'],
    content: [
      '## 你正在学会慢下来',
      '',
      '这一周你尝试了冥想、早睡和散步，身体和心情都给了你积极的回应。',
      '',
      '1. 面对批评，你选择先接纳再反思。',
      '2. 与朋友和家人的相处让你充满能量。',
      '3. 你重新找回了对摄影的兴趣。',
      '',
      '> 允许自己偶尔停下来，也是一种前进。',
      '',
      '延伸阅读：[如何建立睡前仪式](https://example.com/bedtime)。',
    ].join('\n'),
  },
  {
    title: '心里的小花园',
    subtitle: '新的七日洞察',
    keywords: ['觉察', '温柔', '坚持'],
    content: [
      '## 最近的你',
      '',
      '你的记录里有许多细小而温暖的瞬间，它们像一座慢慢长大的小花园。',
      '',
      '- **情绪**：更愿意把感受写下来了。',
      '- **习惯**：记录本身已经成为你的日常。',
      '',
      '### 下一步',
      '',
      '把你最喜欢的一条记录分享给一位朋友吧。更多灵感见[日记写作的十个问题](https://example.com/journal)。',
    ].join('\n'),
  },
];

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Counts what a reader sees as single characters: an emoji with a skin tone has a length of 4 but
 * counts as 1.
 */
const graphemeCount = (text: string) => {
  let n = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n++;
  return n;
};

/**
 * A report and the note that started it share one createTime, so the id decides: the report was
 * made second and comes first.
 */
function newestFirst(a: DiaryRecord, b: DiaryRecord): number {
  return b.createTime - a.createTime || b.id - a.id;
}

/** Every user's diary, in memory; a new user's diary is empty. */
class DiaryBooks {
  private books = new Map<number, DiaryBook>();
  /**
   * One counter for all books, so an id is not reused by another user until the next seed.
   */
  private nextId = 1;

  constructor(private readonly ctx: ServerContext) {}

  private empty(): DiaryBook {
    return {
      records: [],
      reports: new Map(),
      pending: new Map(),
      since: 0,
      outcome: 'ready',
      readyAfterMs: 8000,
    };
  }

  /**
   * Makes an empty book on first use and returns the live object, so changes made by a handler
   * stay.
   */
  book(userId: number): DiaryBook {
    let b = this.books.get(userId);
    if (!b) this.books.set(userId, (b = this.empty()));
    return b;
  }

  /** 20 notes over six weeks with a read report after the 7th and the 14th: six notes since the last. */
  seed(): void {
    // Drops every user's book, not just the seeded one, and starts the ids at 1 again so that each
    // reset gives the same ids.
    this.books.clear();
    this.nextId = 1;
    const user = this.ctx.store.findByMobile(SEEDED_MOBILE);
    // The user must be in the store before seeding; otherwise no diary is filled.
    if (!user) return;
    const book = this.book(user.id);
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    // With i = 6 the note falls 29 days ago at 20:06 and gets id 7; as the seventh note it brings
    // a read report with id 8, dated two hours later.
    SEED_NOTES.forEach((content, i) => {
      // Oldest first, every other day from 41 days ago, in the evening.
      const at = today.getTime() - (41 - 2 * i) * DAY + (20 + (i % 3)) * HOUR + i * 60_000;
      book.records.push({ id: this.nextId++, content, createTime: at, type: 1, readFlag: 0 });
      if ((i + 1) % NOTES_PER_REPORT === 0) this.addReport(book, at + 2 * HOUR, 1);
    });
    // 20 % 7 = 6, so one more note starts a report.
    book.since = SEED_NOTES.length % NOTES_PER_REPORT;
  }

  /** Replaces a user's diary by `n` notes, one every 6 hours back from now, with no reports. */
  fill(userId: number, n: number): void {
    // A new book also puts the outcome and delay back to their defaults and drops pending reports,
    // so settings must be applied after filling.
    const book = this.empty();
    this.books.set(userId, book);
    const now = Date.now();
    // Counts down so that the oldest note is added first and ids rise with time. For n = 6 the
    // first note added is number 6, from 36 hours ago, and the last is number 1, from 6 hours ago.
    for (let i = n - 1; i >= 0; i--) {
      book.records.push({
        id: this.nextId++,
        content: `第${i + 1}条记录：${SEED_NOTES[i % SEED_NOTES.length]}`,
        createTime: now - (i + 1) * 6 * HOUR,
        type: 1,
        readFlag: 0,
      });
    }
    // May exceed 7; the next save then starts one report and sets the count back to 0.
    book.since = n;
  }

  private addReport(book: DiaryBook, createTime: number, readFlag: number): DiaryRecord {
    // Reads the map's size before the new text goes in: the first report has size 0 and gets text
    // 0, the fourth has size 3 and gets text 0 again.
    const text = REPORTS[book.reports.size % REPORTS.length];
    const id = this.nextId++;
    // One title in the book's own brackets, the others bare: the app adds them.
    const content = book.reports.size % 2 === 0 ? text.title : `《${text.title}》`;
    const record = { id, content, createTime, type: 2, readFlag };
    // The same object is stored and returned, so a later change of readFlag shows in the book.
    book.records.push(record);
    book.reports.set(id, text);
    return record;
  }

  /** Reports being written become ready or fail once their time has come. */
  settle(book: DiaryBook, now = Date.now()): void {
    for (const [id, p] of book.pending) {
      // A report set to stay is kept in pending, which lets the admin route still give it another
      // outcome.
      if (p.outcome === 'stay' || p.settlesAt > now) continue;
      const r = book.records.find((x) => x.id === id);
      if (r) r.readFlag = p.outcome === 'ready' ? 0 : 3;
      // Deleting the current entry does not disturb the loop over a Map.
      book.pending.delete(id);
    }
  }

  /**
   * Adds the note and, when it is the seventh, a report in writing. The answer holds the note
   * first and then the report, if there is one.
   */
  save(book: DiaryBook, content: string): DiaryRecord[] {
    const now = Date.now();
    const note = { id: this.nextId++, content, createTime: now, type: 1, readFlag: 0 };
    book.records.push(note);
    book.since += 1;
    if (book.since < NOTES_PER_REPORT) return [note];
    book.since = 0;
    const report = this.addReport(book, now, 2);
    // Even with a delay of 0 the answer to this save shows the report as being written; the next
    // settle() ends it.
    book.pending.set(report.id, { outcome: book.outcome, settlesAt: now + book.readyAfterMs });
    return [note, report];
  }

  /** The records a client sees: a failed report is gone. */
  visible(book: DiaryBook): DiaryRecord[] {
    // filter() makes a new array, so the sort leaves the book's own order alone.
    return book.records.filter((r) => !(r.type === 2 && r.readFlag === 3)).sort(newestFirst);
  }
}

/**
 * A missing or empty value gives the fallback, a whole number such as "12" gives 12, and anything
 * else, such as "1.5" or a repeated parameter, gives NaN. Callers can thus tell absent from wrong.
 */
function queryInt(v: unknown, fallback: number | null): number | null | typeof NaN {
  if (v === undefined || v === '') return fallback;
  return typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN;
}

/** The diary endpoints, and "POST /__admin/diary" for the tests. */
export function registerDiary(app: FastifyInstance, ctx: ServerContext): void {
  const books = new DiaryBooks(ctx);
  books.seed();
  ctx.resetters.push(() => books.seed());

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/llm/daily_record/list',
    async (req, reply) => {
      const user = await requireUser(ctx, req, reply);
      if (!user) return reply;
      const size = queryInt(req.query.size, PAGE_SIZE);
      const last = queryInt(req.query.lastRecordId, null);
      if (Number.isNaN(size) || Number.isNaN(last) || (size ?? 0) < 1) return fail(400, '参数错误');
      const book = books.book(user.id);
      books.settle(book);
      const all = books.visible(book);
      let from = 0;
      // With 22 records and the cursor on the fifteenth, at is 14 and the page starts at 15,
      // leaving 7. A cursor not in the list gives an empty page, not the first one again.
      if (last !== null) {
        const at = all.findIndex((r) => r.id === last);
        from = at < 0 ? all.length : at + 1;
      }
      return ok({ list: all.slice(from, from + size!), size, total: all.length });
    },
  );

  app.get('/api/llm/daily_record/index', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const book = books.book(user.id);
    books.settle(book);
    // Reports in writing or failed are left out of summaryCount below, so it rises only once a
    // report is ready.
    const reports = book.records.filter((r) => r.type === 2);
    return ok({
      summaryCount: reports.filter((r) => r.readFlag !== 2 && r.readFlag !== 3).length,
      summaryNeedRecordCount: NOTES_PER_REPORT,
      tags: TOPICS,
      unsummaryRecordCount: book.since,
      unreadSummaryRecordCount: reports.filter((r) => r.readFlag === 0).length,
    });
  });

  app.post<{ Body: Record<string, unknown> | null }>('/api/llm/daily_record/save', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const content = req.body?.content;
    // Trimming serves the check only; the note is counted and stored with its outer spaces.
    if (typeof content !== 'string' || content.trim() === '') return fail(400, '日记内容不能为空');
    if (graphemeCount(content) > MAX_NOTE) return fail(400, `日记内容不能超过${MAX_NOTE}字`);
    const book = books.book(user.id);
    books.settle(book);
    return ok(books.save(book, content));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/llm/daily_record/summary/info',
    async (req, reply) => {
      const user = await requireUser(ctx, req, reply);
      if (!user) return reply;
      const id = queryInt(req.query.id, null);
      const book = books.book(user.id);
      books.settle(book);
      // A missing or malformed id is null or NaN here and matches no record; the type test keeps a
      // note's id from being taken for a report.
      const record = book.records.find((r) => r.id === id && r.type === 2);
      const text = record ? book.reports.get(record.id) : undefined;
      if (!record || !text) return fail(404, '报告不存在');
      // A failed report is gone from the list but still answers here, so a client waiting on its
      // id learns of the failure.
      if (record.readFlag === 2 || record.readFlag === 3) {
        return ok({
          id: record.id,
          title: '',
          subtitle: '',
          content: '',
          keywords: [],
          readFlag: record.readFlag,
        });
      }
      // Only a ready, unread report changes; asking again leaves it read.
      if (req.query.hasRead === '1' && record.readFlag === 0) record.readFlag = 1;
      return ok({ id: record.id, ...text, readFlag: record.readFlag });
    },
  );

  app.post<{ Body: Record<string, unknown> | null }>('/__admin/diary', async (req, reply) => {
    const body = req.body ?? {};
    const user = typeof body.mobile === 'string' ? ctx.store.findByMobile(body.mobile) : undefined;
    if (!user) return reply.code(404).send(fail(404, 'no such mobile'));
    // A misspelt key is refused instead of being passed over in silence.
    const unknown = Object.keys(body).filter(
      (k) => !['mobile', 'report', 'readyAfterS', 'notes'].includes(k),
    );
    if (unknown.length > 0) return reply.code(400).send(fail(400, `unknown keys: ${unknown.join(', ')}`));
    const { report, readyAfterS, notes } = body;
    if (report !== undefined && report !== 'ready' && report !== 'stay' && report !== 'fail')
      return reply.code(400).send(fail(400, 'report: "ready", "stay" or "fail"'));
    if (readyAfterS !== undefined && !(typeof readyAfterS === 'number' && readyAfterS >= 0))
      return reply.code(400).send(fail(400, 'readyAfterS: a number of seconds'));
    if (notes !== undefined && !(isInt(notes) && notes >= 0))
      return reply.code(400).send(fail(400, 'notes: a count'));
    // Comes before the book is fetched and the settings applied, since filling puts a new book in
    // place of the old.
    if (notes !== undefined) books.fill(user.id, notes);
    const book = books.book(user.id);
    const now = Date.now();
    if (report !== undefined) book.outcome = report;
    if (readyAfterS !== undefined) book.readyAfterMs = readyAfterS * 1000;
    // Reports being written now follow the new rule too.
    for (const p of book.pending.values()) {
      if (report !== undefined) p.outcome = report;
      // The new delay counts from now, not from when the report was started.
      if (readyAfterS !== undefined) p.settlesAt = now + readyAfterS * 1000;
    }
    return ok({ total: books.visible(book).length, since: book.since });
  });
}
