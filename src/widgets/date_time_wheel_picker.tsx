import type { CSSProperties } from 'react';
import { clampDateTime, daysInMonth, floorToMinute, localDateTime } from '../common/utils/date_time_util';
import { DESIGN_WIDTH } from '../common/utils/screen_util';
import { WheelBand, WheelPicker } from './wheel_picker';

export type DateTimeField = 'year' | 'month' | 'day' | 'hour' | 'minute';

/** The wheels a pattern asks for, in order. */
export const DATE_TIME_WHEELS = {
  'yyyy-MM-dd HH:mm': ['year', 'month', 'day', 'hour', 'minute'],
  'yyyy-MM-dd': ['year', 'month', 'day'],
} as const satisfies Record<string, readonly DateTimeField[]>;

export type DateTimeWheelPattern = keyof typeof DATE_TIME_WHEELS;

export interface DateTimeColumn {
  readonly field: DateTimeField;
  readonly values: readonly number[];
  readonly index: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A wheel row's Chinese label. */
export function dateTimeLabel(field: DateTimeField, v: number): string {
  switch (field) {
    case 'year':
      return `${v}年`;
    case 'month':
      return `${v}月`;
    case 'day':
      return `${v}日`;
    case 'hour':
      return `${pad2(v)}时`;
    case 'minute':
      return `${pad2(v)}分`;
  }
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const partsOf = (d: Date): Parts => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
  hour: d.getHours(),
  minute: d.getMinutes(),
});

const ORDER: readonly DateTimeField[] = ['year', 'month', 'day', 'hour', 'minute'];

function fullRange(field: DateTimeField, p: Parts): [number, number] {
  switch (field) {
    case 'year':
      return [0, 9999];
    case 'month':
      return [1, 12];
    case 'day':
      return [1, daysInMonth(p.year, p.month)];
    case 'hour':
      return [0, 23];
    case 'minute':
      return [0, 59];
  }
}

/**
 * The rows a wheel offers for `value` between `min` and `max`: a field is
 * bounded by min (or max) only while every field before it equals min's (or max's).
 */
function rangeOf(field: DateTimeField, value: Parts, min: Parts, max: Parts): [number, number] {
  let [lo, hi] = fullRange(field, value);
  const before = ORDER.slice(0, ORDER.indexOf(field));
  if (before.every((f) => value[f] === min[f])) lo = Math.max(lo, min[field]);
  if (before.every((f) => value[f] === max[f])) hi = Math.min(hi, max[field]);
  return [lo, Math.max(lo, hi)];
}

/** `value` kept within [min, max], to the minute (the wheels' step). */
export function clampToWheels(value: Date, min: Date, max: Date): Date {
  return floorToMinute(clampDateTime(value, floorToMinute(min), floorToMinute(max)));
}

/** The columns of the wheels for a value (first kept within the range). */
export function dateTimeColumns(
  value: Date,
  min: Date,
  max: Date,
  pattern: DateTimeWheelPattern = 'yyyy-MM-dd HH:mm',
): DateTimeColumn[] {
  const v = partsOf(clampToWheels(value, min, max));
  const lo = partsOf(floorToMinute(min));
  const hi = partsOf(floorToMinute(max));
  return DATE_TIME_WHEELS[pattern].map((field) => {
    const [a, b] = rangeOf(field, v, lo, hi);
    const values = Array.from({ length: b - a + 1 }, (_, i) => a + i);
    return { field, values, index: v[field] - a };
  });
}

/**
 * The value after one wheel moved to `to`: a day past the new month's end
 * becomes its last day, and the result is kept within the range.
 */
export function withDateTimeField(value: Date, field: DateTimeField, to: number, min: Date, max: Date): Date {
  const p = { ...partsOf(value), [field]: to };
  p.day = Math.min(p.day, daysInMonth(p.year, p.month));
  return clampToWheels(localDateTime(p.year, p.month, p.day, p.hour, p.minute), min, max);
}

export interface DateTimeWheelPickerProps {
  value: Date;
  min: Date;
  max: Date;
  onChange: (value: Date) => void;
  pattern?: DateTimeWheelPattern;
  rowHeight: number;
  height: number;
  design?: number;
  textStyle?: CSSProperties;
  color?: string;
}

/** Date-time wheels with Chinese labels, one per field of the pattern, sharing one band. */
export function DateTimeWheelPicker({
  value,
  min,
  max,
  onChange,
  pattern = 'yyyy-MM-dd HH:mm',
  rowHeight,
  height,
  design = DESIGN_WIDTH,
  textStyle,
  color,
}: DateTimeWheelPickerProps) {
  const shown = clampToWheels(value, min, max);
  const columns = dateTimeColumns(shown, min, max, pattern);
  return (
    <div data-testid="date-time-wheels" style={$row}>
      <WheelBand rowHeight={rowHeight} design={design} />
      {columns.map((c) => (
        <WheelPicker
          key={c.field}
          testId={`date-time-wheel-${c.field}`}
          items={c.values.map((v) => dateTimeLabel(c.field, v))}
          index={c.index}
          onSelect={(i) => onChange(withDateTimeField(shown, c.field, c.values[i], min, max))}
          rowHeight={rowHeight}
          height={height}
          design={design}
          textStyle={textStyle}
          color={color}
          band={false}
        />
      ))}
    </div>
  );
}

const $row: CSSProperties = { position: 'relative', display: 'flex', width: '100%' };
