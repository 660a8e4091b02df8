import { GlobalContext } from '../../../../common/utils/global_context';
import { rootContainer, type ProviderContainer } from '../../../../common/utils/state/providers';
import {
  chatNoticePresenterProvider,
  type ChatNoticePresenter,
} from '../../../../controllers/chat_notice_presenter';

/** Opens the notice dialog on the app's navigator, when one is mounted. */
export const dialogChatNotices: ChatNoticePresenter = Object.freeze({
  present: async (message: string) => {
    const navigator = GlobalContext.instance.navigatorKey.currentState;
    if (!navigator) return;
    // The dialog loads with the first notice, not with the app.
    const { showChatMessageNoticeDialog } = await import('./chat_message_notice_dialog');
    await showChatMessageNoticeDialog(navigator, message);
  },
  dispose: () => undefined,
});

/** Conversations built by the container show server notices in the dialog. */
export function installChatNoticeDialog(container: ProviderContainer = rootContainer): void {
  container.override(chatNoticePresenterProvider, () => dialogChatNotices);
}
