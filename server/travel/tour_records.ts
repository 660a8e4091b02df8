/**
 * Travel photo records and their generations. A generation is accepted with
 * status 0, moves to 3 after a second and ends about 5 s later, in the way
 * the next queued test outcome says (done by default). The server decides
 * and takes the charge on acceptance and gives it back when a generation
 * ends in failure (status 2) or time-out (status 4).
 */
import type { StoredUser } from '../store';
import type { WalletState } from '../wallet/wallet_state';
import { cityNames, narrativeOf, nongLiOf, TRAVEL_CITIES, type TravelCity } from './travel_cities';

export const PHOTO_COST = 10;
export const MODIFY_COST = 5;
/**
 * Applies per record and per kind, so one record allows three regenerations and three
 * modifications a day. The free use counts towards it too.
 */
export const DAILY_LIMIT = 3;
/**
 * Also counted separately for regenerations and modifications, but over the record's whole life: a
 * new day does not renew it.
 */
export const FREE_PER_RECORD = 1;
export const RUNNING_MS = 1000;
export const DONE_MS = 5000;

export const TOUR_TEXTS = {
  noClovers: '幸运草不足',
  noTimes: '今日次数已用完',
  noCity: '今日幸运城市未生成',
  noRecord: '记录不存在',
  noPrompt: '请输入修改描述',
} as const;

/**
 * 'stall' schedules no ending, so such a generation stays under way until `finish`, `delete` or
 * `reset`.
 */
export type Outcome = 'done' | 'failed' | 'timeout' | 'stall';
export const OUTCOMES: readonly Outcome[] = ['done', 'failed', 'timeout', 'stall'];

type Kind = 'new' | 'regenerate' | 'modify';

/** What was taken for a generation, given back when it fails. */
type Charge =
  | { kind: 'clovers'; amount: number }
  | { kind: 'freeDay'; previous: [string, string] }
  | { kind: 'freeUse'; use: 'regenerate' | 'modify' }
  | { kind: 'none' };

export interface TourRecord {
  id: number;
  userId: number;
  cityId: number;
  day: string;
  /** Seconds since the epoch. */
  createTime: number;
  /**
   * 0 accepted, 3 running, 1 done, 2 failed, 4 timed out.
   */
  status: number;
  /**
   * Serial number of the current photo, used in its URL. It is 0 until the first generation
   * succeeds, which keeps the record out of `list` and its URL empty.
   */
  photo: number;
  narrative: string;
  usedFreeRegenerateTimes: number;
  usedFreeModifyTimes: number;
  /**
   * The day the two daily counters below belong to; `rollDay` zeroes them once it differs from
   * today.
   */
  quotaDay: string;
  dailyRegenerateTimesUsed: number;
  dailyModifyTimesUsed: number;
  /** A new photo that failed: readable by its poller, listed nowhere. */
  failedNew: boolean;
}

interface Job {
  recordId: number;
  userId: number;
  kind: Kind;
  charge: Charge;
  timers: Array<ReturnType<typeof setTimeout>>;
  /** The photo shown before a regeneration or modification. */
  previousPhoto: number;
}

export class TourRecords {
  private readonly records = new Map<number, TourRecord>();
  /**
   * Keyed by record id, so a record has at most one generation under way. An entry here is what
   * marks a record as busy, whatever its status says.
   */
  private readonly jobs = new Map<number, Job>();
  /**
   * First in, first out, and shared by all users and kinds: whichever generation starts next takes
   * the head.
   */
  private queue: Array<{ outcome: Outcome; ms: number }> = [];
  private nextId = 1;
  private nextPhoto = 1;

  constructor(private readonly wallet: WalletState) {}

  reset(): void {
    // Ids start again at 1, so a timer left over from before the reset could otherwise end the new
    // generation that reuses its record id.
    for (const job of this.jobs.values()) job.timers.forEach(clearTimeout);
    this.jobs.clear();
    this.records.clear();
    this.queue = [];
    this.nextId = 1;
    this.nextPhoto = 1;
  }

  /** The next `count` generations end this way, `ms` after their start. */
  queueOutcome(outcome: Outcome, count = 1, ms = DONE_MS): void {
    for (let i = 0; i < count; i++) this.queue.push({ outcome, ms });
  }

  get(id: number, userId: number): TourRecord | null {
    const r = this.records.get(id);
    // Another user's record gives null, just like an unknown id; `ownerOf` can tell the two apart.
    return r && r.userId === userId ? r : null;
  }

  ownerOf(id: number): number | undefined {
    return this.records.get(id)?.userId;
  }

  /** The user's records, newest first. */
  list(userId: number): TourRecord[] {
    // A new photo still being made has photo 0 and stays out, while a record being regenerated
    // keeps its old photo and stays in. Records created in the same second are ordered by the
    // higher id.
    return [...this.records.values()]
      .filter((r) => r.userId === userId && !r.failedNew && r.photo > 0)
      .sort((a, b) => b.createTime - a.createTime || b.id - a.id);
  }

  delete(id: number, userId: number): boolean {
    const r = this.get(id, userId);
    if (!r) return false;
    const job = this.jobs.get(id);
    if (job) job.timers.forEach(clearTimeout);
    this.jobs.delete(id);
    this.records.delete(id);
    return true;
  }

  /** A finished record of an earlier day (test set-up). */
  addFinished(user: StoredUser, day: string, cityId?: number): TourRecord {
    const city =
      TRAVEL_CITIES.find((c) => c.id === cityId) ?? TRAVEL_CITIES[(this.nextId - 1) % TRAVEL_CITIES.length];
    // Ten in the morning, China time, plus the coming id in seconds, so several records added for
    // one day get different times and a stable order. It must be read before `newRecord` advances
    // `nextId`.
    const createTime = Math.floor(new Date(`${day}T10:00:00+08:00`).getTime() / 1000) + this.nextId;
    const r = this.newRecord(user, city, day, createTime);
    r.status = 1;
    r.photo = this.nextPhoto++;
    return r;
  }

  private newRecord(user: StoredUser, city: TravelCity, day: string, createTime: number): TourRecord {
    const r: TourRecord = {
      id: this.nextId++,
      userId: user.id,
      cityId: city.id,
      day,
      createTime,
      status: 0,
      photo: 0,
      narrative: narrativeOf(city),
      usedFreeRegenerateTimes: 0,
      usedFreeModifyTimes: 0,
      quotaDay: day,
      dailyRegenerateTimesUsed: 0,
      dailyModifyTimesUsed: 0,
      failedNew: false,
    };
    this.records.set(r.id, r);
    return r;
  }

  /** Daily counts start again on a new day. */
  private rollDay(r: TourRecord, today: string): void {
    if (r.quotaDay === today) return;
    r.quotaDay = today;
    r.dailyRegenerateTimesUsed = 0;
    r.dailyModifyTimesUsed = 0;
  }

  /** Today's new photo of `city`; the running one when one is under way. */
  startNew(user: StoredUser, city: TravelCity, today: string): TourRecord | string {
    // A repeated request gets the running record back without a second charge, even if it names a
    // different city. A generation begun on an earlier day does not count.
    for (const job of this.jobs.values()) {
      const r = this.records.get(job.recordId);
      if (job.userId === user.id && job.kind === 'new' && r && r.day === today) return r;
    }
    const stamp = (user.lastUseFreeAITravelGenerateAt || user.lastUseFreeAITravelGenera).trim();
    let charge: Charge;
    // Day texts compare correctly as strings: '2026-03-04' < '2026-03-05' gives the free photo,
    // while a stamp of today, even with a time after it, is not smaller and so costs clovers.
    if (stamp === '' || stamp < today) {
      charge = {
        kind: 'freeDay',
        previous: [user.lastUseFreeAITravelGenerateAt, user.lastUseFreeAITravelGenera],
      };
      // Both stamps are overwritten only after `previous` has captured them, since a failure puts
      // that pair back.
      user.lastUseFreeAITravelGenerateAt = today;
      user.lastUseFreeAITravelGenera = today;
    } else {
      if (user.cloverBalance < PHOTO_COST) return TOUR_TEXTS.noClovers;
      this.wallet.changeClovers(user, -PHOTO_COST, 'AI旅行图片生成', 'TOUR_PHOTO');
      charge = { kind: 'clovers', amount: PHOTO_COST };
    }
    const r = this.newRecord(user, city, today, Math.floor(Date.now() / 1000));
    this.run(r, user, 'new', charge);
    return r;
  }

  /** A regeneration or a modification of a record; the running one when one is under way. */
  startChange(
    user: StoredUser,
    r: TourRecord,
    kind: 'regenerate' | 'modify',
    today: string,
  ): TourRecord | string {
    // Checked before any counter or balance is touched, so asking again during a generation costs
    // nothing.
    if (this.jobs.has(r.id)) return r;
    this.rollDay(r, today);
    const used = kind === 'regenerate' ? r.dailyRegenerateTimesUsed : r.dailyModifyTimesUsed;
    // With regenerations on one day, the first is free, the second and third cost 10 clovers each,
    // and the fourth is refused here. On the next day the count is 0 again, but all three cost
    // clovers because the free use is spent.
    if (used >= DAILY_LIMIT) return TOUR_TEXTS.noTimes;
    const usedFree = kind === 'regenerate' ? r.usedFreeRegenerateTimes : r.usedFreeModifyTimes;
    const cost = kind === 'regenerate' ? PHOTO_COST : MODIFY_COST;
    let charge: Charge;
    if (usedFree < FREE_PER_RECORD) {
      charge = { kind: 'freeUse', use: kind };
      if (kind === 'regenerate') r.usedFreeRegenerateTimes += 1;
      else r.usedFreeModifyTimes += 1;
    } else {
      if (user.cloverBalance < cost) return TOUR_TEXTS.noClovers;
      this.wallet.changeClovers(
        user,
        -cost,
        kind === 'regenerate' ? 'AI旅行重新生成' : 'AI旅行修改照片',
        kind === 'regenerate' ? 'TOUR_REGENERATE' : 'TOUR_MODIFY',
      );
      charge = { kind: 'clovers', amount: cost };
    }
    if (kind === 'regenerate') r.dailyRegenerateTimesUsed += 1;
    else r.dailyModifyTimesUsed += 1;
    this.run(r, user, kind, charge);
    return r;
  }

  private run(r: TourRecord, user: StoredUser, kind: Kind, charge: Charge): void {
    // Reached only after the charge went through, so a refused request leaves the queued outcome
    // for the next one.
    const next = this.queue.shift() ?? { outcome: 'done' as Outcome, ms: DONE_MS };
    r.status = 0;
    // `previousPhoto` is 0 for a new record. The record's own photo is left alone, so the old
    // picture stays visible while the next is made.
    const job: Job = { recordId: r.id, userId: user.id, kind, charge, timers: [], previousPhoto: r.photo };
    this.jobs.set(r.id, job);
    job.timers.push(
      setTimeout(
        () => {
          // Guards against a late timer: the status changes only if this very job is still the
          // record's current one.
          if (this.jobs.get(r.id) === job) r.status = 3;
        },
        Math.min(RUNNING_MS, next.ms / 2),
      ),
    );
    if (next.outcome !== 'stall') {
      job.timers.push(
        setTimeout(
          () => this.end(r.id, next.outcome === 'done' ? 1 : next.outcome === 'failed' ? 2 : 4, user),
          next.ms,
        ),
      );
    }
  }

  /** Ends a running generation now as done; false when none runs for `id`. */
  finish(id: number, user: StoredUser): boolean {
    if (!this.jobs.has(id)) return false;
    // Clears the pending timers as well, so a queued failure cannot follow, and a stalled
    // generation can be completed this way.
    this.end(id, 1, user);
    return true;
  }

  private end(id: number, status: 1 | 2 | 4, user: StoredUser): void {
    const job = this.jobs.get(id);
    const r = this.records.get(id);
    // The job is removed on the first ending, so a second call stops here and nothing is given
    // back twice.
    if (!job || !r) return;
    job.timers.forEach(clearTimeout);
    this.jobs.delete(id);
    r.status = status;
    if (status === 1) {
      // The counter is shared by all records, so each success gets a new number and therefore a
      // new photo URL.
      r.photo = this.nextPhoto++;
      return;
    }
    // A failed change leaves the earlier photo in place and the record listed, though its status
    // shows the failure.
    r.photo = job.previousPhoto;
    if (job.kind === 'new') r.failedNew = true;
    // The clamp matters when midnight passes during a generation: a `json` read on the new day has
    // already set the count to 0, and taking one off would give -1.
    if (job.kind === 'regenerate') r.dailyRegenerateTimesUsed = Math.max(0, r.dailyRegenerateTimesUsed - 1);
    if (job.kind === 'modify') r.dailyModifyTimesUsed = Math.max(0, r.dailyModifyTimesUsed - 1);
    const c = job.charge;
    if (c.kind === 'clovers') this.wallet.changeClovers(user, c.amount, 'AI旅行生成失败退回', 'TOUR_REFUND');
    if (c.kind === 'freeDay')
      [user.lastUseFreeAITravelGenerateAt, user.lastUseFreeAITravelGenera] = c.previous;
    if (c.kind === 'freeUse' && c.use === 'regenerate') r.usedFreeRegenerateTimes -= 1;
    if (c.kind === 'freeUse' && c.use === 'modify') r.usedFreeModifyTimes -= 1;
  }

  private cityOf(r: TourRecord): TravelCity {
    return TRAVEL_CITIES.find((c) => c.id === r.cityId) ?? TRAVEL_CITIES[0];
  }

  private photoUrl(r: TourRecord, origin: string): string {
    return r.photo > 0 ? `${origin}/static/travel/photo/${r.cityId}/${r.photo}.png` : '';
  }

  /** The record as the backend answers it: all 22 keys with their exact types. */
  json(r: TourRecord, user: StoredUser, origin: string, today: string): Record<string, unknown> {
    // Reading also rolls the day, so a record last changed yesterday shows 0 uses today. This
    // writes to the stored record.
    this.rollDay(r, today);
    return {
      id: r.id,
      ...cityNames(this.cityOf(r), origin),
      status: r.status,
      day: r.day,
      nongLi: nongLiOf(r.day),
      photoUrl: this.photoUrl(r, origin),
      createTime: r.createTime,
      narrative: r.narrative,
      freeRegenerateTimes: FREE_PER_RECORD,
      usedFreeRegenerateTimes: r.usedFreeRegenerateTimes,
      freeModifyTimes: FREE_PER_RECORD,
      usedFreeModifyTimes: r.usedFreeModifyTimes,
      dailyRegenerateTimesUsed: r.dailyRegenerateTimesUsed,
      dailyModifyTimesUsed: r.dailyModifyTimesUsed,
      dailyRegenerateTimesLimit: DAILY_LIMIT,
      dailyModifyTimesLimit: DAILY_LIMIT,
      cloverBalance: user.cloverBalance,
      blindBoxDrawTimes: user.lotteryTicketCount,
    };
  }

  /** The list's shorter form of a record. */
  baseJson(r: TourRecord, origin: string): Record<string, unknown> {
    // Takes the scenic picture's address out of the names; the rest are passed on as they are.
    const { scenicSpotImage: _, ...names } = cityNames(this.cityOf(r), origin);
    return {
      id: r.id,
      ...names,
      photoUrl: this.photoUrl(r, origin),
      createTime: r.createTime,
      day: r.day,
      nongLi: nongLiOf(r.day),
    };
  }
}
