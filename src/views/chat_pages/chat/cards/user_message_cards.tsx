/*
 * Draws what the user sent: text with pictures, or a voice message, and the divider that follows a
 * message from before a restart. Most of the output follows from the message and props alone. The
 * exceptions are a picture, which tracks its own loading, and the voice bubble, which compares the
 * shared audio state with the message's id to choose between a speaker, a spinner and moving bars.
 * The bars take their heights from waveBarScale, fed by a repeating cycle value.
 */
import { pictureUrl } from '../../../../common/utils/safe_url';
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../../../common/constants/app_colors';
import { AppFontFamily, AppTextStyle } from '../../../../common/constants/app_text_style';
import { px } from '../../../../common/utils/screen_util';
import type { ChatBotModel, ChatMessageModel } from '../../../../models/chat_models';
import { AppIcon } from '../../../../widgets/app_icons';
import { Spinner } from '../../../../widgets/spinner';
import '../../../../widgets/chat.css';
import { isPlayingThisMessage, useChatAudio, useChatAudioState } from '../../../../controllers/chat_audio';
import { $centredFill, $coverPicture } from '../../../../widgets/app_styles';
import { useCycle } from '../../../../widgets/use_cycle';
import { FullscreenImageViewer } from './fullscreen_image_viewer';

/** The user's text and pictures, on the right. */
export function UserMessage({
  message,
  robot,
  bubbleColor,
  textColor,
  sideInset,
  rightInset,
  maxLines,
}: {
  message: ChatMessageModel;
  /**
   * Needed just for the divider's label; with no robot or an empty name a reset message is dimmed
   * but gets no divider.
   */
  robot?: ChatBotModel | null;
  bubbleColor: string;
  textColor: string;
  sideInset: number;
  /**
   * Falls back to sideInset when absent; a given 0 is kept, because the fallback uses ?? and not
   * ||.
   */
  rightInset?: number;
  /**
   * Absent and 0 both mean no limit, since $lines tests for truthiness.
   */
  maxLines?: number;
}) {
  // Attachments of type 3 are drawn as pictures. One with an empty src is dropped here, so it
  // leaves no tile and adds no top margin to the bubble.
  const pictures = message.attachments.filter((a) => a.type === 3 && a.src !== '');
  // Trimming decides whether a bubble appears; the bubble itself shows the text untrimmed. A
  // message of pictures with blank text therefore has no empty bubble below them.
  const showText = message.message.trim() !== '';
  const failed = message.status === 'failure';
  const robotName = robot?.name ?? '';
  return (
    <div data-card="UserMessage" data-uuid={message.uuidNo}>
      <div
        style={{
          ...$userRow,
          margin: `${px(4)} ${px(rightInset ?? sideInset)} ${px(4)} ${px(60)}`,
          opacity: message.resetFlag === 1 ? 0.6 : 1,
        }}
      >
        {failed && (
          <span data-testid="user-failure-icon" style={$failureIconBeside}>
            <AppIcon name="errorOutline" size={18} color={AppColors.error} />
          </span>
        )}
        <div style={$userColumn}>
          {pictures.map((p, i) => (
            <div key={`${p.src}#${i}`} style={$pictureGap}>
              <UserImage src={p.src} />
            </div>
          ))}
          {showText && (
            <div
              data-testid="user-bubble"
              style={{ ...$bubble, marginTop: pictures.length > 0 ? px(4) : 0, background: bubbleColor }}
            >
              <div style={{ ...$bubbleText(textColor), ...$lines(maxLines) }}>{message.message}</div>
            </div>
          )}
        </div>
      </div>
      {message.resetFlag === 1 && robotName !== '' && <ResetDivider robotName={robotName} />}
    </div>
  );
}

function UserImage({ src: address }: { src: string }) {
  const src = pictureUrl(address);
  // The initial value is read once, at mount. That suffices because the parent's key contains the
  // address, so another address mounts a new tile with a fresh phase. An address that pictureUrl
  // turns into an empty string starts as failed: no img is created, and no load or error event has
  // to be awaited.
  const [phase, setPhase] = useState<'loading' | 'ready' | 'failed'>(src === '' ? 'failed' : 'loading');
  const tag = 'user-image-' + src;
  return (
    <div
      role="button"
      data-testid="user-image"
      data-hero={tag}
      onClick={(e) => {
        // Without this the click would bubble on to ancestors, such as ChatPage's conversation
        // area, which blurs the focused element.
        e.stopPropagation();
        // The test is on the address and not on the phase, so a tile that is still loading opens
        // the viewer too.
        if (src !== '') void FullscreenImageViewer.show(null, src, tag);
      }}
      style={{ ...$picture, background: phase === 'ready' ? 'transparent' : AppColors.imagePlaceholder }}
    >
      {phase !== 'failed' && (
        <img
          src={src}
          alt=""
          onLoad={() => setPhase('ready')}
          onError={() => setPhase('failed')}
          style={$coverPicture}
        />
      )}
      {phase !== 'ready' && (
        <div
          data-testid={phase === 'failed' ? 'user-image-failed' : 'user-image-loading'}
          style={$centredFill}
        >
          {phase === 'loading' ? (
            <Spinner size={20} stroke={2} />
          ) : (
            <AppIcon name="brokenImage" size={36} color={AppColors.textHint} />
          )}
        </div>
      )}
    </div>
  );
}

/** A voice message of the user: its length and a play indicator. */
export function UserAudioMessage({ message }: { message: ChatMessageModel }) {
  const audio = useChatAudio();
  const audioState = useChatAudioState();
  // The first attachment of type 2 supplies both sound and length. Without one the bubble still
  // appears, shows a length of 0 and ignores taps.
  const voice = message.attachments.find((a) => a.type === 2);
  const src = voice?.src ?? '';
  const duration = voice?.duration ?? 0;
  // Both the kind and the message id are asked for, so a reading aloud under the same id is not
  // taken for this voice message. The next two values split playing into two exclusive states;
  // when both are false the speaker icon shows.
  const playing = isPlayingThisMessage(audioState, message.uuidNo, 'userAudio');
  const loading = playing && audioState.isLoading;
  const sounding = playing && !audioState.isLoading;
  return (
    <div
      data-card="UserAudioMessage"
      data-uuid={message.uuidNo}
      style={{ ...$audioRow, opacity: message.resetFlag === 1 ? 0.6 : 1 }}
    >
      <div
        role="button"
        data-testid="user-audio-bubble"
        onClick={(e) => {
          e.stopPropagation();
          if (src === '') return;
          // The id passed here is the one compared with the audio state above; with a different id
          // the bubble could not recognise its own playback.
          audio.toggleUserAudio(src, message.uuidNo);
        }}
        style={$audioBubble}
      >
        <span style={$audioLength}>{`${duration}"`}</span>
        <span style={$audioGap} />
        {loading ? (
          <Spinner size={18} stroke={2} color={AppColors.onAccent} />
        ) : sounding ? (
          <AudioWaveBars color={AppColors.onAccent} height={16} barWidth={2} gap={2} />
        ) : (
          <AppIcon name="volume" size={18} color={AppColors.onAccent} />
        )}
      </div>
      {message.status === 'failure' && (
        <span data-testid="user-failure-icon" style={$failureIconAfter}>
          <AppIcon name="errorOutline" size={16} color={AppColors.error} />
        </span>
      )}
    </div>
  );
}

/**
 * Each bar's head start, as a fraction of one cycle. AudioWaveBars draws one bar per entry and
 * looks up WAVE_BASE by the same index, so the two arrays must stay equally long; a missing base
 * would give a height of NaN.
 */
const WAVE_PHASE = [0, 0.2, 0.4, 0.6, 0.8];
/**
 * The height each bar reaches at its peak, highest in the middle.
 */
const WAVE_BASE = [0.6, 0.8, 1.0, 0.8, 0.6];

/** The height factor of bar i at animation value v. */
export function waveBarScale(i: number, v: number): number {
  // The remainder wraps the shifted value back into 0 to 1, so bars that are ahead start over
  // without a jump. For i = 2 and v = 0.8, 1.2 becomes 0.2.
  const t = (v + WAVE_PHASE[i]) % 1;
  // A triangle wave: 1 at t = 0, 0 at t = 0.5, back towards 1. The bar is tallest where m is 0.
  // For i = 2 and v = 0, t is 0.4, m is 0.2 and the result is 1.0 * (1 - 0.08) = 0.92; for i = 0
  // it is 0.6 * 0.6 = 0.36. With the present tables that 0.36 is the lowest value, so the floor of
  // 0.3 matters just when the tables change.
  const m = Math.abs(2 * t - 1);
  return Math.min(1, Math.max(0.3, WAVE_BASE[i] * (1 - 0.4 * m)));
}

/** Five bars that swell and shrink once per 800 ms while a sound plays. */
export function AudioWaveBars({
  color,
  height,
  barWidth,
  gap,
}: {
  color: string;
  height: number;
  barWidth: number;
  gap: number;
}) {
  // One value drives all five bars; they differ through their phase and base entries alone.
  const v = useCycle(800);
  return (
    <span data-testid="audio-wave-bars" style={{ ...$waveBars, height: px(height), gap: px(gap) }}>
      {WAVE_PHASE.map((_, i) => (
        <span
          key={i}
          style={{
            width: px(barWidth),
            height: px(height * waveBarScale(i, v)),
            background: color,
            borderRadius: px(barWidth),
          }}
        />
      ))}
    </span>
  );
}

/** The divider after a message from before a restart. */
export function ResetDivider({ robotName }: { robotName: string }) {
  // Both lines have flex 1 and share the leftover width equally, which keeps the label centred
  // whatever the length of the name.
  return (
    <div data-testid="reset-divider" style={$divider}>
      <span style={$dividerLine} />
      <span style={$dividerLabel}>{robotName + '已经成功重启'}</span>
      <span style={$dividerLine} />
    </div>
  );
}

/**
 * Aligning to the end in both directions puts the message at the right and the failure icon at the
 * foot of it, not beside its top.
 */
const $userRow: CSSProperties = { display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-end' };

const $failureIconBeside: CSSProperties = { marginRight: px(6), marginBottom: px(10) };

/**
 * The zero minimum width lets the column become narrower than its content. Without it a long
 * unbroken text could push the row wider than the screen.
 */
const $userColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  minWidth: 0,
  flexShrink: 1,
};

const $pictureGap: CSSProperties = { marginBottom: px(4) };

const $bubble: CSSProperties = { padding: px(10), borderRadius: px(12), maxWidth: '100%' };

/**
 * Breaking anywhere wraps long strings without spaces, such as addresses, inside the bubble.
 */
const $bubbleText = (color: string): CSSProperties => ({
  ...AppFontFamily.applySongti({ color, fontSize: px(16), lineHeight: 1.5 }),
  overflowWrap: 'anywhere',
  userSelect: 'text',
});

// Line breaks of the text stay, with or without a line limit.
const $lines = (maxLines: number | undefined): CSSProperties =>
  maxLines
    ? {
        whiteSpace: 'pre-wrap',
        display: '-webkit-box',
        WebkitLineClamp: maxLines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }
    : { whiteSpace: 'pre-wrap' };

/**
 * The fixed square reserves the space before the picture arrives, so the rows around it do not
 * move when it loads. The hidden overflow clips the picture to the rounded corners.
 */
const $picture: CSSProperties = {
  position: 'relative',
  width: px(160),
  height: px(160),
  borderRadius: px(12),
  overflow: 'hidden',
  cursor: 'pointer',
};

const $audioRow: CSSProperties = {
  display: 'flex',
  justifyContent: 'flex-end',
  alignItems: 'center',
  margin: `${px(4)} ${px(16)} ${px(4)} ${px(60)}`,
};

const $audioBubble: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  background: AppColors.voiceBubble,
  borderRadius: px(20),
  padding: `${px(10)} ${px(14)}`,
  cursor: 'pointer',
};

const $audioLength: CSSProperties = { ...AppTextStyle.Body14r, color: AppColors.onAccent };

const $audioGap: CSSProperties = { width: px(8) };

const $failureIconAfter: CSSProperties = { marginLeft: px(6) };

const $waveBars: CSSProperties = { display: 'inline-flex', alignItems: 'center' };

const $divider: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  margin: `${px(20)} ${px(12)} 0`,
  opacity: 0.6,
};

/**
 * The bare 1 becomes one CSS pixel in React and does not pass through px like the other sizes.
 */
const $dividerLine: CSSProperties = { flex: 1, height: 1, background: AppColors.surface };

const $dividerLabel: CSSProperties = {
  ...AppTextStyle.Body14r,
  color: AppColors.text,
  background: AppColors.surface,
  borderRadius: px(10),
  padding: `${px(4)} ${px(12)}`,
  margin: `0 ${px(8)}`,
};
