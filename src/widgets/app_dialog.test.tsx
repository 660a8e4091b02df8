// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../common/routers/app_navigator';
import { NavigatorView } from '../common/routers/navigator_view';
import { showAppBottomSheet } from './app_bottom_sheet';
import { AppDialogButton, showAppDialog } from './app_dialog';

/**
 * Starts with one page on the navigator, so in the tests below a length of 1 means that the popup
 * is gone and 2 that it is still open.
 */
function setup() {
  const nav = new AppNavigator((settings) => ({ settings, kind: 'page', build: () => <div>page</div> }));
  nav.pushNamed('/');
  render(<NavigatorView navigator={nav} />);
  return nav;
}

// Unmounts the rendered tree, so that the next test's `screen` queries do not find an old popup.
afterEach(cleanup);

describe('showAppDialog', () => {
  it('closes with the value its content gives', async () => {
    const nav = setup();
    let result!: Promise<unknown>;
    // `act` flushes the render that the push causes, so the button exists before it is looked up.
    // The promise has to be kept in an outer variable because it settles later, after the click.
    act(() => {
      result = showAppDialog<boolean>(nav, (close) => (
        <AppDialogButton label="确定" backgroundColor="#2C8AE8" textColor="#fff" onTap={() => close(true)} />
      ));
    });
    fireEvent.click(screen.getByText('确定'));
    expect(await result).toBe(true);
    expect(nav.entries).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('barrier tap with barrierDismissible %s leaves %i routes', async (dismissible, left) => {
    const nav = setup();
    act(() => {
      void showAppDialog(nav, () => <div>内容</div>, { barrierDismissible: dismissible });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(nav.entries).toHaveLength(left);
    // A tap inside the frame never closes it.
    if (!dismissible) {
      fireEvent.click(screen.getByText('内容'));
      expect(nav.entries).toHaveLength(2);
    }
  });

  it('the system back closes even a non-dismissible dialog, with no value', async () => {
    const nav = setup();
    let result!: Promise<unknown>;
    act(() => {
      result = showAppDialog(nav, () => <div>内容</div>, { barrierDismissible: false });
    });
    // Back removes the route without passing through the barrier's click handler, so
    // `barrierDismissible` has no say, and the promise resolves with undefined.
    act(() => nav.handleSystemBack());
    expect(await result).toBeUndefined();
    expect(screen.queryByText('内容')).toBeNull();
  });
});

describe('showAppBottomSheet', () => {
  it('is dismissed by the barrier only when allowed, and yields the close value', async () => {
    const nav = setup();
    let result!: Promise<unknown>;
    act(() => {
      result = showAppBottomSheet<string>(
        nav,
        (close) => <button onClick={() => close('选好了')}>选择</button>,
        {
          isDismissible: false,
        },
      );
    });
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    // The ignored tap must leave both the route and the promise pending, since the same sheet goes
    // on to deliver its value.
    expect(nav.entries).toHaveLength(2);
    fireEvent.click(screen.getByText('选择'));
    expect(await result).toBe('选好了');

    act(() => {
      // Opened on the same navigator with default options, where the barrier does dismiss. The
      // final length of 1 therefore covers both sheets: neither left a route behind.
      result = showAppBottomSheet(nav, () => <div>第二个</div>);
    });
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    expect(await result).toBeUndefined();
    expect(nav.entries).toHaveLength(1);
  });
});
