import type { CSSProperties, Ref } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { systemScheduler } from '../../../common/utils/scheduler';
import { MBTI_QUIZ_LINK, type OnboardV2Message } from '../../../models/onboardv2_models';
import { $userText } from '../../../widgets/app_styles';
import { $onboardTitle } from '../../../widgets/onboard/onboardv2_theme';
import { TypewriterText } from './typewriter_text';
import { useTypedCount, type TypingTimers } from './use_typed_count';

export const TYPE_START_DELAY_MS = 400;
export const TYPE_INTERVAL_MS = 50;

type Timers = TypingTimers;

export interface OnboardV2MessageListProps {
  messages: readonly OnboardV2Message[];
  /** The scrolling element, for the page that brings the newest bubble into view. */
  scrollRef?: Ref<HTMLDivElement>;
  onLatestQuestionTyped?: () => void;
  /** The "立即测测" link; without it the words are plain text. */
  onMbtiTrigger?: () => void;
  /** Design units; 60 and 24 unless given. */
  topPadding?: number;
  bottomPadding?: number;
  scheduler?: Timers;
}

/** The dialogue: questions on the left, the user's answers on the right; only the newest bubble types. */
export function OnboardV2MessageList({
  messages,
  scrollRef,
  onLatestQuestionTyped,
  onMbtiTrigger,
  topPadding = 60,
  bottomPadding = 24,
  scheduler,
}: OnboardV2MessageListProps) {
  return (
    <div
      ref={scrollRef}
      data-testid="onboard-messages"
      className="onb-no-scrollbar"
      style={{ ...$list, paddingTop: px(topPadding), paddingBottom: px(bottomPadding) }}
    >
      {messages.map((m, i) => {
        const last = i === messages.length - 1;
        const next = messages[i + 1];
        return (
          <OnboardV2MessageBubble
            key={m.id}
            message={m}
            isLast={last}
            isNextQuestion={next ? !next.isUser : undefined}
            onTypingComplete={last ? onLatestQuestionTyped : undefined}
            onMbtiTrigger={onMbtiTrigger}
            scheduler={scheduler}
          />
        );
      })}
    </div>
  );
}

export interface OnboardV2MessageBubbleProps {
  message: OnboardV2Message;
  /** Whether the message after this one is a question; absent for the newest. */
  isNextQuestion?: boolean;
  isLast: boolean;
  onTypingComplete?: () => void;
  onMbtiTrigger?: () => void;
  scheduler?: Timers;
}

/** An answer keeps a gap under it unless a question follows. */
export function bubbleGapBelow(message: Pick<OnboardV2Message, 'isUser'>, isNextQuestion?: boolean): number {
  return message.isUser && isNextQuestion !== true ? 24 : 0;
}

export function OnboardV2MessageBubble({
  message,
  isNextQuestion,
  isLast,
  onTypingComplete,
  onMbtiTrigger,
  scheduler = systemScheduler,
}: OnboardV2MessageBubbleProps) {
  const gap = bubbleGapBelow(message, isNextQuestion);
  return (
    <div
      data-testid="onboard-bubble"
      data-id={message.id}
      data-user={message.isUser ? 'true' : 'false'}
      style={{ ...$row, justifyContent: message.isUser ? 'flex-end' : 'flex-start', paddingBottom: px(gap) }}
    >
      <div style={$bubble}>
        {message.isUser ? (
          <AnswerUnderlineReveal text={message.text} />
        ) : (
          <Question
            message={message}
            isLast={isLast}
            onTypingComplete={onTypingComplete}
            onMbtiTrigger={onMbtiTrigger}
            scheduler={scheduler}
          />
        )}
      </div>
    </div>
  );
}

function Question({
  message,
  isLast,
  onTypingComplete,
  onMbtiTrigger,
  scheduler,
}: Omit<OnboardV2MessageBubbleProps, 'isNextQuestion'> & { scheduler: Timers }) {
  const at = message.text.indexOf(MBTI_QUIZ_LINK);
  if (onMbtiTrigger && at >= 0) {
    return (
      <MbtiTriggerText
        key={`mbti_${message.id}`}
        prefix={message.text.slice(0, at)}
        suffix={message.text.slice(at + MBTI_QUIZ_LINK.length)}
        onTriggerTap={onMbtiTrigger}
        animate={isLast}
        onCompleted={onTypingComplete}
        scheduler={scheduler}
      />
    );
  }
  if (isLast) {
    return (
      <TypewriterText
        key={`tw_${message.id}`}
        text={message.text}
        style={$onboardTitle}
        textAlign="left"
        startDelay={TYPE_START_DELAY_MS}
        charInterval={TYPE_INTERVAL_MS}
        onCompleted={onTypingComplete}
        scheduler={scheduler}
      />
    );
  }
  return <span style={$plain}>{message.text}</span>;
}

/**
 * What of the three runs shows after `shown` UTF-16 units: the prefix, then
 * the link, then the suffix, each cut to what is shown.
 */
export function triggerRuns(prefix: string, suffix: string, shown: number): [string, string, string] {
  const link = MBTI_QUIZ_LINK;
  const clamp = (n: number, max: number) => Math.min(Math.max(0, n), max);
  return [
    prefix.slice(0, clamp(shown, prefix.length)),
    link.slice(0, clamp(shown - prefix.length, link.length)),
    suffix.slice(0, clamp(shown - prefix.length - link.length, suffix.length)),
  ];
}

/**
 * A question holding the quiz link, typed out one UTF-16 unit at a time. The
 * link works from its first character on and stays tappable once the
 * question is older; completion is reported once, to the callback held then.
 */
function MbtiTriggerText({
  prefix,
  suffix,
  onTriggerTap,
  animate,
  onCompleted,
  scheduler,
}: {
  prefix: string;
  suffix: string;
  onTriggerTap: () => void;
  animate: boolean;
  onCompleted?: () => void;
  scheduler: Timers;
}) {
  // Counted in UTF-16 units, not graphemes: the link's runs are cut by units.
  const total = prefix.length + suffix.length + MBTI_QUIZ_LINK.length;
  const shown = useTypedCount({
    total,
    restartKey: 'once',
    animate,
    startDelay: TYPE_START_DELAY_MS,
    interval: TYPE_INTERVAL_MS,
    scheduler,
    onDone: onCompleted,
  });
  const [a, link, c] = triggerRuns(prefix, suffix, shown);
  return (
    <span style={$onboardTitle}>
      {a !== '' && a}
      {link !== '' && (
        <span
          role="link"
          tabIndex={0}
          data-testid="mbti-quiz-link"
          onClick={onTriggerTap}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onTriggerTap();
          }}
          style={$link}
        >
          {link}
        </span>
      )}
      {c !== '' && c}
    </span>
  );
}

/** An answer that slides in from the right while its underline grows from the right end. */
function AnswerUnderlineReveal({ text }: { text: string }) {
  return (
    <span style={$answer}>
      <span style={{ ...$onboardTitle, ...$answerText }}>{text}</span>
      <span style={$underline} />
    </span>
  );
}

const $list: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  paddingLeft: px(24),
  paddingRight: px(24),
  boxSizing: 'border-box',
};

const $row: CSSProperties = { display: 'flex', paddingTop: px(24) };

const $bubble: CSSProperties = { maxWidth: px(375 * 0.85), minWidth: 0 };

const $plain: CSSProperties = { ...$onboardTitle, ...$userText, whiteSpace: 'pre-wrap', textAlign: 'left' };

const $link: CSSProperties = {
  color: AppColors.onboard.link,
  textDecoration: 'underline',
  textDecorationColor: AppColors.onboard.link,
  cursor: 'pointer',
};

const $answer: CSSProperties = {
  position: 'relative',
  display: 'inline-block',
  maxWidth: '100%',
  paddingBottom: px(4),
};

const $answerText: CSSProperties = {
  ...$userText,
  display: 'inline-block',
  maxWidth: '100%',
  whiteSpace: 'pre-wrap',
  animation: 'onb-answer-text 248ms ease-out both',
};

const $underline: CSSProperties = {
  position: 'absolute',
  right: 0,
  bottom: 0,
  height: 1,
  background: AppColors.onboard.ink,
  animation: 'onb-underline 350ms ease both',
};
