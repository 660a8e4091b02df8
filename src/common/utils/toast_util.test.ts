/*
 * Drives `ToastUtil` on fake timers and reads the outcome from its `store`. The current toast and
 * its timer are static, so they would carry over between cases. The hooks therefore start each
 * case with a navigator in place, which the styled toasts need, and clear toast and navigator
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../routers/app_navigator';
import { setDebugSink } from './debug_log';
import { GlobalContext } from './global_context';
import { ToastUtil } from './toast_util';

function shown(): Array<{ kind: string; message: string }> {
  const current = ToastUtil.store.getState().current;
  return current ? [{ kind: current.kind, message: current.message }] : [];
}

beforeEach(() => {
  vi.useFakeTimers();
  GlobalContext.instance.navigatorKey.currentState = {} as AppNavigator;
});

afterEach(() => {
  // Runs before the real timers return, so a pending toast timer is cleared on the fake clock that
  // made it.
  ToastUtil.dismiss();
  GlobalContext.instance.navigatorKey.currentState = null;
  vi.useRealTimers();
});

describe('ToastUtil', () => {
  it('keeps one toast; a newer one replaces it and gets its own full 2 s', () => {
    ToastUtil.showInfo('一');
    vi.advanceTimersByTime(1000);
    ToastUtil.showError('二');
    expect(shown()).toEqual([{ kind: 'error', message: '二' }]);
    // The first toast was due to end at 2000 ms; the second, placed at 1000 ms, ends at 3000 ms.
    // Still seeing it at 2999 ms shows that the first timer was cancelled.
    vi.advanceTimersByTime(1999);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('the plain toast and the styled ones replace each other', () => {
    ToastUtil.showSuccess('已保存');
    ToastUtil.showPlain();
    expect(shown()).toEqual([{ kind: 'plain', message: '感谢反馈' }]);
    ToastUtil.showWarning('注意');
    expect(shown()).toEqual([{ kind: 'warning', message: '注意' }]);
  });

  it('before the first screen exists it shows nothing and says why', () => {
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    GlobalContext.instance.navigatorKey.currentState = null;
    ToastUtil.showInfo('早了');
    expect(shown()).toEqual([]);
    expect(lines).toEqual(['ToastUtil: no context available for "早了"']);
    setDebugSink(() => {});
  });
});
