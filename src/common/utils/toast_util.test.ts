import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { AppNavigator } from '../routers/app_navigator';
import { setDebugSink } from './debug_log';
import { GlobalContext, RootOverlay } from './global_context';
import { ToastUtil } from './toast_util';

let overlay: RootOverlay;

function shown(): Array<{ type: string; message?: string }> {
  return overlay.store.getState().entries.map((e) => {
    const el = e.node as ReactElement<{ message?: string }>;
    return { type: (el.type as { name: string }).name, message: el.props.message };
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new RootOverlay();
  GlobalContext.instance.overlay = overlay;
  GlobalContext.instance.navigatorKey.currentState = {} as AppNavigator;
});

afterEach(() => {
  ToastUtil.dismiss();
  GlobalContext.instance.overlay = null;
  GlobalContext.instance.navigatorKey.currentState = null;
  vi.useRealTimers();
});

describe('ToastUtil', () => {
  it('keeps one toast; a newer one replaces it and gets its own full 2 s', () => {
    ToastUtil.showInfo('一');
    vi.advanceTimersByTime(1000);
    ToastUtil.showError('二');
    expect(shown()).toEqual([{ type: 'StyledToastView', message: '二' }]);
    vi.advanceTimersByTime(1999);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('the plain toast and the styled ones replace each other', () => {
    ToastUtil.showSuccess('已保存');
    ToastUtil.showPlain();
    expect(shown()).toEqual([{ type: 'PlainToastView', message: undefined }]);
    ToastUtil.showWarning('注意');
    expect(shown()).toEqual([{ type: 'StyledToastView', message: '注意' }]);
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
