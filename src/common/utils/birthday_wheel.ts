import { clampDateTime, floorToMinute, localDateTime, parseIsoDateTime } from './date_time_util';

/** The birthday wheels' first moment, local. */
export const birthWheelMin = () => localDateTime(1920, 1, 1, 0, 0);
const DEFAULT_BIRTHDAY = () => localDateTime(2000, 1, 1, 12, 0);

/**
 * Where the date wheel starts: the stored birthday, 2000-01-01 12:00 when it
 * does not read, kept within the wheel's range so the wheel always sits on a row.
 */
export function initialBirthday(stored: string, now: Date): Date {
  const parsed = parseIsoDateTime(stored.trim()) ?? DEFAULT_BIRTHDAY();
  return clampDateTime(parsed, birthWheelMin(), floorToMinute(now));
}
