/*
 * Pins where the two exits from the result page leave the route stack. Each case pushes named
 * routes onto a real AppNavigator, runs one exit and compares the remaining names, bottom route
 * first.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../common/routers/app_navigator';
import { returnToExistingChatHome, returnToHeartAnswerHome } from './heart_answer_navigation';

const stack = (...names: string[]) => {
  const nav = new AppNavigator((settings) => ({ settings, kind: 'page', build: () => null }));
  names.forEach((name) => void nav.pushNamed(name));
  return nav;
};
const names = (nav: AppNavigator) => nav.entries.map((e) => e.route.settings.name);

describe('leaving the result page', () => {
  // The last row has no question page below, so popping stops at the first route, whatever its
  // name.
  it.each([
    [
      ['/main_tab', '/heart_answer', '__roll', '__result'],
      ['/main_tab', '/heart_answer'],
    ],
    [['/heart_answer', '__result'], ['/heart_answer']],
    [['/main_tab', '__result'], ['/main_tab']],
  ])('back from %j leaves %j', (from, to) => {
    const nav = stack(...from);
    returnToHeartAnswerHome(nav);
    expect(names(nav)).toEqual(to);
  });

  // In the second row the pops stop at /heart_answer, which is then replaced by /main_tab.
  it.each([
    [['/main_tab', '/heart_answer', '__roll', '__result'], ['/main_tab']],
    [['/heart_answer', '__roll', '__result'], ['/main_tab']],
    [
      ['/', '/main_tab', '/heart_answer', '__result'],
      ['/', '/main_tab'],
    ],
  ])('to the chat from %j leaves %j', (from, to) => {
    const nav = stack(...from);
    returnToExistingChatHome(nav);
    expect(names(nav)).toEqual(to);
  });
});
