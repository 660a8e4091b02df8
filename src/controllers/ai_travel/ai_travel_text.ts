/** Text and date helpers of the travel screens; dates are read from numbers only and shown in local time. */
import { format } from 'date-fns';
import type { TourRecordBaseModel } from '../../models/ai_travel_models';

/** A stamp above this is in milliseconds; this value itself and below, in seconds. */
const MILLISECONDS_FROM = 1_000_000_000_000;

/** The trimmed text, or `fallback` when it is absent or blank. */
export function aiTravelNonEmpty(value: string | null | undefined, { fallback = '' } = {}): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
}

/** "yyyy.MM.dd" of a "yyyy-MM-dd" day; "--.--.--" for none. */
export function aiTravelFormatSectionDay(day: string): string {
  const trimmed = day.trim();
  return trimmed === '' ? '--.--.--' : trimmed.replaceAll('-', '.');
}

/** The local date of a moment as "yyyy-MM-dd". */
export function aiTravelFormatLocalDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/**
 * A stamp in seconds or milliseconds as a local moment; none below 1, and
 * none past the dates a `Date` can hold.
 */
export function aiTravelDateFromTimestamp(value: number): Date | null {
  if (!(value >= 1)) return null;
  const ms = value > MILLISECONDS_FROM ? value : value * 1000;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "yyyy.MM.dd" of a stamp, or "" when it names no date. */
export function aiTravelFormatRecordDate(value: number): string {
  const date = aiTravelDateFromTimestamp(value);
  return date ? format(date, 'yyyy.MM.dd') : '';
}

/** The record's day, else the local day of its creation, else "". */
export function aiTravelRecordDay(record: Pick<TourRecordBaseModel, 'day' | 'createTime'>): string {
  const day = record.day.trim();
  if (day !== '') return day;
  const date = aiTravelDateFromTimestamp(record.createTime);
  return date ? aiTravelFormatLocalDay(date) : '';
}
