/*
 * Draws a robot's text reply and the frame of controls around a reply card. SystemMessage maps the
 * message to Markdown, a cursor and a failure line, and keeps no state. MessageAdditionalParams
 * wraps a given child with the avatar, read-aloud and share buttons, file attachments, a copy chip
 * and the restart divider. A long press or a context menu opens the chip; a later tap or a copy
 * closes it. Playback state comes from the chat audio hooks, so the buttons also react to what
 * other messages are doing.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, alpha } from '../../../../common/constants/app_colors';
import { AppTextStyle } from '../../../../common/constants/app_text_style';
import { ChatMarkdownConfig, chatMarkdownGenerator } from '../../../../widgets/chat_markdown_config';
import { px } from '../../../../common/utils/screen_util';
import { ToastUtil } from '../../../../common/utils/toast_util';
import { resolveTtsVoiceId, type ChatBotModel, type ChatMessageModel } from '../../../../models/chat_models';
import { copyToClipboard } from '../../../../platform/clipboard';
import { selectionClick } from '../../../../platform/haptics';
import { $bareButton } from '../../../../widgets/app_styles';
import { AppIcon } from '../../../../widgets/app_icons';
import { Spinner } from '../../../../widgets/spinner';
import { MarkdownBody } from '../../../../widgets/markdown_body';
import { LONG_PRESS_MS } from '../../../../widgets/press_state';
import { RobotAvatar } from '../../../../widgets/robot_avatar';
import '../../../../widgets/chat.css';
import { isPlayingThisMessage, useChatAudio, useChatAudioState } from '../../../../controllers/chat_audio';
import { useOpenSystemMessageShare } from '../../share/system_message_share_route';
import { AttachmentsBlock } from './attachment_cards';
import { isPlayableChatModeSystemMessage } from '../chat_mode_projection';
import { AudioWaveBars, ResetDivider } from './user_message_cards';

/** Held once so unchanged parts of a streamed reply are not drawn again. */
export const BOT_MARKDOWN = ChatMarkdownConfig.songtiBotMessage;

export function FailureLine({ gap }: { gap: number }) {
  return (
    <div
      data-testid="reply-failure"
      style={{ display: 'flex', alignItems: 'center', marginTop: px(gap), color: AppColors.error }}
    >
      <AppIcon name="errorOutline" size={14} color={AppColors.error} />
      <span style={{ width: px(4) }} />
      <span style={{ ...AppTextStyle.Caption10r, color: AppColors.error }}>消息生成失败</span>
    </div>
  );
}

/**
 * Display block puts the cursor on a line of its own below the rendered Markdown, which is its
 * sibling.
 */
export function StreamingCursor() {
  return (
    <span
      className="chat-cursor"
      data-testid="streaming-cursor"
      style={{ display: 'block', fontSize: px(16), fontWeight: 300, color: AppColors.text, lineHeight: 1.4 }}
    >
      ▌
    </span>
  );
}

/** A robot's plain reply: its Markdown, a cursor while it streams, the failure line. */
export function SystemMessage({ message }: { message: ChatMessageModel }) {
  // Finished text is drawn with the generator, unfinished text without it and with a cursor, a
  // reply still without text as the cursor alone, and an empty reply that has ended as no body.
  // Status is checked separately, so a reply that fails halfway shows both its text and the
  // failure line.
  const text = message.message;
  let body: ReactNode = null;
  if (text.length > 0 && !message.isStreaming) {
    body = (
      <MarkdownBody
        data={text}
        config={BOT_MARKDOWN}
        generator={chatMarkdownGenerator()}
        testId="reply-markdown"
      />
    );
  } else if (text.length > 0) {
    // Formulas stay as written until the reply ends.
    body = (
      <>
        <MarkdownBody data={text} config={BOT_MARKDOWN} testId="reply-markdown" />
        <StreamingCursor />
      </>
    );
  } else if (message.isStreaming) {
    body = <StreamingCursor />;
  }
  return (
    <div
      data-card="SystemMessage"
      data-uuid={message.uuidNo}
      style={{ padding: `${px(4)} ${px(16)}`, opacity: message.resetFlag === 1 ? 0.6 : 1 }}
    >
      {body}
      {message.status === 'failure' && <FailureLine gap={6} />}
    </div>
  );
}

/** A reply with its action bar, copy on long press and the restart divider. */
export function MessageAdditionalParams({
  message,
  robot,
  child,
  showAvatar,
  showActions,
}: {
  message: ChatMessageModel;
  /**
   * Without a robot the name falls back to an empty string, which also suppresses the restart
   * divider.
   */
  robot?: ChatBotModel | null;
  child: ReactNode;
  showAvatar: boolean;
  showActions: boolean;
}) {
  const [copyShown, setCopyShown] = useState(false);
  // Id of the latest long press timer. It is not reset when the timer fires, so it may name one
  // that has already run; clearing that id does nothing.
  const [pressTimer, setPressTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  // The click that ends a long press must not take the chip away again.
  const pressFired = useRef(false);
  const audio = useChatAudio();
  const audioState = useChatAudioState();
  // Playing covers the loading phase too, so it is split: loading shows the spinner, sounding the
  // wave bars, and neither the voice icon.
  const playing = isPlayingThisMessage(audioState, message.identity, 'tts');
  const loading = playing && audioState.isLoading;
  const sounding = playing && !audioState.isLoading;
  // True while a different message is being read aloud, which hides this card's read-aloud button.
  // Audio of another kind does not hide it.
  const otherReading =
    audioState.kind === 'tts' &&
    audioState.playingMessageId !== null &&
    audioState.playingMessageId !== message.identity;
  const shareable = isPlayableChatModeSystemMessage(message);
  // One attachment with a type above 3 and a source is enough to show the block, which then
  // receives the whole list, not just the matching entries.
  const fileAttachments = message.attachments.some((a) => a.type > 3 && a.src !== '');
  const robotName = robot?.name ?? '';
  const openShare = useOpenSystemMessageShare();
  const openSharePage = () => {
    if (!isPlayableChatModeSystemMessage(message)) return;
    openShare(message.message.trim(), robot);
  };

  // Called by both the timer and the context menu event. The flag is set while the pointer is
  // still down, so the click that follows the release finds it.
  const onLongPress = () => {
    pressFired.current = true;
    setCopyShown(true);
    selectionClick();
  };
  // Runs on release, leave and cancel, so a press shorter than LONG_PRESS_MS never opens the chip.
  // It also runs before a new timer starts, which keeps one pending at most.
  const cancelPress = () => {
    if (pressTimer) clearTimeout(pressTimer);
    setPressTimer(null);
  };
  // Copies the raw text, Markdown marks included. A thrown error counts the same as a false
  // result, and the chip closes either way.
  const copy = async () => {
    let copied = false;
    try {
      copied = await copyToClipboard(message.message);
    } catch {
      copied = false;
    }
    setCopyShown(false);
    if (copied) ToastUtil.showSuccess('已复制');
    else ToastUtil.showError('复制失败');
  };
  // Blank text is ignored. The identity passed here is the one isPlayingThisMessage compares
  // above, which is how the card recognises its own playback.
  const onTapTts = () => {
    if (message.message.trim() === '') return;
    audio.toggleTts(message.identity, message.message, resolveTtsVoiceId(robot));
  };

  return (
    <div
      data-card="MessageAdditionalParams"
      data-uuid={message.uuidNo}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      onPointerDown={() => {
        // A long press need not end in a click, for example when the finger slides off the card.
        // Clearing the flag at the start of each press keeps a leftover from swallowing the next
        // tap.
        pressFired.current = false;
      }}
      onClick={() => {
        // After a long press the first click only resets the flag and the chip stays; the next tap
        // finds it false and closes the chip.
        if (pressFired.current) {
          pressFired.current = false;
          return;
        }
        if (copyShown) setCopyShown(false);
      }}
    >
      {(showAvatar || showActions) && (
        <div style={{ display: 'flex', alignItems: 'center', paddingLeft: px(16), marginBottom: px(8) }}>
          {showAvatar && (
            <div style={{ position: 'relative', width: px(36), height: px(36) }}>
              <RobotAvatar robotId={robot?.id} avatar={robot?.imagePath} size={px(36)} />
              <span
                style={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: '50%',
                  border: `0.5px solid ${AppColors.pageBackground}`,
                  pointerEvents: 'none',
                }}
              />
            </div>
          )}
          {showAvatar && showActions && <span style={{ width: px(8) }} />}
          {showActions && !otherReading && (
            <>
              <button
                type="button"
                aria-label="朗读回复"
                data-testid="history-message-tts-button"
                onClick={(e) => {
                  e.stopPropagation();
                  onTapTts();
                }}
                style={iconButton}
              >
                {loading ? (
                  <Spinner size={20} stroke={1.6} color={AppColors.accent} />
                ) : sounding ? (
                  <AudioWaveBars color={AppColors.accent} height={18} barWidth={1.8} gap={1.8} />
                ) : (
                  <AppIcon name="voiceV2" size={28} color={AppColors.text} />
                )}
              </button>
              <span style={{ width: px(8) }} />
            </>
          )}
          {showActions && (
            <button
              type="button"
              title="分享回复"
              aria-label="分享回复"
              data-testid="history-message-share-button"
              disabled={!shareable}
              onClick={(e) => {
                e.stopPropagation();
                openSharePage();
              }}
              style={{
                ...iconButton,
                opacity: shareable ? 1 : 0.4,
                cursor: shareable ? 'pointer' : 'default',
              }}
            >
              <AppIcon name="share" size={28} color={AppColors.text} />
            </button>
          )}
        </div>
      )}
      <div
        data-testid="reply-press-area"
        onContextMenu={(e) => {
          // Replaces the browser's own menu, so a right click acts like a long press.
          e.preventDefault();
          onLongPress();
        }}
        onPointerDown={() => {
          cancelPress();
          setPressTimer(setTimeout(onLongPress, LONG_PRESS_MS));
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
      >
        {child}
      </div>
      {fileAttachments && <AttachmentsBlock attachments={message.attachments} sideInset={16} />}
      {copyShown && (
        <div style={{ display: 'flex', padding: `${px(6)} 0 0 ${px(16)}` }}>
          <button
            type="button"
            data-testid="reply-copy-chip"
            onClick={(e) => {
              // Stopping the click leaves it to copy to close the chip. The promise is not awaited
              // because copy reports clipboard failures itself.
              e.stopPropagation();
              void copy();
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: px(4),
              background: AppColors.surface,
              borderRadius: px(10),
              border: 'none',
              boxShadow: `0 2px 10px ${alpha(AppColors.shade, 0.12)}`,
              padding: `${px(6)} ${px(10)}`,
              cursor: 'pointer',
            }}
          >
            <AppIcon name="copy" size={16} color={AppColors.text} />
            <span style={{ ...AppTextStyle.Body12r, color: AppColors.text }}>复制</span>
          </button>
        </div>
      )}
      {message.resetFlag === 1 && robotName !== '' && <ResetDivider robotName={robotName} />}
    </div>
  );
}

/**
 * Can stand below its use because it is read at render time, after the module has been evaluated.
 */
const iconButton: CSSProperties = { ...$bareButton, width: px(36), height: px(36) };
