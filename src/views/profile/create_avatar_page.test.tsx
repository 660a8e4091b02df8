// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../common/utils/toast_util';
import {
  CreateAvatarController,
  createAvatarControllerProvider,
} from '../../controllers/create_avatar_controller';
import { UserModel } from '../../models/user_model';
import { blobFile, type LocalFile } from '../../platform/local_file';
import { mountPaymentPage, toastShown } from '../payment/testing/payment_page_harness';
import { CreateAvatarPage } from './create_avatar_page';

afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
});

/**
 * Waits for one animation frame inside act, so updates made in that frame are rendered before the
 * next check.
 */
const frame = () => act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));

/**
 * Mounts the page with scripted answers. Each opening of the picker takes the next entry of
 * `picks` and each save the next of `saves`; when they run out, the picker returns no photos and a
 * save succeeds. The passed arrays are emptied along the way.
 */
async function mount(picks: LocalFile[][], saves: boolean[]) {
  const service = {
    uploadAvatarPhotos: vi.fn(async (files: readonly LocalFile[]) => files.map((f) => `https://u/${f.path}`)),
    generateAvatarFromPhotos: vi.fn(async () => 'https://a/photo.png'),
    generateRandomAvatar: vi.fn(async () => 'https://a/random.png'),
  };
  const updateUserInfo = vi.fn(async () => saves.shift() ?? true);
  const pick = vi.fn(async () => picks.shift() ?? []);
  const mounted = await mountPaymentPage('/profile/create_avatar', () => <CreateAvatarPage pick={pick} />, {
    user: UserModel.fromJson({ id: 7 }),
  });
  mounted.container.override(
    createAvatarControllerProvider,
    () => new CreateAvatarController({ service, updateUserInfo, currentUser: () => undefined }),
  );
  // The container is known only after mounting, when the page may already hold a controller.
  // Invalidating makes the override take effect, and the empty act lets the page render with it.
  mounted.container.invalidate(createAvatarControllerProvider);
  await act(async () => {});
  return { ...mounted, service, pick, updateUserInfo };
}

const mode = () => screen.getByTestId('create-avatar-page').dataset.mode;
const clickByLabel = (label: string) => act(async () => screen.getByRole('button', { name: label }).click());
/**
 * The text lies inside the button, so the click is sent to the nearest button around it.
 */
const clickText = (text: string) => act(async () => screen.getByText(text).closest('button')!.click());

describe('CreateAvatarPage', () => {
  it('a closed picker changes nothing; photos give a result with both buttons, each opening the picker', async () => {
    // The first opening is closed without a choice, the second gives one photo, and the third
    // finds the script used up.
    const { pick, service } = await mount([[], [blobFile('a.jpg', new Blob())]], []);
    await clickText('照片生成');
    expect(mode()).toBe('select');
    expect(service.uploadAvatarPhotos).not.toHaveBeenCalled();
    await clickText('照片生成');
    expect(mode()).toBe('result');
    expect(screen.getByRole('button', { name: '重新上传' })).toBeTruthy();
    // Regenerating a photo result asks for photos again, which makes this the third opening.
    await clickByLabel('重新生成');
    expect(pick).toHaveBeenCalledTimes(3);
  });

  it('random: only regenerate; each failed save toasts again; a save toasts "头像已更新" and leaves', async () => {
    const { routeNames, updateUserInfo } = await mount([], [false, false, true]);
    await clickText('随机头像');
    expect(mode()).toBe('result');
    expect(screen.queryByRole('button', { name: '重新上传' })).toBeNull();

    for (let i = 0; i < 2; i++) {
      // Clears the toast of the round before, so the check cannot pass on an old message.
      ToastUtil.dismiss();
      await act(async () => screen.getByTestId('onboard-progress').click());
      await frame();
      expect(toastShown()).toBe('error: 保存失败，请重试');
      expect(mode()).toBe('result');
    }
    await act(async () => screen.getByTestId('onboard-progress').click());
    expect(updateUserInfo).toHaveBeenCalledTimes(3);
    expect(toastShown()).toBe('success: 头像已更新');
    // The save pops the page, which uncovers the route beneath it.
    expect(routeNames().at(-1)).toBe('/');
  });
});
