/*
 * Renders the messages the user sent: text with pictures, or a voice bubble. Attachments are
 * chosen by their type number, 3 for pictures and 2 for sound. Playback state comes from the chat
 * audio hooks and is matched against the message's id, so a bubble works out for itself whether to
 * show a spinner, moving bars or a resting icon. Both cards dim when resetFlag is 1 and mark a
 * failed status with an icon, but only the text card adds the restart divider.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AppFontFamily, AppTextStyle } from '../../../common/constants/app_text_style';
import { px } from '../../../common/utils/screen_util';
import type { ChatBotModel, ChatMessageModel } from '../../../models/chat_models';
import { ChatIcon, Spinner } from '../../../widgets/chat_icons';
import '../../../widgets/chat.css';
import { isPlayingThisMessage, useChatAudio, useChatAudioState } from '../../../controllers/chat_audio';
import { FullscreenImageViewer } from './fullscreen_image_viewer';

const FAILURE_RED = '#DC2626';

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
  robot?: ChatBotModel | null;
  bubbleColor: string;
  textColor: string;
  /**
   * Used for the right margin unless rightInset is given; the left margin is fixed at 60 either
   * way.
   */
  sideInset: number;
  rightInset?: number;
  /**
   * Left out or 0, the text is not limited.
   */
  maxLines?: number;
}) {
  // Pictures without an address are dropped, so they leave no empty tile. The tiles' keys join
  // address and index, which keeps them distinct when the same picture occurs twice.
  const pictures = message.attachments.filter((a) => a.type === 3 && a.src !== '');
  // Trimming serves only this test; the bubble shows the text as it was sent. A message of
  // pictures and blanks gets no bubble.
  const showText = message.message.trim() !== '';
  const failed = message.status === 'failure';
  // Line breaks of the text stay, with or without a line limit.
  const clamp: CSSProperties = maxLines
    ? {
        whiteSpace: 'pre-wrap',
        display: '-webkit-box',
        WebkitLineClamp: maxLines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }
    : { whiteSpace: 'pre-wrap' };
  // An empty name suppresses the divider, whose sentence begins with it.
  const robotName = robot?.name ?? '';
  // The divider is placed outside the dimmed row because it has an opacity of 0.6 itself; inside,
  // the two would multiply to 0.36.
  return (
    <div data-card="UserMessage" data-uuid={message.uuidNo}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'flex-end',
          margin: `${px(4)} ${px(rightInset ?? sideInset)} ${px(4)} ${px(60)}`,
          opacity: message.resetFlag === 1 ? 0.6 : 1,
        }}
      >
        {failed && (
          <span data-testid="user-failure-icon" style={{ marginRight: px(6), marginBottom: px(10) }}>
            <ChatIcon name="errorOutline" size={18} color={FAILURE_RED} />
          </span>
        )}
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            minWidth: 0,
            flexShrink: 1,
          }}
        >
          {pictures.map((p, i) => (
            <div key={`${p.src}#${i}`} style={{ marginBottom: px(4) }}>
              <UserImage src={p.src} />
            </div>
          ))}
          {showText && (
            <div
              data-testid="user-bubble"
              style={{
                marginTop: pictures.length > 0 ? px(4) : 0,
                padding: px(10),
                background: bubbleColor,
                borderRadius: px(12),
                maxWidth: '100%',
              }}
            >
              <div
                style={{
                  ...AppFontFamily.applySongti({ color: textColor, fontSize: px(16), lineHeight: 1.5 }),
                  overflowWrap: 'anywhere',
                  userSelect: 'text',
                  ...clamp,
                }}
              >
                {message.message}
              </div>
            </div>
          )}
        </div>
      </div>
      {message.resetFlag === 1 && robotName !== '' && <ResetDivider robotName={robotName} />}
    </div>
  );
}

/**
 * A square tile that opens the full-screen viewer on a tap, in whichever phase it is. The image is
 * mounted from the start with the spinner laid over it, since it has to be in place to report load
 * or error. After an error it is removed and an icon takes its place.
 */
function UserImage({ src }: { src: string }) {
  // Nothing returns to 'loading' within one mount. A different address gets a new tile, because
  // the caller's key contains it.
  const [phase, setPhase] = useState<'loading' | 'ready' | 'failed'>('loading');
  // The viewer receives the same tag that the tile carries in data-hero, so the two must stay
  // equal.
  const tag = 'user-image-' + src;
  return (
    <div
      role="button"
      data-testid="user-image"
      data-hero={tag}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers further up, such as one on the
        // surrounding list.
        e.stopPropagation();
        void FullscreenImageViewer.show(null, src, tag);
      }}
      style={{
        position: 'relative',
        width: px(160),
        height: px(160),
        borderRadius: px(12),
        overflow: 'hidden',
        cursor: 'pointer',
        background: phase === 'ready' ? 'transparent' : '#F5F5F5',
      }}
    >
      {phase !== 'failed' && (
        <img
          src={src}
          alt=""
          onLoad={() => setPhase('ready')}
          onError={() => setPhase('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {phase !== 'ready' && (
        <div
          data-testid={phase === 'failed' ? 'user-image-failed' : 'user-image-loading'}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {phase === 'loading' ? (
            <Spinner size={20} stroke={2} color="#2C8AE8" />
          ) : (
            <ChatIcon name="brokenImage" size={36} color="#A3A3A3" />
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
  // Only the first sound attachment counts. If there is none, the bubble still appears with a
  // length of 0 and its tap does nothing.
  const voice = message.attachments.find((a) => a.type === 2);
  const src = voice?.src ?? '';
  const duration = voice?.duration ?? 0;
  // The kind 'userAudio' is passed along with the id, so the check asks for this message's own
  // recording and not just any sound tied to the message.
  const playing = isPlayingThisMessage(audioState, message.uuidNo, 'userAudio');
  // loading and sounding split playing into two states that exclude each other; when both are
  // false, the volume icon is shown.
  const loading = playing && audioState.isLoading;
  const sounding = playing && !audioState.isLoading;
  return (
    <div
      data-card="UserAudioMessage"
      data-uuid={message.uuidNo}
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        margin: `${px(4)} ${px(16)} ${px(4)} ${px(60)}`,
        opacity: message.resetFlag === 1 ? 0.6 : 1,
      }}
    >
      <div
        role="button"
        data-testid="user-audio-bubble"
        onClick={(e) => {
          e.stopPropagation();
          if (src === '') return;
          audio.toggleUserAudio(src, message.uuidNo);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          background: '#1F1F1F',
          borderRadius: px(20),
          padding: `${px(10)} ${px(14)}`,
          cursor: 'pointer',
        }}
      >
        <span style={{ ...AppTextStyle.Body14r, color: '#FFFFFF' }}>{`${duration}"`}</span>
        <span style={{ width: px(8) }} />
        {loading ? (
          <Spinner size={18} stroke={2} color="#FFFFFF" />
        ) : sounding ? (
          <AudioWaveBars color="#FFFFFF" height={16} barWidth={2} gap={2} />
        ) : (
          <ChatIcon name="volume" size={18} color="#FFFFFF" />
        )}
      </div>
      {message.status === 'failure' && (
        <span data-testid="user-failure-icon" style={{ marginLeft: px(6) }}>
          <ChatIcon name="errorOutline" size={16} color={FAILURE_RED} />
        </span>
      )}
    </div>
  );
}

/**
 * One entry per bar in both arrays. AudioWaveBars draws as many bars as this one has entries, and
 * waveBarScale reads both at the same index, so their lengths must match.
 */
const WAVE_PHASE = [0, 0.2, 0.4, 0.6, 0.8];
/**
 * The tallest each bar can get, as a share of the full height; the middle one reaches all of it.
 */
const WAVE_BASE = [0.6, 0.8, 1.0, 0.8, 0.6];

/** The height factor of bar i at animation value v. */
export function waveBarScale(i: number, v: number): number {
  // The phase shifts each bar along the cycle, and the remainder wraps it back below 1. Bar 2 at v
  // = 0 has t = 0.4.
  const t = (v + WAVE_PHASE[i]) % 1;
  // A triangle wave: 1 at both ends of the cycle and 0 in the middle, so there is no jump at the
  // wrap. For t = 0.4 it gives 0.2.
  const m = Math.abs(2 * t - 1);
  // Bar 2 then gets 1.0 * (1 - 0.08) = 0.92, while bar 0 at v = 0 gets 0.6 * 0.6 = 0.36. With the
  // present arrays results lie between 0.36 and 1, so the limits take effect only if the numbers
  // change.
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
  // Position in the cycle. Updating it re-renders this component on each frame, but not the
  // message around it.
  const [v, setV] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // 1000 ms after the start the remainder is 200, which gives 0.25.
      setV(((now - start) % 800) / 800);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // UserAudioMessage mounts the bars only while its sound plays, so this cleanup is what stops
    // the loop when playback ends.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <span
      data-testid="audio-wave-bars"
      style={{ display: 'inline-flex', alignItems: 'center', height: px(height), gap: px(gap) }}
    >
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
  // Both lines grow equally, which keeps the label centred whatever the length of the name.
  const line: CSSProperties = { flex: 1, height: 1, background: '#FFFFFF' };
  return (
    <div
      data-testid="reset-divider"
      style={{ display: 'flex', alignItems: 'center', margin: `${px(20)} ${px(12)} 0`, opacity: 0.6 }}
    >
      <span style={line} />
      <span
        style={{
          ...AppTextStyle.Body14r,
          color: '#1C1C1E',
          background: '#FFFFFF',
          borderRadius: px(10),
          padding: `${px(4)} ${px(12)}`,
          margin: `0 ${px(8)}`,
        }}
      >
        {robotName + '已经成功重启'}
      </span>
      <span style={line} />
    </div>
  );
}
