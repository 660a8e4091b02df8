// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../common/routers/app_navigator';
import { NavigatorContext } from '../../common/routers/navigator_view';
import { LotteryRewardModel, LotterySubmitResultModel } from '../../models/payment_models';
import { BlindBoxDrawOverlay, rewardIcon, rewardName } from './blind_box_draw_overlay';

/**
 * A winning answer by default: the id 201 is above 0, which the overlay requires of a reward. Pass
 * `fields` to change single values.
 */
const won = (fields: Partial<LotteryRewardModel> = {}) =>
  new LotterySubmitResultModel({
    reward: new LotteryRewardModel({ rewardId: 201, type: 2, amount: 5, ...fields }),
  });

/** An answer after `ms`, by the fake clock. */
const after = <T,>(ms: number, value: T | Error) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => (value instanceof Error ? reject(value) : resolve(value)), ms),
  );

/**
 * Mounts the overlay with callbacks that log into `calls`, in the order they run. `drawLottery`
 * returns `unknown` so that a test can hand over an answer of the wrong type. Entries such as
 * `drawn@2000` carry the fake time, which starts at 0, so the number is the milliseconds since the
 * test began.
 */
function mount(
  drawLottery: () => Promise<unknown>,
  extra: { holdBackWhileDrawing?: boolean; nav?: AppNavigator } = {},
) {
  const calls: string[] = [];
  const overlay = (
    <BlindBoxDrawOverlay
      drawLottery={drawLottery as () => Promise<LotterySubmitResultModel | null>}
      onDrawn={() => calls.push(`drawn@${Date.now()}`)}
      onFailed={() => calls.push(`failed@${Date.now()}`)}
      onClaim={() => calls.push('claim')}
      onClose={() => calls.push('close')}
      holdBackWhileDrawing={extra.holdBackWhileDrawing}
    />
  );
  const view = render(
    extra.nav ? <NavigatorContext.Provider value={extra.nav}>{overlay}</NavigatorContext.Provider> : overlay,
  );
  return { calls, view };
}

const phase = () => screen.getByTestId('blind-box-overlay').dataset.phase;
/**
 * The async form also lets promise callbacks run between timers, and `act` applies the React
 * updates they cause. Without both, the phase could be read before the outcome has been rendered.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
// Unmount first: the overlay's cleanup then clears its timer while the fake clock that set it is
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('BlindBoxDrawOverlay', () => {
  // The outcome waits for both the 2000 ms minimum and the answer, so it lands at max(2000, 300) =
  // 2000. Checking at 1999 and again 1 ms later pins that edge from both sides.
  it('draws once; an answer after 300 ms shows its reward at 2 s', async () => {
    const draw = vi.fn(() => after(300, won()));
    const { calls } = mount(draw);
    await advance(1999);
    expect(phase()).toBe('drawing');
    expect(calls).toEqual([]);
    await advance(1);
    expect(calls).toEqual(['drawn@2000']);
    expect(phase()).toBe('rewarded');
    expect(screen.getByText('恭喜你抽到了')).toBeTruthy();
    expect(screen.getByTestId('blind-box-reward-line').textContent).toBe('5幸运草');
    expect(draw).toHaveBeenCalledTimes(1);
  });

  // Here the answer is the slower of the two: max(2000, 5000) = 5000.
  it('an answer after 5 s shows at 5 s, the box moving meanwhile', async () => {
    const { calls } = mount(() => after(5000, won()));
    await advance(4000);
    expect(screen.getByTestId('blind-box-animation')).toBeTruthy();
    await advance(1000);
    expect(calls).toEqual(['drawn@5000']);
  });

  // Four ways to end without a reward. The last has a positive reward id but is a plain object, so
  // it fails the overlay's `instanceof` check and counts as no answer.
  it.each<[string, () => Promise<unknown>]>([
    ['an answer without a reward', () => after(100, new LotterySubmitResultModel())],
    ['no answer', () => after(100, null)],
    ['an error', () => after(100, new Error('down'))],
    ['an answer of another kind', () => after(100, { reward: { rewardId: 3 } })],
  ])('%s is a failure, reported at 2 s with the box still there', async (_name, draw) => {
    const { calls } = mount(draw);
    await advance(2000);
    expect(calls).toEqual(['failed@2000']);
    expect(phase()).toBe('failed');
    expect(screen.getByTestId('blind-box-animation')).toBeTruthy();
  });

  // The clock runs on to 6000 ms, past both the answer and the minimum time, so an empty log shows
  // that the outcome was dropped and not merely late.
  it('removed while the draw runs, runs none of its actions', async () => {
    const { calls, view } = mount(() => after(300, won()));
    await advance(1000);
    view.unmount();
    await advance(5000);
    expect(calls).toEqual([]);
  });

  it('the card’s buttons only tell the host; the card stays until the host removes it', async () => {
    const { calls } = mount(() => after(0, won()));
    await advance(2000);
    fireEvent.click(screen.getByTestId('blind-box-claim'));
    fireEvent.click(screen.getByLabelText('关闭'));
    // The first entry is the `drawn@2000` of the draw itself, so it is cut off before comparing.
    expect(calls.slice(1)).toEqual(['claim', 'close']);
    expect(phase()).toBe('rewarded');
  });

  // Two pages are pushed so that a back has something to remove. During the draw the interceptor
  // consumes it and both entries stay; at 2000 ms the finished state removes the interceptor, and
  // the same call takes the stack from 2 to 1.
  it('can hold the system back while the draw runs, and lets it go once the draw has ended', async () => {
    const nav = new AppNavigator((settings) => ({ settings, kind: 'page', build: () => null }));
    nav.pushNamed('/a');
    nav.pushNamed('/b');
    mount(() => after(300, won()), { holdBackWhileDrawing: true, nav });
    nav.handleSystemBack();
    expect(nav.entries).toHaveLength(2);
    await advance(2000);
    nav.handleSystemBack();
    expect(nav.entries).toHaveLength(1);
  });
});

describe('reward names and pictures', () => {
  // Type 2 ignores its title. Other types use the trimmed title, and a blank one falls back by
  // type: 3 has its own name, any other, such as 7, gets the general one.
  it.each<[number, string, string, string]>([
    [2, '随便什么', '幸运草', 'assets/app/ic_siye.png'],
    [3, '  ', 'Skill权益', 'assets/ai_travel/pngs/ic_hide_box.png'],
    [3, ' Skills 1天体验卡 ', 'Skills 1天体验卡', 'assets/ai_travel/pngs/ic_hide_box.png'],
    [7, '', '盲盒礼物', 'assets/ai_travel/pngs/ic_hide_box.png'],
    [1, '书签', '书签', 'assets/ai_travel/pngs/ic_hide_box.png'],
  ])('type %i titled %j is %s with %s', (type, rewardTitle, name, icon) => {
    const reward = new LotteryRewardModel({ rewardId: 1, type, rewardTitle });
    expect([rewardName(reward), rewardIcon(reward)]).toEqual([name, icon]);
  });

  // Guards against treating 0 as a missing amount, as a truthiness check on `amount` would.
  it('shows an amount of 0 as the digit', async () => {
    mount(() => after(0, won({ type: 7, amount: 0, rewardTitle: '' })));
    await advance(2000);
    expect(screen.getByTestId('blind-box-reward-line').textContent).toBe('0盲盒礼物');
  });
});
