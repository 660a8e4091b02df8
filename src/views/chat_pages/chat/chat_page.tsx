/*
 * Runs the main chat tab: it takes a conversation's state and controller and shows either the
 * latest exchange or the full history. The projection of the messages feeds both the chat view and
 * the automatic read-aloud. Separate effects turn reading off when the tab or app is left, start a
 * reading when a reply is finished, stop it when the mode ends and send an automatic first
 * message. Readings and automatic sends go through zero-delay timers whose cleanup cancels a
 * superseded run, so their marks must be set and lifted in step with the timers.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, alpha } from '../../../common/constants/app_colors';
import { AppTextStyle } from '../../../common/constants/app_text_style';
import { GlobalContext } from '../../../common/utils/global_context';
import { px } from '../../../common/utils/screen_util';
import { ToastUtil } from '../../../common/utils/toast_util';
import { WebSocketStatus } from '../../../controllers/chat_page_controller';
import { useChatAudio } from '../../../controllers/chat_audio';
import { useConversation } from '../../../controllers/use_conversation';
import { resolveTtsVoiceId, type ChatBotModel } from '../../../models/chat_models';
import { AppLifecycle } from '../../../platform/app_lifecycle';
import { $bareButton, $fill } from '../../../widgets/app_styles';
import { AppIcon, type AppIconName } from '../../../widgets/app_icons';
import { PageScaffold } from '../../../widgets/page_scaffold';
import {
  ChatHistoryList,
  HistoryLoadFailed,
  historyListProps,
  type ChatHistoryListHandle,
} from './chat_history_list';
import { ChatInputContainer } from './input/chat_input_bar';
import { ChatMessageCard, MessageCardBoundary } from './cards/chat_message_card';
import {
  isPlayableChatModeSystemMessage,
  projectChatModeMessages,
  type ChatModeProjection,
} from './chat_mode_projection';
import { SingleChatSystemMessage } from './cards/single_chat_system_message';
import { UserAudioMessage, UserMessage } from './cards/user_message_cards';
import { IconButton } from '../../../widgets/icon_button';

export type ChatViewMode = 'chat' | 'history';

/**
 * The active element can be null or something other than an HTML element, hence the test before
 * blur. Taps on the conversation area use this to take the focus from the input.
 */
function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * After the next frame, back to the newest end of the list, when the user was
 * there: someone reading older messages keeps their place.
 */
export function useJumpToNewest(
  list: React.RefObject<ChatHistoryListHandle | null>,
  key: string,
  enabled: boolean,
) {
  // The key is not read inside; it is a dependency so that a new value schedules another jump.
  // Waiting a frame lets the new row be laid out first, and the cleanup drops a jump that a newer
  // key has replaced.
  useEffect(() => {
    if (!enabled) return;
    const frame = requestAnimationFrame(() => {
      if (list.current?.isAtNewest()) list.current.jumpToNewest();
    });
    return () => cancelAnimationFrame(frame);
  }, [list, key, enabled]);
}

function ActionButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: AppIconName;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <IconButton label={label} title={label} testId={testId} onTap={onTap} style={$actionButton}>
      <AppIcon name={icon} size={18} color={AppColors.text} />
    </IconButton>
  );
}

/**
 * Shows at most one user message and one system card. The same card serves as reply, waiting sign
 * or greeting, and is left out when the projection offers none of them.
 */
function ChatModeConversationView({
  projection,
  robot,
  onLike,
  onRetryHistory,
}: {
  projection: ChatModeProjection;
  robot: ChatBotModel | null;
  onLike: (m: import('../../../models/chat_models').ChatMessageModel, flag: number) => Promise<boolean>;
  onRetryHistory?: () => Promise<unknown>;
}) {
  const user = projection.latestUserMessage;
  const reply = projection.latestSystemMessage;
  return (
    <div data-testid="chat-mode-view" className="chat-no-scrollbar" style={$chatModeView}>
      {onRetryHistory && <HistoryLoadFailed onRetry={onRetryHistory} />}
      {user &&
        (user.contentType === 2 ? (
          <UserAudioMessage message={user} />
        ) : (
          <UserMessage
            message={user}
            robot={robot}
            bubbleColor={AppColors.accent}
            textColor={AppColors.onAccent}
            sideInset={16}
            rightInset={16}
            maxLines={3}
          />
        ))}
      {(reply || projection.showWaiting || projection.greetingText) && (
        <div style={{ marginTop: user ? px(16) : 0 }}>
          <MessageCardBoundary message={reply}>
            <SingleChatSystemMessage
              message={reply}
              robot={robot}
              greeting={projection.greetingText}
              waiting={projection.showWaiting}
              onLike={onLike}
            />
          </MessageCardBoundary>
        </div>
      )}
    </div>
  );
}

/** The first tab: the conversation with the user's current robot, in chat or history view. */
export function ChatPage({
  robotId,
  isActive,
  autoSendChatMessage,
}: {
  robotId: number;
  isActive: boolean;
  autoSendChatMessage?: string;
}) {
  const { controller, state } = useConversation(robotId);
  const audio = useChatAudio();
  const [viewMode, setViewMode] = useState<ChatViewMode>('chat');
  const [autoReadEnabled, setAutoReadEnabled] = useState(false);
  const [lastReadMessageId, setLastReadMessageId] = useState<string | null>(null);
  // A ref, because marking a text as sent has to take effect at once and needs no render.
  const lastAutoSentKey = useRef<string | null>(null);
  const wasAutoReadEnabled = useRef(false);
  const list = useRef<ChatHistoryListHandle | null>(null);

  // A new robot starts with read-aloud off.
  useEffect(() => {
    setAutoReadEnabled(false);
  }, [robotId]);

  useEffect(() => {
    // Switching reading off here also silences a reading in progress, through the effect further
    // down that watches for the change from on to off.
    if (!isActive) setAutoReadEnabled(false);
  }, [isActive]);

  useEffect(
    () =>
      AppLifecycle.subscribe((s) => {
        // Any state other than 'resumed' ends read-aloud, and coming back does not turn it on
        // again; it just returns the page to the chat view.
        if (s === 'resumed') setViewMode('chat');
        else setAutoReadEnabled(false);
      }),
    [],
  );

  // Computed in both views, because read-aloud works from the latest reply while the history is
  // open too.
  const projection = projectChatModeMessages(state.messages, state.isSending);
  const latest = projection.latestSystemMessage;
  // Holds a reply just when it is text, done and no longer streaming; a half-written one stays
  // undefined, so the effect below does not start on it.
  const readableReply =
    latest &&
    isPlayableChatModeSystemMessage(latest) &&
    latest.status === 'done' &&
    latest.isStreaming !== true
      ? latest
      : undefined;

  // Automatic read-aloud of a reply that finishes while the page is active and read-aloud is on,
  // once per reply: its identity holds from its first streamed frame through the server's copy,
  // so the reconciled copy is not read again and a new reply with the same text is.
  const readableKey = readableReply?.identity;
  const readableText = readableReply?.message;
  const readableStatus = readableReply?.status;
  useEffect(() => {
    if (!isActive || !autoReadEnabled) {
      // While reading is off, the current reply is marked as read. Turning the mode on therefore
      // waits for the next reply and does not read out one that was already there.
      if (readableKey !== undefined) setLastReadMessageId(readableKey);
      return;
    }
    if (readableKey === undefined || readableText === undefined) return;
    if (lastReadMessageId === readableKey) return;
    const voice = resolveTtsVoiceId(state.chatInfo);
    // Marked only once the reading starts: a rebuild that cancels this turn ("done" and
    // "all_messages" back to back) must leave the reply unread, so the next run reads it.
    const t = setTimeout(() => {
      // This state change causes a render but does not rerun the effect, since lastReadMessageId
      // is not among its dependencies; the reading just started is left alone.
      setLastReadMessageId(readableKey);
      audio.toggleTts(readableKey, readableText, voice);
    }, 0);
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on the inputs that decide a reading
  }, [isActive, autoReadEnabled, readableKey, readableStatus, readableText]);

  useEffect(() => {
    // Acts on the change from on to off, not on every render with the mode off. The kind is
    // checked so that a voice message of the user keeps playing.
    if (wasAutoReadEnabled.current && !autoReadEnabled) {
      const s = audio.getState();
      if (s.kind === 'tts' && s.playingMessageId) setTimeout(() => audio.stopAll(), 0);
    }
    wasAutoReadEnabled.current = autoReadEnabled;
  }, [audio, autoReadEnabled]);

  // The automatic first message: once per robot and text, when the socket is up and no turn runs.
  const connected = state.connectionStatus === WebSocketStatus.connected;
  useEffect(() => {
    const text = (autoSendChatMessage ?? '').trim();
    if (text === '') return;
    // Robot and text together form the key, so the same text is sent again to another robot, while
    // a rerun for the same pair stops at the next test.
    const key = `${robotId}:${text}`;
    if (lastAutoSentKey.current === key) return;
    // Leaves without a mark, so the effect tries again when the connection or isSending changes.
    if (!connected || state.isSending) return;
    // Marked before the timer fires, so that this pair counts as taken while its send is pending.
    lastAutoSentKey.current = key;
    let fired = false;
    const t = setTimeout(() => {
      fired = true;
      // Not sent (the socket dropped meanwhile): try again when it is back.
      if (!controller.sendTextMessage(text) && lastAutoSentKey.current === key)
        lastAutoSentKey.current = null;
    }, 0);
    return () => {
      // Sending usually changes isSending, which reruns the effect and calls this cleanup. With
      // fired set the mark stays and the text is not sent twice. If the timer had not fired yet,
      // it is cancelled and the mark lifted, so the next run can schedule the send again.
      if (fired) return;
      clearTimeout(t);
      if (lastAutoSentKey.current === key) lastAutoSentKey.current = null;
    };
  }, [autoSendChatMessage, connected, state.isSending, robotId, controller]);

  // Taken from the end of the list, where the newest message is. Older pages arriving at the front
  // leave it unchanged and cause no jump.
  const newestId = state.messages.length > 0 ? state.messages[state.messages.length - 1].uuidNo : '';
  useJumpToNewest(list, `${newestId}|${viewMode}`, viewMode === 'history');

  const switchToChatMode = () => setViewMode('chat');
  const onTapTitle = () => {
    if (viewMode === 'chat') void GlobalContext.instance.navigator?.pushNamed('/chat/change');
    else switchToChatMode();
  };
  const toggleAutoRead = () => {
    // Computed once, so the unlocking, the new state and the toast agree within this tap.
    const next = !autoReadEnabled;
    // The readings to come start without a tap of their own: the output is opened in this one.
    if (next) audio.unlock();
    setAutoReadEnabled(next);
    ToastUtil.showSuccess(next ? '已开启自动朗读模式' : '已关闭自动朗读模式');
  };
  const onLike = useCallback(
    (m: import('../../../models/chat_models').ChatMessageModel, flag: number) =>
      controller.updateMessageSelfLikeFlag(m, flag),
    [controller],
  );

  // The full-page loading state is limited to a conversation with nothing to show; a reload with
  // messages present keeps them on screen. This return must stay below the hooks, because React
  // requires the same hooks in the same order on every render.
  if (state.isLoading && state.messages.length === 0) {
    return <PageScaffold data-testid="chat-page" background={AppColors.surface} loading />;
  }

  // Being defined is itself the signal: both views show the failure panel when they receive this
  // function.
  const retryHistory = state.historyFailed ? () => controller.retryHistory() : undefined;
  let conversation: ReactNode;
  // Just one view is mounted at a time. Going to chat discards the history list with its scroll
  // position and measured heights, so reopening the history begins at the newest end.
  if (viewMode === 'chat') {
    conversation = (
      <ChatModeConversationView
        projection={projection}
        robot={state.chatInfo}
        onLike={onLike}
        onRetryHistory={retryHistory}
      />
    );
  } else {
    conversation = (
      <ChatHistoryList
        {...historyListProps(state, () => controller.loadMoreMessages())}
        handleRef={list}
        onRetryHistory={retryHistory}
        renderRow={(m) => (
          <ChatMessageCard
            message={m}
            chatInfo={state.chatInfo}
            userBubbleColor={AppColors.accent}
            userTextColor={AppColors.onAccent}
            horizontalPadding={16}
            showAvatar
            showActions
            withActionBar
          />
        )}
      />
    );
  }

  // Uses || so that an empty name, and not just a missing one, gives the general title.
  const title = state.chatInfo?.name || '聊天';
  return (
    <PageScaffold data-testid="chat-page" data-view-mode={viewMode} safeAreaTop>
      <div style={$header}>
        <div role="button" data-testid="chat-page-title" onClick={onTapTitle} style={$title}>
          {title}
        </div>
        {viewMode === 'chat' ? (
          <ActionButton
            icon="history"
            label="切换到 history 模式"
            testId="chat-view-switch"
            onTap={() => setViewMode('history')}
          />
        ) : (
          <ActionButton
            icon="chat"
            label="切换到 chat 模式"
            testId="chat-view-switch"
            onTap={switchToChatMode}
          />
        )}
        <ActionButton
          icon={autoReadEnabled ? 'speaker' : 'speakOn'}
          label={autoReadEnabled ? '关闭朗读模式' : '开启朗读模式'}
          testId="chat-read-aloud-switch"
          onTap={toggleAutoRead}
        />
      </div>
      <div style={$conversation} onClick={blurFocus}>
        {conversation}
        <div style={$bottomFade} />
      </div>
      <div style={$inputArea}>
        <ChatInputContainer robotId={robotId} showTopBorder={false} showActionsRow />
      </div>
    </PageScaffold>
  );
}

const $actionButton: CSSProperties = {
  ...$bareButton,
  width: px(32),
  height: px(32),
  borderRadius: '50%',
  background: AppColors.headerButtonFill,
  WebkitTapHighlightColor: 'transparent',
};

/**
 * Scrolls by itself, since a long reply can be taller than the space between header and input.
 */
const $chatModeView: CSSProperties = { ...$fill, overflowY: 'auto', paddingTop: px(16) };

const $header: CSSProperties = {
  height: px(56),
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  padding: `0 ${px(16)}`,
  gap: px(8),
};

/**
 * In a flex row the zero minimum width is what lets a long name shrink and end in an ellipsis;
 * otherwise it could push the buttons out of the header.
 */
const $title: CSSProperties = {
  ...AppTextStyle.Header16s,
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  cursor: 'pointer',
  userSelect: 'none',
};

/**
 * The relative position anchors the history list and the bottom fade, which are placed absolutely.
 * The zero minimum height lets this area give way, so long content scrolls inside it and the input
 * stays in view.
 */
const $conversation: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };

// The list fades into the input area.
const $bottomFade: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: px(24),
  background: `linear-gradient(to bottom, ${alpha(AppColors.surface, 0)}, ${AppColors.surface})`,
  pointerEvents: 'none',
};

/**
 * Keeps its own height; the conversation above takes up what remains.
 */
const $inputArea: CSSProperties = { flex: 'none', background: AppColors.surface };
