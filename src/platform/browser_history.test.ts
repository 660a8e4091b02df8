// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindBrowserBack } from './browser_history';

/**
 * The popstate listener sits on the one window that every case shares, so a binding left in place
 * would also answer the next case's back presses.
 */
let unbind: (() => void) | null = null;
afterEach(() => {
  unbind?.();
  unbind = null;
});

/**
 * history.back() returns before popstate fires, so this promise has to be created before the call
 * and awaited after it.
 */
const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));

describe('bindBrowserBack', () => {
  it.each([
    ['a first start', null],
    ['a reload on the guard', { velunorGuard: true }],
    ['a reload on the base', { velunorBase: true }],
    ['a reload on a foreign entry', { other: 1 }],
  ])('%s settles one base with one guard above it', async (_name, state) => {
    window.history.replaceState(state, '');
    // Binding replaces the current entry and pushes one more, so the length grows by exactly one
    // whatever state was there.
    const before = window.history.length;
    const onBack = vi.fn();
    unbind = bindBrowserBack(onBack);
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toEqual({ velunorGuard: true });
    for (let i = 1; i <= 2; i++) {
      const p = popped();
      window.history.back();
      await p;
      expect(onBack).toHaveBeenCalledTimes(i);
      // Re-armed: the next back press lands on the base again.
      expect(window.history.state).toEqual({ velunorGuard: true });
    }
  });
});
