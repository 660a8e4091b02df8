// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_ARM, PullToRefresh } from './pull_to_refresh';

// Vitest's hooks are imported here rather than global, so unmounting is registered by hand; a tree
// left over from one test would make the next `getByTestId` find two matches.
afterEach(cleanup);

function mount(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div>短内容</div>
    </PullToRefresh>,
  );
  // The text's div sits in the content wrapper, and that sits in the scroller, which holds the
  // pointer handlers, `scrollTop` and `touchAction`.
  const area = screen.getByText('短内容').parentElement!.parentElement!;
  const phase = () => screen.getByTestId('pull-to-refresh').dataset.phase;
  /** A drag from y 100 down by `dy` pixels, released unless told. */
  const drag = (dy: number, opts: { release?: 'up' | 'cancel' | false; id?: number } = {}) => {
    const pointerId = opts.id ?? 1;
    fireEvent.pointerDown(area, { pointerId, clientY: 100, button: 0, pointerType: 'touch' });
    // Even the first quarter step clears the 6 pixel slop: a drag of 64 moves 16 first, so the
    // pull begins there and the later moves only lengthen it.
    for (const step of [0.25, 0.5, 1]) fireEvent.pointerMove(area, { pointerId, clientY: 100 + dy * step });
    if (opts.release === 'cancel') fireEvent.pointerCancel(area, { pointerId });
    else if (opts.release !== false) fireEvent.pointerUp(area, { pointerId, clientY: 100 + dy });
  };
  return { area, phase, drag };
}

/** A refresh the test settles by hand. */
function pending() {
  // Assigned when `fn` is called, so `settle` works only after the refresh has begun.
  let settle!: () => void;
  const fn = vi.fn(() => new Promise<void>((r) => (settle = r)));
  return { fn, settle: () => act(async () => settle()) };
}

describe('PullToRefresh', () => {
  // At a screen scale of 1 this is (64 + 10) * 2 = 148 pixels of travel, giving a pull of 74, just
  // past 64.
  const armed = (PULL_ARM + 10) * 2; // the content follows at half the finger's travel

  it('a pull past the arming length on short content refreshes once and holds the indicator until it settles', async () => {
    const r = pending();
    const { phase, drag } = mount(r.fn);
    drag(armed);
    // The component calls `onRefresh` from a promise callback, not inside the release itself, so
    // microtasks must run before the spy is checked.
    await act(async () => {});
    expect(r.fn).toHaveBeenCalledTimes(1);
    expect(phase()).toBe('refreshing');
    // Pulling again while it runs starts nothing.
    drag(armed);
    await act(async () => {});
    expect(r.fn).toHaveBeenCalledTimes(1);
    await r.settle();
    expect(phase()).toBe('idle');
  });

  // A finger travel of 64 pulls only 32. The cancelled row goes far enough to arm, so only the
  // event type stops it.
  it.each<[string, number, 'up' | 'cancel']>([
    ['a pull short of the arming length', PULL_ARM, 'up'],
    ['a pull the browser cancels', armed, 'cancel'],
    ['an upward drag', -armed, 'up'],
  ])('%s springs back without a refresh', async (_name, dy, release) => {
    const onRefresh = vi.fn(async () => {});
    const { phase, drag } = mount(onRefresh);
    drag(dy, { release });
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(phase()).toBe('idle');
  });

  it('does not start a pull while the content is scrolled down', async () => {
    const onRefresh = vi.fn(async () => {});
    const { area, drag } = mount(onRefresh);
    area.scrollTop = 40;
    drag(armed);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a refresh that fails still closes the indicator', async () => {
    const { phase, drag } = mount(async () => {
      throw new Error('offline');
    });
    drag(armed);
    await act(async () => {});
    expect(phase()).toBe('idle');
  });

  it('leaves panning to the browser only upwards while at the top', () => {
    const { area } = mount(async () => {});
    expect(area.style.touchAction).toBe('pan-x pan-down');
    area.scrollTop = 10;
    // jsdom fires no scroll event when `scrollTop` is assigned, so the handler that recomputes
    // `touchAction` is triggered by hand.
    fireEvent.scroll(area);
    expect(area.style.touchAction).toBe('pan-x pan-y');
  });
});
