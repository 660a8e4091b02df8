// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { formatLocalDateTime, localDateTime } from '../common/utils/date_time_util';
import {
  dateTimeColumns,
  DateTimeWheelPicker,
  withDateTimeField,
  type DateTimeField,
} from './date_time_wheel_picker';

// Set before the table's dates are made, which happens while the file is collected.
const before = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = before;
});
afterEach(cleanup);

const MIN = localDateTime(1920, 1, 1, 0, 0);
/**
 * The 31 seconds are deliberate input: the wheels step by whole minutes, so a value clamped to
 * this bound has to come out as 10:42:00.
 */
const NOW = localDateTime(2026, 3, 15, 10, 42, 31);
const fmt = (d: Date) => formatLocalDateTime(d);

/** Each column as "field first..last @ selected value". */
function view(value: Date, min = MIN, max = NOW): string[] {
  // The selected value is looked up through the column's index, so an index outside the rows would
  // print as undefined and fail the comparison.
  return dateTimeColumns(value, min, max).map(
    (c) => `${c.field} ${c.values[0]}..${c.values[c.values.length - 1]} @${c.values[c.index]}`,
  );
}

describe('dateTimeColumns', () => {
  it('an ordinary moment offers whole months, days, hours and minutes', () => {
    // 1996 differs from the year of both bounds, so no later wheel is cut. It is a leap year,
    // hence 29 days in February.
    expect(view(localDateTime(1996, 2, 17, 9, 30))).toEqual([
      'year 1920..2026 @1996',
      'month 1..12 @2',
      'day 1..29 @17',
      'hour 0..23 @9',
      'minute 0..59 @30',
    ]);
  });

  it('at the latest moment every later row is cut off', () => {
    // A field is capped by the maximum only while all fields before it equal the maximum's. Here
    // that holds down to the minute, so each wheel ends on its own selected row.
    expect(view(NOW)).toEqual([
      'year 1920..2026 @2026',
      'month 1..3 @3',
      'day 1..15 @15',
      'hour 0..10 @10',
      'minute 0..42 @42',
    ]);
  });

  it.each<[string, Date, string]>([
    ['a moment after now sits on the latest row', localDateTime(2031, 7, 1, 8, 0), 'year 1920..2026 @2026'],
    [
      'a moment before the first year sits on the first row',
      localDateTime(1900, 5, 5, 5, 5),
      'year 1920..2026 @1920',
    ],
  ])('%s', (_name, value, year) => {
    // Both values are clamped before the columns are made: 2031 becomes NOW and 1900 becomes MIN.
    // Without that the index, value minus first row, would be 1900 - 1920 = -20 for the second
    // case.
    const cols = view(value);
    expect(cols[0]).toBe(year);
    for (const c of dateTimeColumns(value, MIN, NOW)) expect(c.index).toBeGreaterThanOrEqual(0);
  });

  it('a date pattern has three wheels', () => {
    expect(dateTimeColumns(NOW, MIN, NOW, 'yyyy-MM-dd').map((c) => c.field)).toEqual([
      'year',
      'month',
      'day',
    ]);
  });
});

describe('withDateTimeField', () => {
  // Each row gives the start value, the wheel moved, its new value and the result. The day is
  // shortened before the date is built, since a Date would roll 31 February over into March. For
  // the move to 2026, 31 December 23:59 lies past NOW and is clamped to it as a whole, so month,
  // day, hour and minute change too.
  it.each<[string, Date, DateTimeField, number, string]>([
    [
      'the 31st into February becomes its last day',
      localDateTime(2024, 1, 31, 8, 0),
      'month',
      2,
      '2024-02-29 08:00:00',
    ],
    ['a leap day into a common year', localDateTime(2024, 2, 29, 8, 0), 'year', 2023, '2023-02-28 08:00:00'],
    [
      'into the latest year keeps within now',
      localDateTime(2000, 12, 31, 23, 59),
      'year',
      2026,
      '2026-03-15 10:42:00',
    ],
    [
      'a minute is set to the minute',
      localDateTime(2000, 1, 1, 12, 0, 45),
      'minute',
      5,
      '2000-01-01 12:05:00',
    ],
  ])('%s', (_name, value, field, to, want) => {
    expect(fmt(withDateTimeField(value, field, to, MIN, NOW))).toBe(want);
  });
});

function Harness({ start }: { start: Date }) {
  // The picker keeps no value of its own, so the harness feeds onChange back in. Without this,
  // later taps would still start from the first date.
  const [value, setValue] = useState(start);
  return (
    <>
      <DateTimeWheelPicker
        value={value}
        min={MIN}
        max={NOW}
        onChange={setValue}
        rowHeight={34}
        height={209}
      />
      <output data-testid="value">{fmt(value)}</output>
    </>
  );
}

describe('DateTimeWheelPicker', () => {
  it('shows Chinese labels and moves the value with a tap on a row', () => {
    render(<Harness start={localDateTime(1996, 8, 17, 9, 30)} />);
    const months = screen.getByTestId('date-time-wheel-month');
    expect(within(months).getByRole('option', { selected: true }).textContent).toBe('8月');
    expect(
      within(screen.getByTestId('date-time-wheel-hour')).getByRole('option', { selected: true }).textContent,
    ).toBe('09时');
    // February goes first, while the year is still 1996: the value passes through 1996-02-17
    // before the year wheel moves it to 2026.
    fireEvent.click(within(months).getByText('2月'));
    fireEvent.click(within(screen.getByTestId('date-time-wheel-year')).getByText('2026年'));
    // 17 February 2026 is before now; the minute wheel keeps its place.
    expect(screen.getByTestId('value').textContent).toBe('2026-02-17 09:30:00');
    // March 17 lies after now: the value is pulled back to now and the later rows go.
    fireEvent.click(within(screen.getByTestId('date-time-wheel-month')).getByText('3月'));
    expect(screen.getByTestId('value').textContent).toBe('2026-03-15 10:42:00');
    // The day and hour now equal those of NOW, so their wheels end at 15 and 10.
    expect(within(screen.getByTestId('date-time-wheel-day')).queryByText('16日')).toBeNull();
    expect(within(screen.getByTestId('date-time-wheel-hour')).queryByText('11时')).toBeNull();
    // Hour 8 is below the latest hour, so the minute is no longer bounded by 42 and keeps its
    // value.
    fireEvent.click(within(screen.getByTestId('date-time-wheel-hour')).getByText('08时'));
    expect(screen.getByTestId('value').textContent).toBe('2026-03-15 08:42:00');
  });
});
