// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../common/utils/toast_util';
import { chatPageControllerProvider, type ChatPageController } from '../../controllers/chat_page_controller';
import { BotDetailModel, ChatBotModel } from '../../models/chat_models';
import { UserModel } from '../../models/user_model';
import { ChatService } from '../../services/chat_service';
import { deferred, mountPaymentPage, tap, toastShown } from '../payment/testing/payment_page_harness';
import { ChatChangePage } from './chat_change_page';
import { ChatDeletePage, ChatRestartPage } from './chat_delete_page';

// The toast belongs to ToastUtil and not to the rendered tree, so cleanup alone is not relied on
// to end it. Restoring the mocks means each test must stub the service calls it needs.
afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
  vi.restoreAllMocks();
});

/**
 * The first robot has one tag to trim and one to drop; the second has nothing but a blank tag and
 * no description.
 */
const robots = [
  BotDetailModel.fromJson({ id: 101, name: '栖云', tags: [' 温柔 ', ''], description: '会倾听的朋友' }),
  BotDetailModel.fromJson({ id: 102, name: '阿澈', tags: ['  '], description: '' }),
];

describe('ChatChangePage', () => {
  it('switches to the centred robot and leaves only the new main tabs; a refusal stays', async () => {
    vi.spyOn(ChatService, 'getRobotListByCategory').mockResolvedValue(robots);
    // The answers come in order: null is a refused switch, the user with robot 101 an accepted
    // one.
    const updateUserInfo = vi
      .fn()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(UserModel.fromJson({ id: 7, currentRobotId: 101 }));
    // The user starts with robot 102 while the page opens on 101, the first in the list, so the
    // tap asks for a real change.
    const { routeNames } = await mountPaymentPage('/chat/change', () => <ChatChangePage />, {
      user: UserModel.fromJson({ id: 7, currentRobotId: 102 }),
      service: { updateUserInfo },
    });
    expect(screen.getByTestId('robot-name').textContent).toBe('栖云');
    expect(screen.getByTestId('robot-tags').textContent).toBe('温柔');
    expect(screen.getByTestId('robot-description').textContent).toBe('会倾听的朋友');
    expect(screen.getAllByTestId('robot-dot').map((d) => d.dataset.current)).toEqual(['true', 'false']);

    // The refused switch: the request went out with the centred robot's id, an error is shown and
    // the page is still on top, ready for the second tap.
    await tap('robot-switch');
    expect(updateUserInfo).toHaveBeenLastCalledWith({ robotId: 101 });
    expect(toastShown()).toBe('error: 切换失败');
    expect(routeNames().at(-1)).toBe('/chat/change');

    await tap('robot-switch');
    // Lets promises that are still pending, and the renders they cause, finish before the routes
    // are read.
    await act(async () => {});
    expect(toastShown()).toBe('success: 已切换到 栖云');
    expect(routeNames()).toEqual(['/main_tab']);
  });

  it('duplicate tags from the server all show, without a key clash', async () => {
    // React reports clashing keys through console.error, so the spy records those calls and keeps
    // them out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(ChatService, 'getRobotListByCategory').mockResolvedValue([
      BotDetailModel.fromJson({ id: 103, name: '小满', tags: ['温柔', '温柔', '治愈'], description: '' }),
    ]);
    await mountPaymentPage('/chat/change', () => <ChatChangePage />, {
      user: UserModel.fromJson({ id: 7, currentRobotId: 103 }),
    });
    expect([...screen.getByTestId('robot-tags').children].map((c) => c.textContent)).toEqual([
      '温柔',
      '温柔',
      '治愈',
    ]);
    // Looks just for the words of React's key warning; other logged errors do not fail this test.
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('same key'))).toEqual([]);
  });

  it('an empty list says so', async () => {
    vi.spyOn(ChatService, 'getRobotListByCategory').mockResolvedValue([]);
    await mountPaymentPage('/chat/change', () => <ChatChangePage />, { user: UserModel.fromJson({ id: 7 }) });
    expect(screen.getByText('暂无可用角色')).toBeTruthy();
  });
});

// Both pages go through the same two tests. `as const` keeps the method names as literal types,
// which lets spyOn accept `request`.
describe.each([
  ['delete', '/chat/delete', () => <ChatDeletePage />, 'removeChat', '聊天已删除', '删除失败'],
  ['restart', '/chat/restart', () => <ChatRestartPage />, 'resetChat', '聊天已重启', '重启失败'],
] as const)('the %s page', (_label, route, page, request, success, failure) => {
  it('without a current robot asks nothing and offers nothing', async () => {
    const info = vi.spyOn(ChatService, 'getRobotInfo');
    await mountPaymentPage(route, page, { user: UserModel.fromJson({ id: 7, currentRobotId: 0 }) });
    expect(info).not.toHaveBeenCalled();
    expect(screen.getByText('未找到当前聊天机器人')).toBeTruthy();
    expect(screen.queryByTestId('conversation-confirm')).toBeNull();
  });

  it('one request at a time; a failure stays, a success lands on fresh main tabs', async () => {
    // With an empty image path the page leaves the picture out but still counts the robot as
    // found, so the buttons appear.
    vi.spyOn(ChatService, 'getRobotInfo').mockResolvedValue(ChatBotModel.fromJson({ imagePath: '' }));
    // Settled by the test itself, which keeps the second request open while another tap is made.
    const answer = deferred<boolean>();
    const call = vi
      .spyOn(ChatService, request)
      .mockResolvedValueOnce(false)
      .mockImplementationOnce(() => answer.promise);
    const { routeNames, container } = await mountPaymentPage(route, page, {
      user: UserModel.fromJson({ id: 7, currentRobotId: 101 }),
    });
    // Stands in for the real chat controller of robot 101 with an object that has nothing but a
    // dispose to watch.
    container.override(
      chatPageControllerProvider.of(101),
      () => ({ dispose: vi.fn() }) as unknown as ChatPageController,
    );
    // Read before the taps so that an instance exists for the page to drop; without it there would
    // be no dispose to count.
    const loaded = container.read(chatPageControllerProvider.of(101));
    await tap('conversation-confirm');
    expect(toastShown()).toBe(`error: ${failure}`);
    // This tap starts the second request, and the next one finds it still running and sends
    // nothing: three taps, two calls.
    await tap('conversation-confirm');
    await tap('conversation-confirm');
    expect(call).toHaveBeenCalledTimes(2);
    expect(call).toHaveBeenLastCalledWith(101);
    await answer.resolve(true);
    expect(toastShown()).toBe(`success: ${success}`);
    // The conversation loaded before is dropped, so the new chat tab reads it from the server.
    expect(loaded.dispose).toHaveBeenCalledTimes(1);
    // Reading again runs the override's factory once more, so a different object proves the old
    // one was not kept.
    expect(container.read(chatPageControllerProvider.of(101))).not.toBe(loaded);
    expect(routeNames()).toEqual(['/main_tab']);
  });
});
