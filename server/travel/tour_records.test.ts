/*
 * Exercises the travel photo records against a real context's store and wallet, with fake timers
 * standing in for the generation time. A test sets the seeded user's stamps and balance directly,
 * starts a photo or a change, moves the clock, then reads status, balance and counts from the same
 * live objects. Status goes from 0 at the start to 3 while running, and ends at 1, 2 or 4.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerContext } from '../context';
import { SEEDED_MOBILE, type StoredUser } from '../store';
import { TRAVEL_CITIES } from './travel_cities';
import { DONE_MS, TourRecords, type Outcome } from './tour_records';

/**
 * The day is passed into each call as text, so the free-use rules here depend on this value and
 * not on the clock.
 */
const TODAY = '2026-12-26';
const city = TRAVEL_CITIES[0];
let ctx: ServerContext;
let tours: TourRecords;
let user: StoredUser;

beforeEach(() => {
  // Installed before anything is started, so that timers set by a generation are fake and can be
  // advanced.
  vi.useFakeTimers();
  ctx = new ServerContext({ apiPort: 0, webPort: 0, appOrigins: [] });
  ctx.reset();
  tours = new TourRecords(ctx.wallet);
  user = ctx.store.findByMobile(SEEDED_MOBILE)!;
  // Pinned so the sums below hold whatever the seed says: a paid new photo takes 10, leaving 26.
  user.cloverBalance = 36;
});
afterEach(() => {
  // Runs while the fake clock is still installed, so that any timers it clears belong to that
  // clock.
  tours.reset();
  vi.useRealTimers();
});

/**
 * A refusal comes back as a string and a success as the record. Throwing on the string makes an
 * unexpected refusal fail with its reason, and narrows the type for the caller.
 */
const started = (r: unknown) => {
  if (typeof r === 'string') throw new Error(`refused: ${r}`);
  return r as Exclude<ReturnType<TourRecords['startNew']>, string>;
};

describe('what a new photo costs', () => {
  it.each([
    { stamp: '', free: true },
    { stamp: '2026-12-25', free: true },
    { stamp: TODAY, free: false },
  ])('with the stamp "$stamp" the photo is free: $free', ({ stamp, free }) => {
    user.lastUseFreeAITravelGenerateAt = stamp;
    const r = started(tours.startNew(user, city, TODAY));
    expect(user.cloverBalance).toBe(free ? 36 : 26);
    // The server writes the stamp itself when it accepts the free photo.
    expect(user.lastUseFreeAITravelGenerateAt).toBe(TODAY);
    // Unlike the stamp above, this field is written only for a free photo; after a paid one it
    // keeps the seed's empty text.
    expect(user.lastUseFreeAITravelGenera).toBe(free ? TODAY : '');
    expect(r.status).toBe(0);
  });

  it('refuses a paid photo without enough clovers and starts nothing', () => {
    user.lastUseFreeAITravelGenerateAt = TODAY;
    // One clover below the price of 10, the nearest balance that must be refused.
    user.cloverBalance = 9;
    expect(tours.startNew(user, city, TODAY)).toBe('幸运草不足');
    expect(tours.list(user.id)).toEqual([]);
  });

  it('answers the running photo to a second request, charging nothing', () => {
    user.lastUseFreeAITravelGenerateAt = TODAY;
    const first = started(tours.startNew(user, city, TODAY));
    const second = started(tours.startNew(user, city, TODAY));
    expect(second.id).toBe(first.id);
    // One charge for two requests: 36 - 10 = 26, where a second charge would leave 16.
    expect(user.cloverBalance).toBe(26);
  });
});

describe('how a generation ends', () => {
  it.each<{ outcome: Outcome; status: number }>([
    { outcome: 'done', status: 1 },
    { outcome: 'failed', status: 2 },
    { outcome: 'timeout', status: 4 },
  ])('$outcome ends in status $status; a failure gives the charge back', ({ outcome, status }) => {
    // Today's free photo is marked as used so that this one is paid; a free one would show no
    // refund.
    user.lastUseFreeAITravelGenerateAt = TODAY;
    tours.queueOutcome(outcome);
    const r = started(tours.startNew(user, city, TODAY));
    vi.advanceTimersByTime(1000);
    expect(r.status).toBe(3);
    vi.advanceTimersByTime(DONE_MS);
    expect(r.status).toBe(status);
    // Success keeps the charge, 36 - 10 = 26; failure and timeout both return to 36.
    expect(user.cloverBalance).toBe(status === 1 ? 26 : 36);
    // A failed new photo is readable by its poller but listed nowhere.
    expect(tours.list(user.id).map((x) => x.id)).toEqual(status === 1 ? [r.id] : []);
    expect(tours.get(r.id, user.id)?.status).toBe(status);
  });

  it('a failed free photo makes the day free again', () => {
    // An older day rather than an empty stamp, to show that a failure restores the previous values
    // instead of clearing them.
    user.lastUseFreeAITravelGenerateAt = '2026-12-20';
    user.lastUseFreeAITravelGenera = '2026-12-20';
    tours.queueOutcome('failed');
    started(tours.startNew(user, city, TODAY));
    vi.advanceTimersByTime(DONE_MS);
    expect([user.lastUseFreeAITravelGenerateAt, user.lastUseFreeAITravelGenera]).toEqual([
      '2026-12-20',
      '2026-12-20',
    ]);
  });

  it('a stalled generation runs until it is finished', () => {
    tours.queueOutcome('stall');
    const r = started(tours.startNew(user, city, TODAY));
    // Ten minutes, after which the record must still be running.
    vi.advanceTimersByTime(600_000);
    expect(r.status).toBe(3);
    expect(tours.finish(r.id, user)).toBe(true);
    expect(r.status).toBe(1);
    expect(r.photo).toBeGreaterThan(0);
  });
});

describe('regenerations and modifications', () => {
  const finished = () => tours.addFinished(user, TODAY);

  it('uses the one free use first, then clovers, within three a day', () => {
    const r = finished();
    const spent: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = user.cloverBalance;
      started(tours.startChange(user, r, 'modify', TODAY));
      // Each change runs to its end before the next one starts, so no request meets a generation
      // still in progress.
      vi.advanceTimersByTime(DONE_MS);
      spent.push(before - user.cloverBalance);
    }
    // The balance goes 36, 36, 31, 26: one free use, then 5 clovers for each modification.
    expect(spent).toEqual([0, 5, 5]);
    expect(tours.startChange(user, r, 'modify', TODAY)).toBe('今日次数已用完');
    expect(r.dailyModifyTimesUsed).toBe(3);
    // The regeneration's own counts are apart.
    started(tours.startChange(user, r, 'regenerate', TODAY));
    expect(user.cloverBalance).toBe(26);
  });

  it("a failed paid regeneration gives back the clovers and the day's use; a new day starts the counts again", () => {
    const r = finished();
    // Marks the free use as spent, so this regeneration costs 10 clovers.
    r.usedFreeRegenerateTimes = 1;
    tours.queueOutcome('failed');
    started(tours.startChange(user, r, 'regenerate', TODAY));
    expect(user.cloverBalance).toBe(26);
    vi.advanceTimersByTime(DONE_MS);
    expect(user.cloverBalance).toBe(36);
    expect(r.dailyRegenerateTimesUsed).toBe(0);
    // The earlier photo survives a failed regeneration.
    expect(r.photo).toBeGreaterThan(0);
    // A count at the daily limit of three must not block a call made with the next day's date.
    r.dailyRegenerateTimesUsed = 3;
    expect(tours.startChange(user, r, 'regenerate', '2026-12-27')).not.toBe('今日次数已用完');
  });

  it('a paid use without enough clovers is refused and changes no count', () => {
    const r = finished();
    r.usedFreeModifyTimes = 1;
    // One clover short of the modification price of 5.
    user.cloverBalance = 4;
    expect(tours.startChange(user, r, 'modify', TODAY)).toBe('幸运草不足');
    expect(r.dailyModifyTimesUsed).toBe(0);
  });
});
