/**
 * Opens the reply share page. The page, the poster renderers and the display
 * font are one chunk that loads only when a share page opens.
 */
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { useAppNavigator } from '../../../common/routers/navigator_view';
import { PageChunk } from '../../../common/routers/page_chunk';
import { useController } from '../../../common/utils/state/use_provider';
import { authControllerProvider } from '../../../controllers/auth_controller';
import type { ChatBotModel, ChatMessageModel } from '../../../models/chat_models';
import { LazyPage } from '../../../widgets/lazy_page';

export interface SystemMessageShareArgs {
  message: string;
  botName: string;
  botAvatarUrl: string;
  robotId?: number;
  nickName: string;
  /** A tarot or astrology reply: its card becomes the poster. */
  richMessage?: ChatMessageModel;
}

const chunk = new PageChunk(() => import('./system_message_share_page'));

/** Pushes the share page as an ordinary page of its own (no named route). */
export function openSystemMessageSharePage(
  navigator: AppNavigator,
  args: SystemMessageShareArgs,
): Promise<unknown> {
  return navigator.push({
    settings: { name: 'SystemMessageSharePage' },
    kind: 'page',
    build: () => <LazyPage chunk={chunk} render={(m) => <m.SystemMessageSharePage {...args} />} />,
  });
}

/**
 * Opens the share page for a reply of `robot`: the text poster of `text`, or
 * the rich poster of `richMessage`. The user's nick name is read at the tap.
 */
export function useOpenSystemMessageShare(): (
  text: string,
  robot: ChatBotModel | null | undefined,
  richMessage?: ChatMessageModel,
) => void {
  const navigator = useAppNavigator();
  const auth = useController(authControllerProvider);
  return (text, robot, richMessage) => {
    if (!navigator) return;
    void openSystemMessageSharePage(navigator, {
      message: text,
      botName: robot?.name ?? '',
      botAvatarUrl: robot?.imagePath ?? '',
      robotId: robot?.id,
      nickName: auth.state.user?.nickName ?? '',
      richMessage,
    });
  };
}
