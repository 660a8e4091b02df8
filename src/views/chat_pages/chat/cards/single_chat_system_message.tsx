/*
 * Draws the robot's card in chat mode from a message, a greeting and a waiting flag.
 * deriveSingleChatView turns these three into one set of flags, and the component picks the card
 * body and enables its buttons from that set rather than from the raw message. The component
 * itself holds the like flag and whether a request for it is open; the audio state comes from the
 * shared chat audio, and sharing goes to a separate route. An answer to a like request is applied
 * only if the card still shows the reply it was sent for.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, alpha } from '../../../../common/constants/app_colors';
import { AppFontFamily, AppTextStyle } from '../../../../common/constants/app_text_style';
import { chatMarkdownGenerator } from '../../../../widgets/chat_markdown_config';
import { px } from '../../../../common/utils/screen_util';
import { ToastUtil } from '../../../../common/utils/toast_util';
import { resolveTtsVoiceId, type ChatBotModel, type ChatMessageModel } from '../../../../models/chat_models';
import { $bareButton } from '../../../../widgets/app_styles';
import { AppIcon } from '../../../../widgets/app_icons';
import { Spinner } from '../../../../widgets/spinner';
import { MarkdownBody } from '../../../../widgets/markdown_body';
import { RobotAvatar } from '../../../../widgets/robot_avatar';
import '../../../../widgets/chat.css';
import { isPlayingThisMessage, useChatAudio, useChatAudioState } from '../../../../controllers/chat_audio';
import { DESIGN_WIDTH } from '../../../../common/utils/screen_util';
import { useOpenSystemMessageShare } from '../../share/system_message_share_route';
import { AstroChartMessage } from './astro_chart_message';
import { isPlayableChatModeSystemMessage } from '../chat_mode_projection';
import { TarotCardsMessage, TarotLoadingAnimation } from './tarot_cards_message';
import { BOT_MARKDOWN, FailureLine } from './system_message';
import { AudioWaveBars } from './user_message_cards';

/**
 * Resolves to true when the flag was accepted. False and a rejected promise are treated alike by
 * the card: the old flag stays and an error is shown.
 */
export type LikeCallback = (message: ChatMessageModel, flag: number) => Promise<boolean>;

const blank = (s: string | undefined | null) => (s ?? '').trim() === '';

/** What the chat-mode card shows, worked out from its inputs. */
export function deriveSingleChatView(
  message: ChatMessageModel | undefined,
  greeting: string | undefined,
  waiting: boolean,
) {
  // A greeting that isn't blank outranks the message: it switches off astrology, tarot, loading,
  // placeholder, sharing and the failure line below.
  const greetingShown = !blank(greeting);
  let shownText = greetingShown ? greeting!.trim() : (message?.message ?? '');
  // Either the content type or the chart itself is enough, so a type 12 reply without a chart
  // still gets the astrology card. The tarot test on the next line works the same way with type
  // 11.
  const astrology = !greetingShown && !!message && (message.contentType === 12 || message.hasAstroChart);
  const tarot = !greetingShown && !!message && (message.contentType === 11 || message.hasTarotCards);
  // Rich replies are exempt, so waiting does not hide a tarot or astrology card that is already
  // there. A text reply is covered: with waiting true, a finished reply still gives loading, and
  // its text is replaced on the next line.
  const loading = !greetingShown && !astrology && !tarot && (waiting || !message || blank(shownText));
  if (loading) shownText = 'loading...';
  // With an empty message this is true together with loading, so whoever draws the card has to
  // test it first.
  const tarotWaiting = !greetingShown && message?.contentType === -1 && message.skillKeySnapshot === 'taluo';
  const placeholder =
    !greetingShown && !loading && (message?.contentType === -1 || message?.contentType === -2);
  // A rich reply qualifies through its chart or cards, not through its content type: type 11 with
  // no cards is a tarot card on screen but has nothing to share. Streaming and failed replies are
  // excluded whatever they contain.
  const shareable =
    !loading &&
    !tarotWaiting &&
    !greetingShown &&
    !!message &&
    !message.isStreaming &&
    message.status !== 'failure' &&
    ((astrology && message.hasAstroChart) ||
      (tarot && message.hasTarotCards) ||
      isPlayableChatModeSystemMessage(message));
  // Decides whether the play button exists at all, while playable decides whether it is enabled. A
  // loading text reply therefore shows the button greyed out, and a tarot reply has none.
  const playShown = !astrology && !tarot;
  const playable = shareable && playShown && isPlayableChatModeSystemMessage(message);
  // The id is required because updateSelfLikeFlag ignores a reply with a blank one; the buttons
  // would do nothing.
  const feedbackShown = playable && !blank(message?.uuidNo);
  const failed = !greetingShown && message?.status === 'failure';
  return {
    greetingShown,
    shownText,
    astrology,
    tarot,
    loading,
    tarotWaiting,
    placeholder,
    shareable,
    playShown,
    playable,
    feedbackShown,
    failed,
  };
}

/**
 * The tarot waiting animation's size in a card `available` units wide, and
 * the card's fixed height around it.
 */
export function tarotWaitingSize(available: number = DESIGN_WIDTH - 32) {
  // The 32 taken off is the card's inner padding of 16 on both sides. The width is capped at 346
  // and can't go below 0, and the height follows at 161 to 346. For 378 available this gives 346
  // by 161; for 205 it gives 173 by 80.5.
  const width = Math.min(346, Math.max(0, available - 32));
  const height = (161 * width) / 346;
  // 158 is the top padding kept free for the avatar and 40 the inner padding of 20 above and
  // below, both set in the component's markup. If those change, this sum has to change too, since
  // the card clips its overflow. A full-size animation gives 158 + 40 + 161 = 359.
  return { width, height, cardHeight: 158 + 40 + height };
}

/** The rich message a share of this reply carries: a tarot or astrology reply. */
export function richMessageOf(message: ChatMessageModel): ChatMessageModel | undefined {
  // Looks at the message alone, so a type 11 reply counts as rich even without cards; whether it
  // may be shared is decided by shareable.
  const t = message.contentType;
  return t === 12 || t === 11 || message.hasAstroChart || message.hasTarotCards ? message : undefined;
}

const placeholderStyle = AppFontFamily.applySongti({
  ...AppTextStyle.Body14r,
  color: AppColors.inkTextQuiet,
  fontSize: px(16),
  lineHeight: 1.625,
});

/** The robot's side of chat mode: a big avatar over one card with the greeting, the wait or the reply. */
export function SingleChatSystemMessage({
  message,
  robot,
  greeting,
  waiting,
  onLike,
}: {
  message?: ChatMessageModel;
  robot?: ChatBotModel | null;
  greeting?: string;
  waiting: boolean;
  onLike?: LikeCallback;
}) {
  // A local copy of the flag, because the card changes it after an accepted tap without waiting
  // for a new message to come in.
  const [selfLikeFlag, setSelfLikeFlag] = useState(message?.selfLikeFlag ?? 0);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  const current = useRef(message);
  // Written on every render, so code that resumes after an await can see the reply shown now
  // instead of the one its closure captured.
  current.current = message;
  const prevKey = useRef({ uuid: message?.uuidNo, flag: message?.selfLikeFlag });
  useEffect(() => {
    // Set again on each mount, because the ref outlives a cleanup when React's strict mode runs
    // effects twice; otherwise it would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // New inputs reset the shown flag, unless a request is under way.
  useEffect(() => {
    const key = { uuid: message?.uuidNo, flag: message?.selfLikeFlag };
    // busy is a dependency, so the effect runs once more when a request ends. By then prevKey has
    // already moved on and nothing is reset, which keeps the flag that the request just set.
    if ((key.uuid !== prevKey.current.uuid || key.flag !== prevKey.current.flag) && !busy) {
      setSelfLikeFlag(message?.selfLikeFlag ?? 0);
    }
    prevKey.current = key;
  }, [message?.uuidNo, message?.selfLikeFlag, busy, message]);

  const openShare = useOpenSystemMessageShare();
  const audio = useChatAudio();
  const audioState = useChatAudioState();
  const v = deriveSingleChatView(message, greeting, waiting);
  // Compares by identity, not uuidNo, so a reading begun while the reply was streaming still
  // matches after the server's copy brings another id.
  const playing = v.playable && !!message && isPlayingThisMessage(audioState, message.identity, 'tts');
  const audioLoading = playing && audioState.isLoading;
  const sounding = playing && !audioState.isLoading;

  const updateSelfLikeFlag = async (requested: number) => {
    // Captured before the await: the answer belongs to this reply even if the card has moved to
    // another by then.
    const target = message;
    if (busy || !target || blank(target.uuidNo)) return;
    // Tapping the active choice takes it back: with 1 shown, a request of 1 sends 0 and a request
    // of -1 sends -1.
    const next = requested === selfLikeFlag ? 0 : requested;
    setBusy(true);
    let ok = false;
    try {
      // Without a callback the result is false, so the tap ends in the error toast.
      ok = onLike ? await onLike(target, next) : false;
    } catch {
      ok = false;
    }
    // After an unmount neither state nor toast is touched.
    if (!alive.current) return;
    const now = current.current;
    if (now && now.uuidNo === target.uuidNo) {
      // The flag moves only once the request is accepted, so a refusal needs no rollback.
      if (ok) setSelfLikeFlag(next);
      setBusy(false);
      if (ok) ToastUtil.showPlain();
      else ToastUtil.showError('反馈失败，请重试');
    } else {
      // The reply changed while busy was true, so the effect above skipped its reset. The new
      // reply's own flag is taken over here instead, and no toast is shown for the old one.
      setSelfLikeFlag(now?.selfLikeFlag ?? 0);
      setBusy(false);
    }
  };

  let body: ReactNode;
  const waitingSize = tarotWaitingSize();
  // The order matters, as several flags can be true at once. A waiting tarot reply can also count
  // as loading or as a placeholder and would lose its animation if either came first.
  if (v.tarotWaiting)
    body = (
      <div style={{ display: 'flex', alignItems: 'center', height: px(waitingSize.height) }}>
        <TarotLoadingAnimation width={waitingSize.width} height={waitingSize.height} />
      </div>
    );
  else if (v.astrology) body = message && <AstroChartMessage message={message} enablePreview />;
  else if (v.tarot) body = message && <TarotCardsMessage message={message} enablePreview />;
  else if (v.loading)
    body = (
      <div className="chat-loading-text" data-testid="single-chat-loading" style={placeholderStyle}>
        {v.shownText}
      </div>
    );
  else if (v.placeholder)
    body = (
      <div data-testid="single-chat-placeholder" style={{ ...placeholderStyle, whiteSpace: 'pre-wrap' }}>
        {v.shownText}
      </div>
    );
  else
    body = (
      <MarkdownBody
        data={v.shownText}
        config={BOT_MARKDOWN}
        generator={chatMarkdownGenerator()}
        testId="single-chat-markdown"
      />
    );

  // These bodies stand without the minimum height, the failure line and the feedback buttons. A
  // tarot reply draws its own failure line, so adding one here would show it twice.
  const plain = v.astrology || v.tarot || v.tarotWaiting;
  return (
    <div
      data-card="SingleChatSystemMessage"
      data-uuid={message?.uuidNo ?? ''}
      style={{ position: 'relative', margin: `0 ${px(16)} ${px(20)}`, paddingTop: px(42) }}
    >
      <div
        style={{
          background: AppColors.surface,
          border: `0.5px solid ${AppColors.replyCardLine}`,
          borderRadius: px(20),
          overflow: 'hidden',
          height: v.tarotWaiting ? px(waitingSize.cardHeight) : undefined,
          backgroundImage: `linear-gradient(180deg, ${AppColors.replyCardGlow} 0%, ${AppColors.surface} 60%)`,
          backgroundSize: '100% auto',
          backgroundRepeat: 'no-repeat',
        }}
      >
        <div style={{ paddingTop: px(158) }}>
          <div style={{ padding: `${px(20)} ${px(16)}` }}>
            {plain ? (
              body
            ) : (
              <div style={{ minHeight: px(52) }}>
                {body}
                {v.failed && <FailureLine gap={10} />}
                {v.feedbackShown && (
                  <div style={{ display: 'flex', marginTop: px(20), gap: px(12) }}>
                    <FeedbackButton
                      kind="like"
                      active={selfLikeFlag === 1}
                      busy={busy}
                      onTap={() => void updateSelfLikeFlag(1)}
                    />
                    <FeedbackButton
                      kind="dislike"
                      active={selfLikeFlag === -1}
                      busy={busy}
                      onTap={() => void updateSelfLikeFlag(-1)}
                    />
                  </div>
                )}
              </div>
            )}
          </div>
        </div>
      </div>
      <div style={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)' }}>
        <RobotAvatar robotId={robot?.id} avatar={robot?.imagePath} size={px(200)} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: px(58),
          right: px(16),
          display: 'flex',
          flexDirection: 'column',
          gap: px(12),
        }}
      >
        <CardActionButton
          label="分享回复"
          enabled={v.shareable}
          testId="single-chat-share-button"
          onTap={() => {
            // A rich reply may have no text and still be shared for its cards or chart. With
            // neither text nor a rich message there is nothing to open.
            const text = v.shownText.trim();
            const rich = message ? richMessageOf(message) : undefined;
            if (text === '' && !rich) return;
            openShare(text, robot, rich);
          }}
        >
          <AppIcon name="share" size={28} color={AppColors.text} />
        </CardActionButton>
        {v.playShown && (
          <CardActionButton
            label="播放回复"
            enabled={v.playable}
            testId="single-chat-play-button"
            onTap={() => {
              // Passes the untrimmed message rather than shownText, which may hold a greeting or
              // the loading text.
              if (message) audio.toggleTts(message.identity, message.message, resolveTtsVoiceId(robot));
            }}
          >
            {audioLoading ? (
              <Spinner size={20} stroke={1.6} />
            ) : sounding ? (
              <AudioWaveBars color={AppColors.accent} height={18} barWidth={1.8} gap={1.8} />
            ) : (
              <AppIcon name="voiceV2" size={28} color={AppColors.text} />
            )}
          </CardActionButton>
        )}
      </div>
    </div>
  );
}

function CardActionButton({
  children,
  enabled,
  onTap,
  label,
  testId,
}: {
  children: ReactNode;
  enabled: boolean;
  onTap: () => void;
  label: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      disabled={!enabled}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on elements around the card.
        e.stopPropagation();
        if (enabled) onTap();
      }}
      style={{
        ...$bareButton,
        width: px(36),
        height: px(36),
        borderRadius: '50%',
        background: `linear-gradient(to top, ${AppColors.surface}, ${alpha(AppColors.surface, 0)})`,
        boxShadow: `0 ${px(6)} ${px(20)} ${alpha(AppColors.inkText, 0.08)}`,
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {children}
    </button>
  );
}

/**
 * While a request is open the button looks the same but drops taps, unlike CardActionButton, which
 * greys out and sets disabled.
 */
function FeedbackButton({
  kind,
  active,
  busy,
  onTap,
}: {
  kind: 'like' | 'dislike';
  active: boolean;
  busy: boolean;
  onTap: () => void;
}) {
  const like = kind === 'like';
  const icon = like ? (active ? 'thumbUpFilled' : 'thumbUp') : active ? 'thumbDownFilled' : 'thumbDown';
  // Names both the kind and the state, for example single-chat-like-filled-icon, so tests can read
  // the flag from the icon.
  const iconKey = `single-chat-${kind}-${active ? 'filled' : 'outline'}-icon`;
  return (
    <button
      type="button"
      title={like ? '点赞' : '点踩'}
      aria-label={like ? '点赞' : '点踩'}
      data-testid={`single-chat-${kind}-button`}
      onClick={(e) => {
        e.stopPropagation();
        if (!busy) onTap();
      }}
      style={{ ...$bareButton, width: px(32), height: px(32) }}
    >
      <AppIcon
        name={icon}
        width={14.8902}
        height={16}
        color={active ? AppColors.accent : AppColors.textQuiet}
        testId={iconKey}
      />
    </button>
  );
}
