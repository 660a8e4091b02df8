// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { NavigatorView } from '../../../common/routers/navigator_view';
import { GlobalContext } from '../../../common/utils/global_context';
import type { PosterSaveOutcome, PosterShareOutcome } from '../../../common/utils/media/poster_share_util';
import type { Scheduler } from '../../../common/utils/scheduler';
import { ToastUtil } from '../../../common/utils/toast_util';
import { ChatMessageModel } from '../../../models/chat_models';
import type { SystemMessagePosterData } from './system_message_poster_util';
import { posterFileName, SystemMessageSharePage, type SharePageDeps } from './system_message_share_page';
import type { SystemMessageShareArgs } from './system_message_share_route';

/**
 * A promise settled from outside, which lets a test look at the page while a poster or a save is
 * still pending. The executor runs synchronously, so both functions are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A clock moved by hand. */
function manualScheduler() {
  let now = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  const s: Scheduler = {
    now: () => now,
    setTimeout: (fn, ms) => {
      // The due time is absolute, so several short advances add up to the same deadline as one
      // long one.
      timers.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (h) => void timers.delete(h as number),
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
  const advance = (ms: number) => {
    now += ms;
    // Walks a copy, since callbacks may add or clear timers. One added by a callback waits for the
    // next advance, even with a delay of zero.
    for (const [id, t] of [...timers]) {
      if (t.at <= now) {
        // Removed before it is called, so a timer fires once only.
        timers.delete(id);
        t.fn();
      }
    }
  };
  return { s, advance };
}

const POSTER: SystemMessagePosterData = { bytes: new Uint8Array([1, 2, 3]), width: 1080, height: 600 };
const args: SystemMessageShareArgs = {
  message: '你好',
  botName: '林夏',
  botAvatarUrl: '',
  robotId: 101,
  nickName: '星河',
};

let nav: AppNavigator;

// jsdom does not implement object URLs, so both functions are assigned here for the page's
// preview.
beforeEach(() => {
  URL.createObjectURL = () => 'blob:poster';
  URL.revokeObjectURL = () => undefined;
});
// The navigator key and the toast are shared across tests; without this reset a toast from one
// case could satisfy or break the next one's expectation.
afterEach(() => {
  cleanup();
  GlobalContext.instance.navigatorKey.currentState = null;
  ToastUtil.dismiss();
});

/**
 * Opens the page above another one, as closing it needs something to return to. Tests pass only
 * the dependencies they care about, and extra overrides the share arguments.
 */
async function mount(deps: Partial<SharePageDeps>, extra: Partial<SystemMessageShareArgs> = {}) {
  nav = new AppNavigator((settings) => ({
    settings,
    kind: 'page',
    build: () => <div data-testid="below" />,
  }));
  GlobalContext.instance.navigatorKey.currentState = nav;
  nav.pushNamed('/main_tab');
  void nav.push({
    settings: { name: 'SystemMessageSharePage' },
    kind: 'page',
    build: () => <SystemMessageSharePage {...args} {...extra} deps={deps} />,
  });
  render(<NavigatorView navigator={nav} />);
  // An empty async act lets effects and promises that are already resolved run, and applies their
  // state updates before the test goes on.
  await act(async () => undefined);
}

const save = () => screen.getByTestId('system-message-share-save');
const share = () => screen.getByTestId('system-message-share-share');
/**
 * Read from the store rather than the DOM, since mount renders only the navigator; undefined means
 * no toast is showing.
 */
const toast = () => ToastUtil.store.getState().current?.message;
const settle = () => act(async () => undefined);

describe('SystemMessageSharePage', () => {
  it('makes the text poster, then saves once for two quick taps and shows the status for 2 s after the last save', async () => {
    const made = deferred<SystemMessagePosterData>();
    const clock = manualScheduler();
    const saves: string[] = [];
    let answer = deferred<PosterSaveOutcome>();
    await mount({
      makeTextPoster: vi.fn(() => made.promise),
      save: vi.fn((_b, name) => {
        saves.push(name);
        return answer.promise;
      }),
      scheduler: clock.s,
    });
    expect(save()).toHaveProperty('disabled', true);
    made.resolve(POSTER);
    await settle();
    expect(screen.getByTestId('system-message-share-poster')).toBeTruthy();
    // Both taps come before the save is answered, so the second one meets a save still in progress
    // and must not start another.
    fireEvent.click(save());
    fireEvent.click(save());
    expect(saves).toHaveLength(1);
    // Epoch milliseconds have thirteen digits at present-day dates.
    expect(saves[0]).toMatch(/^tavoro_chat_\d{13}\.png$/);
    expect(screen.getByTestId('system-message-share-busy')).toBeTruthy();
    expect(share()).toHaveProperty('disabled', true);
    answer.resolve('saved');
    await settle();
    expect(screen.queryByTestId('system-message-share-busy')).toBeNull();
    expect(screen.getByTestId('system-message-share-status').textContent).toBe('已保存至相册');
    // The first status would end at 2000 on the manual clock. The second save comes at 1500 and
    // moves the end to 3500, so the status is still there at 3000 and gone at 3500.
    clock.advance(1500);
    // Replaced before the tap because the save mock reads this variable when it is called; the old
    // promise is already resolved.
    answer = deferred<PosterSaveOutcome>();
    fireEvent.click(save());
    answer.resolve('saved');
    await settle();
    clock.advance(1500);
    await settle();
    expect(screen.queryByTestId('system-message-share-status')).not.toBeNull();
    clock.advance(500);
    await settle();
    expect(screen.queryByTestId('system-message-share-status')).toBeNull();
  });

  it.each<[string, PosterSaveOutcome, string | undefined]>([
    ['a refused permission', 'denied', '请授权相册权限后重试'],
    ['a failed save', 'failed', '保存失败，请重试'],
  ])('%s says so', async (_name, outcome, message) => {
    await mount({ makeTextPoster: async () => POSTER, save: async () => outcome });
    await settle();
    fireEvent.click(save());
    await settle();
    expect(toast()).toBe(message);
    // A save that did not succeed must leave the button usable, so that the user can try again.
    expect(save()).toHaveProperty('disabled', false);
  });

  // A finished share and one the user dismissed both stay silent; only the download fallback and a
  // failure need a message.
  it.each<[PosterShareOutcome, string | undefined]>([
    ['shared', undefined],
    ['dismissed', undefined],
    ['downloaded', '当前环境不支持分享，图片已保存'],
    ['failed', '分享失败，请重试'],
  ])('a share that ends %s shows %s', async (outcome, message) => {
    await mount({ makeTextPoster: async () => POSTER, share: async () => outcome });
    await settle();
    fireEvent.click(share());
    await settle();
    expect(toast()).toBe(message);
  });

  // The mock rejects once and then resolves, so the second call can only come from the retry
  // button.
  it('a failed poster shows "图片生成失败" with the buttons off until "重试" succeeds', async () => {
    const make = vi
      .fn<SharePageDeps['makeTextPoster']>()
      .mockRejectedValueOnce(new Error('Unable to encode system message poster'))
      .mockResolvedValueOnce(POSTER);
    await mount({ makeTextPoster: make });
    await settle();
    expect(screen.getByText('图片生成失败')).toBeTruthy();
    expect(save()).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByTestId('system-message-share-retry'));
    await settle();
    expect(make).toHaveBeenCalledTimes(2);
    expect(save()).toHaveProperty('disabled', false);
  });

  // The poster is still pending when the page closes and resolves after it is gone. One remaining
  // entry proves the page was popped, and the console spy catches errors logged by the late
  // result.
  it('closing while the poster is made drops the result quietly', async () => {
    const made = deferred<SystemMessagePosterData>();
    const errors = vi.spyOn(console, 'error');
    await mount({ makeTextPoster: () => made.promise });
    fireEvent.click(screen.getByTestId('system-message-share-close'));
    await settle();
    expect(nav.entries).toHaveLength(1);
    made.resolve(POSTER);
    await settle();
    expect(errors).not.toHaveBeenCalled();
  });

  it('a tarot or astrology reply makes the rich poster for the screen’s width, not the text poster', async () => {
    const rich = vi.fn<SharePageDeps['makeRichPoster']>(async () => POSTER);
    const text = vi.fn<SharePageDeps['makeTextPoster']>(async () => POSTER);
    const richMessage = new ChatMessageModel({ contentType: 11 });
    await mount({ makeRichPoster: rich, makeTextPoster: text }, { richMessage });
    await settle();
    expect(text).not.toHaveBeenCalled();
    // The input has no separate message text, because the rich message carries its own; the width
    // goes in as the second argument.
    expect(rich).toHaveBeenCalledWith(
      { robotId: 101, botAvatarUrl: '', botName: '林夏', nickName: '星河', richMessage },
      375,
    );
    expect(screen.getByTestId('system-message-rich-share-preview-scroll')).toBeTruthy();
  });

  it('names files tavoro_chat_ and the epoch milliseconds', () => {
    expect(posterFileName(1735689600123)).toBe('tavoro_chat_1735689600123.png');
  });
});
