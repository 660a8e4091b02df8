import { TourRecordBaseModel, type TourRecordModel } from '../../models/ai_travel_models';
import {
  aiTravelDateFromTimestamp,
  aiTravelFormatLocalDay,
  aiTravelFormatSectionDay,
  aiTravelRecordDay,
} from './ai_travel_text';

/** The records of one day, newest first. */
export interface RecordGroup {
  /** "yyyy-MM-dd", or "" for a record without any day. */
  day: string;
  /** The lunar day of the group's first record. */
  lunarDay: string;
  records: TourRecordBaseModel[];
}

export interface GroupedRecords {
  today: RecordGroup[];
  earlier: RecordGroup[];
}

function labelOf(r: TourRecordBaseModel): string {
  const day = r.day.trim();
  if (day !== '') return day;
  const date = aiTravelDateFromTimestamp(r.createTime);
  return date ? aiTravelFormatLocalDay(date) : '';
}

/** The records by day, newest day first; a record without any day stands alone. */
export function groupRecords(records: readonly TourRecordBaseModel[], now = new Date()): GroupedRecords {
  const sorted = [...records].sort((a, b) => {
    const da = aiTravelRecordDay(a);
    const db = aiTravelRecordDay(b);
    if (da !== db) return da < db ? 1 : -1;
    return b.createTime - a.createTime;
  });
  const groups = new Map<string, RecordGroup>();
  for (const r of sorted) {
    const label = labelOf(r);
    const key = label === '' ? `unknown-${r.id}` : label;
    const group = groups.get(key);
    if (group) group.records.push(r);
    else groups.set(key, { day: label, lunarDay: r.nongLi, records: [r] });
  }
  const today = aiTravelFormatLocalDay(now);
  const all = [...groups.values()];
  return { today: all.filter((g) => g.day === today), earlier: all.filter((g) => g.day !== today) };
}

/** The section's line: the lunar day and the dotted date. */
export function sectionMeta(group: RecordGroup): string {
  const lunar = group.lunarDay.trim();
  const day = aiTravelFormatSectionDay(group.day);
  return lunar === '' ? day : `${lunar} · ${day}`;
}

/** A record from the result page into the list: replaced in place, or first when new. */
export function patchRecords(
  records: readonly TourRecordBaseModel[],
  r: TourRecordModel,
): TourRecordBaseModel[] {
  const base = new TourRecordBaseModel({
    id: r.id,
    country: r.country,
    city: r.city,
    cityEn: r.cityEn,
    scenicSpot: r.scenicSpot,
    photoUrl: r.photoUrl,
    createTime: r.createTime,
    day: r.day,
    nongLi: r.nongLi,
  });
  const at = records.findIndex((x) => x.id === r.id);
  if (at < 0) return [base, ...records];
  const next = [...records];
  next[at] = base;
  return next;
}
