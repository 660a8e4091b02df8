/*
 * Puts a plain text message in a modal with a heading and a single button, and lets the caller
 * await its closing. The function gives showAppDialog a builder, which receives the close callback
 * and passes it on to the component; the button's tap calls it.
 */
import { AppColors } from '../../../../common/constants/app_colors';
import type { AppNavigator } from '../../../../common/routers/app_navigator';
import { px, ScreenUtil } from '../../../../common/utils/screen_util';
import { AppDialogButton, showAppDialog, type CloseRoute } from '../../../../widgets/app_dialog';

/** A notice the chat server sent as plain text; completes once the dialog is closed. */
export async function showChatMessageNoticeDialog(
  navigator: AppNavigator | null | undefined,
  message: string,
): Promise<void> {
  // Closing carries no value, so callers learn only that the dialog is gone, not how it was left.
  await showAppDialog<void>(navigator, (close) => (
    <ChatMessageNoticeDialog message={message} close={close} />
  ));
}

export function ChatMessageNoticeDialog({ message, close }: { message: string; close: CloseRoute<void> }) {
  // The heading and the button refuse to shrink, while the message has minHeight 0 and may become
  // smaller than its content. A long text therefore scrolls in the middle and the button stays
  // reachable.
  return (
    <div
      data-testid="chat-notice-dialog"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        // The dialog may not outgrow the screen: only the message scrolls.
        maxHeight: `calc(${ScreenUtil.frameHeight}px - ${px(120)})`,
      }}
    >
      <div
        style={{ fontSize: px(20), fontWeight: 500, color: AppColors.text, lineHeight: 1.3, flexShrink: 0 }}
      >
        提示
      </div>
      <div
        data-testid="chat-notice-message"
        style={{
          marginTop: px(18),
          fontSize: px(16),
          color: AppColors.textSecondary,
          lineHeight: 1.45,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          overflowY: 'auto',
          minHeight: 0,
          alignSelf: 'stretch',
        }}
      >
        {message}
      </div>
      <div style={{ marginTop: px(28), alignSelf: 'stretch', flexShrink: 0 }}>
        <AppDialogButton
          label="知道了"
          backgroundColor={AppColors.text}
          textColor={AppColors.onAccent}
          height={48}
          testId="chat-notice-ok"
          onTap={() => close()}
        />
      </div>
    </div>
  );
}
