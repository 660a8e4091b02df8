import { Provider, type Disposable } from '../common/utils/state/providers';

/** Shows one server notice and completes when it has been closed. */
export type NoticePresenter = (message: string) => Promise<void>;

/** How conversations show the notices the chat server sends as plain text. */
export interface ChatNoticePresenter extends Disposable {
  readonly present: NoticePresenter;
}

/** A notice is passed over at once until the app shell installs its dialog. */
export const silentChatNotices: ChatNoticePresenter = Object.freeze({
  present: async () => undefined,
  dispose: () => undefined,
});

/**
 * The app's notice presenter; the app shell plugs its dialog in with
 * `ProviderContainer.override`. Kept apart from the controller so the shell
 * need not load the chat engine to do so.
 */
export const chatNoticePresenterProvider = new Provider<ChatNoticePresenter>(() => silentChatNotices, {
  name: 'chatNoticePresenterProvider',
});
