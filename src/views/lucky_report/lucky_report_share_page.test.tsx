// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../common/routers/app_navigator';
import { NavigatorView } from '../../common/routers/navigator_view';
import { GlobalContext } from '../../common/utils/global_context';
import { GallerySaveUtil } from '../../common/utils/media/gallery_save_util';
import { ToastUtil } from '../../common/utils/toast_util';
import { ChatDailyReportModel } from '../../models/chat_models';
import { MethodChannel, PlatformException } from '../../platform/platform_channel';
import type { LuckyReportPosterData } from './lucky_report_poster_util';
import { LuckyReportSharePage, type LuckyReportShareDeps } from './lucky_report_share_page';

/**
 * A ready-made poster, so the tests never run the real poster drawing.
 */
const POSTER: LuckyReportPosterData = { bytes: new Uint8Array([137, 80, 78, 71]), width: 1200, height: 2400 };
const report = new ChatDailyReportModel({ id: 5, day: '2026-03-09' });
/**
 * Kept because `fakeGallery` replaces a static field that outlives a test; `afterEach` puts this
 * one back.
 */
const realChannel = GallerySaveUtil.channel;

/** A gallery that answers every save as the test says. */
function fakeGallery(answer: () => Promise<unknown>) {
  // Filled as saves happen, so a test reads the returned list after its click has settled.
  const saved: string[] = [];
  // Only `invokeMethod` is replaced, as an own property that hides the class's method; the rest
  // stays a real `MethodChannel`.
  GallerySaveUtil.channel = Object.assign(new MethodChannel('fake/gallery'), {
    invokeMethod: async (_m: string, args: Record<string, unknown>) => {
      saved.push(String(args.fileName));
      // Called at the moment of the save, so a rejection has a handler waiting; one made earlier
      // could be reported as unhandled.
      return answer();
    },
  });
  return saved;
}

beforeEach(() => {
  // jsdom does not implement object URLs, so showing a blob would throw without these two stubs.
  URL.createObjectURL = () => 'blob:poster';
  URL.revokeObjectURL = () => undefined;
});
afterEach(() => {
  // Unmounts first, while the channel and the navigator the page was built with are still in
  // place.
  cleanup();
  GallerySaveUtil.channel = realChannel;
  GlobalContext.instance.navigatorKey.currentState = null;
  // The toast store is shared too: a message left in it would be what `toast()` reads in the next
  // test.
  ToastUtil.dismiss();
});

async function mount(deps: Partial<LuckyReportShareDeps>) {
  const nav = new AppNavigator((settings) => ({ settings, kind: 'page', build: () => null }));
  GlobalContext.instance.navigatorKey.currentState = nav;
  // A route underneath, so the share page is not the only entry on the stack.
  nav.pushNamed('/chat/lucky_report');
  void nav.push({
    settings: { name: 'LuckyReportSharePage' },
    kind: 'page',
    build: () => <LuckyReportSharePage report={report} nickName="星河" deps={deps} />,
  });
  render(<NavigatorView navigator={nav} />);
  // Lets the promise of `makePoster` resolve inside `act`, so the save button is ready when the
  // test clicks it.
  await act(async () => undefined);
}

const settle = () => act(async () => undefined);
const toast = () => ToastUtil.store.getState().current?.message;

describe('LuckyReportSharePage', () => {
  it('draws the report with the nick name and saves it as tavoro_daily_fortune_<ms>.png', async () => {
    const make = vi.fn(async () => POSTER);
    const saved = fakeGallery(async () => true);
    await mount({ makePoster: make });
    expect(make).toHaveBeenCalledWith(report, '星河');
    fireEvent.click(screen.getByTestId('lucky-report-share-save'));
    await settle();
    expect(saved).toHaveLength(1);
    // Epoch milliseconds have thirteen digits for dates from 2001 to 2286.
    expect(saved[0]).toMatch(/^tavoro_daily_fortune_\d{13}\.png$/);
    expect(screen.getByTestId('lucky-report-share-status').textContent).toBe('已保存至相册');
  });

  // Each row gives the case's name, the gallery's answer and the toast expected. A plain `false`
  // and an error other than the refused permission share one message.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a refused permission',
      () => Promise.reject(new PlatformException('PERMISSION_DENIED')),
      '请授权相册权限后重试',
    ],
    ['a gallery that says no', async () => false, '保存失败，请重试'],
    ['a gallery that fails', () => Promise.reject(new PlatformException('IO_ERROR')), '保存失败，请重试'],
  ])('%s through the gallery says "%s", and the buttons come back', async (_name, answer, message) => {
    fakeGallery(answer);
    await mount({ makePoster: async () => POSTER });
    fireEvent.click(screen.getByTestId('lucky-report-share-save'));
    await settle();
    expect(toast()).toBe(message);
    expect(screen.queryByTestId('lucky-report-share-status')).toBeNull();
    // A failed save must leave the button enabled, or the user could not try again.
    expect(screen.getByTestId('lucky-report-share-save')).toHaveProperty('disabled', false);
  });
});
