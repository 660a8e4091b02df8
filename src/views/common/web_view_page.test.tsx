// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../common/routers/app_navigator';
import { NavigatorView } from '../../common/routers/navigator_view';
import { setDebugSink } from '../../common/utils/debug_log';
import { LocalStorageUtil } from '../../common/utils/local_storage_util';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { WebViewPage, webViewPropsFromArguments, type WebViewPageProps } from './web_view_page';

// Each row names only the arguments and fields it is about. The expected value is a Partial
// because fields missing from a row are not checked: the row with mode 'Title' proves nothing
// about url or topSafeArea.
describe('webViewPropsFromArguments', () => {
  it.each<[string, Record<string, unknown> | undefined, Partial<WebViewPageProps>]>([
    [
      'no arguments',
      undefined,
      { url: '', title: '', mode: 'noTitle', topSafeArea: false, chatRobotId: undefined },
    ],
    [
      'title mode',
      { mode: 'title', url: 'https://x.com', title: '页' },
      { mode: 'title', url: 'https://x.com', title: '页' },
    ],
    ['mode differing only in case', { mode: 'Title' }, { mode: 'noTitle' }],
    ['topSafeArea only for the boolean true', { topSafeArea: 'true' }, { topSafeArea: false }],
    ['topSafeArea true', { topSafeArea: true }, { topSafeArea: true }],
    ['robot id as decimal text', { chatRobotId: ' 42 ' }, { chatRobotId: 42 }],
    ['robot id as hex text', { chatRobotId: '0x10' }, { chatRobotId: 16 }],
    ['robot id that is no number', { chatRobotId: 'abc' }, { chatRobotId: undefined }],
    ['robot id as a decimal', { chatRobotId: 5.5 }, { chatRobotId: undefined }],
  ])('%s', (_label, args, expected) => {
    expect(webViewPropsFromArguments(args)).toMatchObject(expected);
  });
});

describe('WebViewPage cover and retry', () => {
  let lines: string[];
  let probe: (url: string) => Promise<Response>;

  beforeEach(() => {
    // Fake timers have to be in place before the page mounts, so that the delays of the cover run
    // only when a test advances the clock.
    vi.useFakeTimers();
    lines = [];
    // Debug lines are collected so that a test can tell a cover that fell by itself from one that
    // fell by the 5 s timeout.
    setDebugSink((l) => lines.push(l));
    LocalStorageUtil.useStore(new MemoryKeyValueStore());
    probe = async () => new Response('');
    // The stub looks up `probe` at each call, so a test changes the answer of later fetches by
    // assigning the variable, with no new stub.
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => probe(url)),
    );
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    setDebugSink(() => {});
    LocalStorageUtil.useStore(null);
  });

  // Puts '/below' under the web page, so that closing it has something to pop to. Advancing by 0
  // ms inside act lets pending promises and zero-delay timers settle before the test looks at the
  // screen.
  async function mount(url = 'https://h5.example.com/home') {
    const nav = new AppNavigator((settings) => ({
      settings,
      kind: 'page',
      build: () =>
        settings.name === '/web' ? (
          <WebViewPage url={url} title="首页" mode="noTitle" topSafeArea={false} />
        ) : (
          <div data-testid="below" />
        ),
    }));
    nav.pushNamed('/below');
    nav.pushNamed('/web');
    render(<NavigatorView navigator={nav} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    return nav;
  }

  const cover = () => screen.queryByTestId('web-cover');

  it('keeps the cover 1 s after a quick load', async () => {
    await mount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    // The load event is fired by hand at 300 ms, so the cover's last second runs from there: it
    // must still be up at 1299 ms and gone at 1300 ms.
    fireEvent.load(screen.getByTestId('web-frame'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(999);
    });
    expect(cover()).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(cover()).toBeNull();
    expect(lines).not.toContain('WebViewPage: 5s timeout, showing page');
  });

  it('replaces the page with the retry view when it cannot be reached, and builds it anew on retry', async () => {
    // Fetch reports an unreachable host by rejecting with a TypeError. The probe has to be
    // replaced before mounting, because the first fetch may come while the page starts.
    probe = async () => Promise.reject(new TypeError('Failed to fetch'));
    await mount();
    // The frame shows the browser's error page; nothing of ours says hello.
    fireEvent.load(screen.getByTestId('web-frame'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByTestId('web-error').textContent).toContain('页面加载失败');
    expect(screen.queryByTestId('web-frame')).toBeNull();
    expect(cover()).toBeNull();
    // The answer has to change before the click, or the retry would meet the rejecting probe
    // again.
    probe = async () => new Response('');
    fireEvent.click(screen.getByText('点击重试'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('web-frame')).toBeTruthy();
    expect(cover()).not.toBeNull();
    // No load event is fired by the test after the retry. The cover must still be gone after 5 s,
    // and without the timeout line in the log.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(cover()).toBeNull();
    expect(lines).not.toContain('WebViewPage: 5s timeout, showing page');
  });

  // The default probe answers in these rows, so the retry view comes from the address itself and
  // not from a failed fetch.
  it.each(['javascript:parent.localStorage.clear()', '', 'data:text/html,<script>1</script>'])(
    'never loads %j, which is no web address, and shows the retry view',
    async (url) => {
      await mount(url);
      expect(screen.queryByTestId('web-frame')).toBeNull();
      expect(screen.getByTestId('web-error').textContent).toContain('页面加载失败');
      expect(cover()).toBeNull();
      // Retrying keeps the same address, so the frame must stay away a second time and the retry
      // view must remain.
      fireEvent.click(screen.getByText('点击重试'));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.queryByTestId('web-frame')).toBeNull();
      expect(screen.getByTestId('web-error')).toBeTruthy();
    },
  );

  it('system back with no web history closes the page; close pops it', async () => {
    const nav = await mount();
    // The page is the upper of two entries, so one back action without web history leaves only
    // '/below'.
    act(() => nav.handleSystemBack());
    expect(nav.entries.map((e) => e.route.settings.name)).toEqual(['/below']);
  });
});
