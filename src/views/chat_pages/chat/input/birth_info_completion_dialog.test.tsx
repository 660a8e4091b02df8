// @vitest-environment jsdom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppNavigator } from '../../../../common/routers/app_navigator';
import { NavigatorView } from '../../../../common/routers/navigator_view';
import { localDateTime } from '../../../../common/utils/date_time_util';
import { showBirthInfoCompletionDialog } from './birth_info_completion_dialog';
import type { BirthInfoSelection } from './birth_info_gate';

const before = process.env.TZ;
// Set before NOW is computed at module load, so local dates and times mean the same on every
// machine.
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = before;
});

/**
 * The opener passes no end moment, so the sheet takes the current time as the last moment on its
 * wheels. The faked clock makes that this value.
 */
const NOW = localDateTime(2026, 3, 15, 10, 42, 31);

beforeEach(() => {
  // Only Date is faked. Promises and timeouts run by themselves, so awaiting the result needs no
  // clock to be advanced.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The navigator starts with one page, so entries has length 1 without the sheet and 2 with it. The
 * defaults stand for a user with nothing stored. The result is assigned inside the synchronous
 * act() callback, which is why it is declared with a definite assignment.
 */
function open(areaId = 0, birthday = '') {
  const nav = new AppNavigator((settings) => ({ settings, kind: 'page', build: () => <div>chat</div> }));
  nav.pushNamed('/');
  render(<NavigatorView navigator={nav} />);
  let result!: Promise<BirthInfoSelection | null>;
  act(() => {
    result = showBirthInfoCompletionDialog(nav, areaId, birthday);
  });
  return { nav, result };
}

const wheel = (id: string) => screen.getByTestId(id);
/**
 * Searches within one wheel, because province and city can carry the same text, as 北京市 does. It
 * throws unless exactly one option is selected.
 */
const selected = (id: string) => within(wheel(id)).getByRole('option', { selected: true }).textContent;
const pick = (id: string, text: string) => fireEvent.click(within(wheel(id)).getByText(text));
const primary = () => fireEvent.click(screen.getByTestId('birth-info-primary'));

describe('BirthInfoCompletionDialog', () => {
  it('confirmed untouched: 2000-01-01 12:00:00 and the first province, 北京市, as its own city', async () => {
    const { result } = open();
    expect(screen.getByText(/^1\/2/)).toBeTruthy();
    expect(selected('date-time-wheel-year')).toBe('2000年');
    primary();
    expect(screen.getByTestId('birth-info-sheet').dataset.step).toBe('2');
    expect(selected('region-wheel-province')).toBe('北京市');
    expect(
      within(wheel('region-wheel-city'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['北京市']);
    primary();
    // With the city list holding only the province itself, the area saved is 110000.
    expect(await result).toEqual({ birthday: '2000-01-01 12:00:00', areaId: 110000 });
  });

  it('saves the moment on the wheels and the city chosen; a new province starts at its first city', async () => {
    const { result } = open();
    pick('date-time-wheel-year', '1988年');
    pick('date-time-wheel-month', '9月');
    pick('date-time-wheel-day', '1日');
    pick('date-time-wheel-hour', '09时');
    pick('date-time-wheel-minute', '05分');
    primary();
    pick('region-wheel-province', '浙江省');
    pick('region-wheel-city', '宁波市');
    // 宁波市 is not the first city of 浙江省. The new province must drop that position and start at 南京市.
    pick('region-wheel-province', '江苏省');
    expect(selected('region-wheel-city')).toBe('南京市');
    pick('region-wheel-province', '上海市');
    expect(
      within(wheel('region-wheel-city'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['上海市']);
    primary();
    expect(await result).toEqual({ birthday: '1988-09-01 09:05:00', areaId: 310000 });
  });

  // 330200 is a city, 330000 its province with no city chosen, and 999 matches nothing, so both
  // wheels stay on their first rows.
  it.each<[string, number, string, string]>([
    ['a stored city preselects its province and the city', 330200, '浙江省', '宁波市'],
    ['a stored province preselects it and its first city', 330000, '浙江省', '杭州市'],
    ['an unknown area leaves the first rows', 999, '北京市', '北京市'],
  ])('%s', (_name, areaId, province, city) => {
    open(areaId, '1996-08-17 09:30:00');
    expect(selected('date-time-wheel-month')).toBe('8月');
    primary();
    expect(selected('region-wheel-province')).toBe(province);
    expect(selected('region-wheel-city')).toBe(city);
  });

  it('"取消" then "取消" keeps the step and its choices; "以后再填" abandons', async () => {
    const { nav, result } = open();
    primary();
    pick('region-wheel-province', '浙江省');
    // The sheet's own cancel only opens the question; the choices stay untouched beneath it.
    fireEvent.click(screen.getByTestId('birth-info-cancel'));
    // The barrier does not close the dialog.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('birth-info-abandon-dialog')).toBeTruthy();
    // The async act() lets the promise awaiting the answer settle before the assertions run.
    await act(async () => fireEvent.click(screen.getByTestId('birth-info-abandon-keep-editing')));
    expect(screen.queryByTestId('birth-info-abandon-dialog')).toBeNull();
    expect(screen.getByTestId('birth-info-sheet').dataset.step).toBe('2');
    expect(selected('region-wheel-province')).toBe('浙江省');
    fireEvent.click(screen.getByTestId('birth-info-cancel'));
    await act(async () => fireEvent.click(screen.getByTestId('birth-info-abandon-later')));
    expect(await result).toBeNull();
    // Both the question and the sheet are gone, leaving only the page.
    expect(nav.entries).toHaveLength(1);
  });

  it('neither a barrier tap nor a tap in the sheet closes it', () => {
    const { nav } = open();
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    // The page and the sheet are both still there.
    expect(nav.entries).toHaveLength(2);
  });
});
