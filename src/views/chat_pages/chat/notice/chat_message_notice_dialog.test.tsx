// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../../common/routers/app_navigator';
import { NavigatorView } from '../../../../common/routers/navigator_view';
import { GlobalContext } from '../../../../common/utils/global_context';
import { ProviderContainer } from '../../../../common/utils/state/providers';
import { chatPageControllerProvider } from '../../../../controllers/chat_page_controller';
import { installChatNoticeDialog } from './chat_notice_dialog_presenter';

// The navigator key is global, so its value outlives a test unless it is reset. The second test
// relies on finding null there, because the presenter then returns without opening anything.
afterEach(() => {
  cleanup();
  GlobalContext.instance.navigatorKey.currentState = null;
});

/**
 * A zero-delay timer inside async act lets pending promises, and the React updates they cause,
 * finish before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** A conversation built as the app builds it, with the dialog installed. */
function conversation() {
  const container = new ProviderContainer();
  installChatNoticeDialog(container);
  return { ctl: container.read(chatPageControllerProvider.of(101)), container };
}

describe('server notices in the notice dialog', () => {
  it('shows "提示" with the text and "知道了", one notice after the other', async () => {
    const nav = new AppNavigator((settings) => ({ settings, kind: 'page', build: () => <div>聊天</div> }));
    nav.pushNamed('/main_tab');
    GlobalContext.instance.navigatorKey.currentState = nav;
    render(<NavigatorView navigator={nav} />);
    const { ctl, container } = conversation();

    // Both notices arrive before the first dialog has opened, which tests that the second waits
    // until the first is closed.
    act(() => {
      ctl.handleWsMessage({ type: 'chat', message: '余额不足，请充值后再试' });
      ctl.handleWsMessage({ type: 'chat', message: '今日对话次数已用完' });
    });
    // findByText retries, which is needed because the presenter loads the dialog module with a
    // dynamic import.
    expect(await screen.findByText('提示')).toBeTruthy();
    expect(screen.getByTestId('chat-notice-message').textContent).toBe('余额不足，请充值后再试');
    expect(screen.queryByText('今日对话次数已用完')).toBeNull();

    fireEvent.click(screen.getByText('知道了'));
    expect((await screen.findByText('今日对话次数已用完')).dataset.testid).toBe('chat-notice-message');

    fireEvent.click(screen.getByText('知道了'));
    await settle();
    expect(screen.queryByText('提示')).toBeNull();
    // One entry is the page pushed at the start, so closing the dialogs has also taken their
    // routes off the navigator.
    expect(nav.entries).toHaveLength(1);
    container.disposeAll();
  });

  it('shows nothing when no navigator is mounted', async () => {
    const { ctl, container } = conversation();
    ctl.handleWsMessage({ type: 'chat', message: '通知' });
    // Waiting for the controller's promise matters: an immediate check could pass merely because
    // nothing had time to open.
    await ctl.noticesSettled;
    expect(screen.queryByText('提示')).toBeNull();
    container.disposeAll();
  });
});
