import { parseIntText } from '../common/utils/int_parse';
import { custom, int, jsonRecord, text, type FieldsOf } from './json_record';
import type { JsonObject } from '../common/utils/json_reader';

/** The user's default travel location. */
export class UserLocationModel extends jsonRecord({
  areaId: int(),
}) {}

/** The fields of a city entry, shared by today's lucky city and the city list. */
const cityFields = {
  id: int(),
  country: text(),
  city: text(),
  cityEn: text(),
  scenicSpot: text(),
  scenicSpotImage: text(),
  status: int(),
  day: text(),
  nongLi: text(),
};

/** Today's lucky city. */
export class LuckyCityModel extends jsonRecord({ ...cityFields, narrative: text() }, { what: 'luckyCity' }) {}

/** One city of the city list. */
export class TourCityItemModel extends jsonRecord(cityFields, { what: 'city' }) {}

/** A travel photo record as the record list gives it. */
export class TourRecordBaseModel extends jsonRecord(
  {
    id: int(),
    country: text(),
    city: text(),
    cityEn: text(),
    scenicSpot: text(),
    photoUrl: text(),
    /** Seconds or milliseconds since the epoch. */
    createTime: int(),
    day: text(),
    nongLi: text(),
  },
  { what: 'record' },
) {}

/** The eight quota keys; a finished record without all of them is fetched again before use. */
export const tourRecordQuotaKeys: readonly string[] = Object.freeze([
  'freeRegenerateTimes',
  'usedFreeRegenerateTimes',
  'freeModifyTimes',
  'usedFreeModifyTimes',
  'dailyRegenerateTimesUsed',
  'dailyModifyTimesUsed',
  'dailyRegenerateTimesLimit',
  'dailyModifyTimesLimit',
]);

/** The names the blind-box count has come under, in lookup order. */
export const tourRecordBlindBoxKeys: readonly string[] = Object.freeze([
  'blindBoxDrawTimes',
  'drawBlindBoxTimes',
  'availableBlindBoxDrawTimes',
  'blindBoxTimes',
  'blindBoxCount',
  'giftDrawTimes',
  'giftLotteryTimes',
  'hideBoxDrawTimes',
  'hideBoxTimes',
]);

const FREE_BLIND_BOX_KEYS = ['freeBlindBoxTimes', 'freeGiftDrawTimes'] as const;
const USED_BLIND_BOX_KEYS = ['usedFreeBlindBoxTimes', 'usedFreeGiftDrawTimes'] as const;

const has = (o: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** Numbers truncated, texts parsed (0 when they do not parse), anything else 0. */
function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseIntText(value) ?? 0;
  return 0;
}

/** The first key the answer holds decides, whatever its value (a null one gives 0). */
function firstAiTravelInt(answer: JsonObject, keys: readonly string[]): number | undefined {
  for (const key of keys) if (has(answer, key)) return lenientInt(answer[key]);
  return undefined;
}

function remainingAiTravelTimesFromPair(answer: JsonObject): number | undefined {
  const free = firstAiTravelInt(answer, FREE_BLIND_BOX_KEYS);
  if (free === undefined) return undefined;
  const used = firstAiTravelInt(answer, USED_BLIND_BOX_KEYS) ?? 0;
  return Math.max(0, free - used);
}

/** A copy whose "blindBoxDrawTimes" holds the count under whichever name it came; the answer is left as it is. */
export function normalizeTourRecordJson(answer: JsonObject): JsonObject {
  const count =
    firstAiTravelInt(answer, tourRecordBlindBoxKeys) ?? remainingAiTravelTimesFromPair(answer) ?? null;
  return { ...answer, blindBoxDrawTimes: count };
}

/** What is left of a daily allowance: negatives count as 0, the result within 0..limit. */
export function remainingDailyTimes(limit: number, used: number): number {
  const l = Math.max(0, limit);
  const u = Math.max(0, used);
  return Math.min(l, Math.max(0, l - u));
}

// The normalised copy keeps every key of the answer, so presence can be read from it.
const presenceOf = (keys: readonly string[]) =>
  custom(false, (o) => keys.every((key) => has(o, key)), { written: false });

/** A travel photo record in full, as record info, generation and modification return it. */
export class TourRecordModel extends jsonRecord(
  {
    // A record's `status`: 1 finished, 2 failed, 4 timed out, anything else in progress.
    ...cityFields,
    photoUrl: text(),
    createTime: int(),
    narrative: text(),
    freeRegenerateTimes: int(),
    usedFreeRegenerateTimes: int(),
    freeModifyTimes: int(),
    usedFreeModifyTimes: int(),
    dailyRegenerateTimesUsed: int(),
    dailyModifyTimesUsed: int(),
    dailyRegenerateTimesLimit: int(),
    dailyModifyTimesLimit: int(),
    cloverBalance: int(),
    blindBoxDrawTimes: int(),
    /**
     * The answer carried a number under "cloverBalance": only then is it
     * copied into the user, as a null would show an empty balance.
     */
    hasCloverBalance: custom(false, (o) => typeof o.cloverBalance === 'number', { written: false }),
    /** The answer carried all eight quota keys. */
    hasQuotaFields: presenceOf(tourRecordQuotaKeys),
  },
  { what: 'record', prepare: normalizeTourRecordJson },
) {
  get dailyModifyTimesRemaining(): number {
    return remainingDailyTimes(this.dailyModifyTimesLimit, this.dailyModifyTimesUsed);
  }

  get dailyRegenerateTimesRemaining(): number {
    return remainingDailyTimes(this.dailyRegenerateTimesLimit, this.dailyRegenerateTimesUsed);
  }
}

export type TourRecordModelFields = FieldsOf<typeof TourRecordModel>;

/** The result of the record list call. */
export class TourRecordListResponse {
  constructor(readonly records: readonly TourRecordBaseModel[] = []) {
    Object.freeze(this);
  }
}
