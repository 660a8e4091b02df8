// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../common/routers/app_navigator';
import { NavigatorContext } from '../common/routers/navigator_view';
import { PageChunk } from '../common/routers/page_chunk';
import type { AppCode } from '../platform/app_code';
import { LazyPage, PAGE_SPINNER_DELAY_MS } from './lazy_page';

afterEach(cleanup);

/**
 * Tells a chunk that the server cannot be reached, and makes a reload harmless to the test's
 * document.
 */
const offline: AppCode = {
  serverReachable: async () => false,
  reload: () => {},
};

type Mod = { Page: () => ReactNode };
const mod: Mod = { Page: () => <div data-testid="the-page">页面内容</div> };

/**
 * Mounts the page under a real navigator. With stacked, a second route is pushed so that canPop is
 * true, which decides whether the failure view has a title bar.
 */
function mount(chunk: PageChunk<Mod>, stacked = false) {
  const nav = new AppNavigator((settings) => ({ settings, kind: 'page', build: () => null }));
  nav.pushNamed('/a');
  if (stacked) nav.pushNamed('/b');
  render(
    <NavigatorContext.Provider value={nav}>
      <LazyPage chunk={chunk} render={(m) => <m.Page />} />
    </NavigatorContext.Provider>,
  );
}

describe('LazyPage', () => {
  it('draws a page whose code is already here in the first render', async () => {
    const chunk = new PageChunk(
      async () => mod,
      () => offline,
    );
    // Loading beforehand fills chunk.loaded, which LazyPage reads for its initial state. The page
    // can then be queried straight after mount, with no waiting.
    await chunk.load();
    mount(chunk);
    expect(screen.getByTestId('the-page')).toBeTruthy();
  });

  it('shows a plain page, then a spinner only once the load takes a while', async () => {
    // The fake clock has to be in place before mount, since LazyPage starts its spinner timer in
    // an effect.
    vi.useFakeTimers();
    try {
      let resolve!: (m: Mod) => void;
      const chunk = new PageChunk(
        () => new Promise<Mod>((r) => (resolve = r)),
        () => offline,
      );
      mount(chunk);
      expect(screen.getByTestId('page-loading').textContent).toBe('');
      await act(() => vi.advanceTimersByTimeAsync(PAGE_SPINNER_DELAY_MS));
      expect(screen.getByRole('progressbar')).toBeTruthy();
      // The async act lets the promise's handlers run and the new state render before the next
      // line looks for the page.
      await act(async () => resolve(mod));
      expect(screen.getByTestId('the-page')).toBeTruthy();
    } finally {
      // Restored even after a failure, as the findBy queries of later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it.each([
    ['the first route', false, 0],
    ['a route above another', true, 1],
  ])('on %s a failed load shows the retry view, and 重新加载 opens the page', async (_n, stacked, backs) => {
    // Read at each call of the loader, so one chunk can fail twice and then succeed.
    let online = false;
    const chunk = new PageChunk(
      async () => {
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
        return mod;
      },
      () => offline,
    );
    mount(chunk, stacked);
    await screen.findByTestId('page-load-failed');
    expect(screen.getByTestId('page-load-failed').textContent).toBe('页面加载失败重新加载');
    // The back button appears only on the stacked route; on the first one there is nothing to go
    // back to.
    expect(screen.queryAllByTestId('title-back')).toHaveLength(backs);

    // Still offline: the tap tries, fails and offers the retry again.
    fireEvent.click(screen.getByTestId('page-load-retry'));
    // The tap sets the phase to loading, which removes the failure view, so finding it again means
    // that the second attempt failed too.
    await screen.findByTestId('page-load-failed');

    online = true;
    fireEvent.click(screen.getByTestId('page-load-retry'));
    expect((await screen.findByTestId('the-page')).textContent).toBe('页面内容');
  });
});
