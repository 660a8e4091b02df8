/*
 * Lets the user make a new avatar from photos or at random and saves it as theirs. The page itself
 * only connects two sides: the controller's state goes into the shared AvatarMaker, and the
 * maker's callbacks call the controller. `pick` is handed on as given, so a caller can supply its
 * own photo picker.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator, useRouteAlive } from '../../common/routers/navigator_view';
import { assetUrl } from '../../common/utils/avatar_utils';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import { ToastUtil } from '../../common/utils/toast_util';
import {
  createAvatarControllerProvider,
  type CreateAvatarState,
} from '../../controllers/create_avatar_controller';
import type { LocalFile } from '../../platform/local_file';
import { DisplayFont } from '../../widgets/fonts/display_font';
import { PageScaffold } from '../../widgets/page_scaffold';
import { AvatarMaker } from '../../widgets/avatar_maker/avatar_maker';
import { avatarMode } from '../../widgets/avatar_maker/avatar_maker_parts';

/** A new AI avatar from gallery photos or at random from the profile, saved as the user's. */
export function CreateAvatarPage({ pick }: { pick?: () => Promise<LocalFile[]> }) {
  DisplayFont.installAll();
  const navigator = useNavigator();
  const alive = useRouteAlive();
  const controller = useController(createAvatarControllerProvider);
  const state = useProviderState(createAvatarControllerProvider) as CreateAvatarState;

  const complete = async () => {
    // The save comes first and alive() is asked after it, because the user may go back during the
    // wait and a pop would then close a different page. A failed save also ends here, with the
    // page and its result still open.
    if (!(await controller.confirmAndSave()) || !alive()) return;
    ToastUtil.showSuccess('头像已更新');
    navigator.pop();
  };

  return (
    <PageScaffold
      safeAreaTop
      background={AppColors.surface}
      data-testid="create-avatar-page"
      data-mode={avatarMode(state)}
    >
      <div style={$area}>
        <AvatarMaker
          state={state}
          choice={{
            titles: ['更换头像', '建议您上传照片来制作 ai 专属头像'],
            photo: {
              imageSrc: assetUrl('assets/profile/pngs/avatar_demo_1.png'),
              lines: ['使用手机里的图片或者拍照'],
            },
            random: {
              imageSrc: assetUrl('assets/profile/pngs/avatar_demo_2.png'),
              lines: ['根据你的生日和mbti定制个', '性化头像'],
            },
            cardsTop: 68,
            cardGap: 24,
          }}
          gaps={GAPS}
          previousProgress={1}
          fromPhotos={(files) => controller.uploadAndGenerateFromFiles(files)}
          random={() => controller.generateRandom()}
          regenerateUnchosen="random"
          onConfirm={() => void complete()}
          onBack={() => navigator.pop()}
          pick={pick}
        />
      </div>
    </PageScaffold>
  );
}

/**
 * The zero minimum lets the area shrink below its content's height in a column, and the relative
 * position makes it the frame for absolutely placed children.
 */
const $area: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };

/**
 * Kept outside the component, so each render passes the same object.
 */
const GAPS = { spinner: 130, picture: 98, buttons: 72 };
