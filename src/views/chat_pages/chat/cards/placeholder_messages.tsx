/*
 * Draws the bubbles that stand in for a reply that is not there yet: an animated one and a still
 * one, both in the same frame. The animated bubble takes one cycling value and feeds it to two
 * pure functions, for the bar heights and the text opacity, so bars and text stay in step.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../../common/constants/app_colors';
import { AppFontFamily, AppTextStyle } from '../../../../common/constants/app_text_style';
import { px } from '../../../../common/utils/screen_util';
import type { ChatMessageModel } from '../../../../models/chat_models';
import { useCycle } from '../../../../widgets/use_cycle';

function Bubble({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div style={{ display: 'flex', margin: `${px(4)} ${px(60)} ${px(4)} ${px(16)}` }}>
      <div
        data-card={testId}
        style={{
          background: AppColors.surface,
          borderRadius: px(20),
          padding: `${px(10)} ${px(14)}`,
          maxWidth: '100%',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * How far each bar runs ahead, as a fraction of the cycle. The length of this list also sets the
 * number of bars drawn.
 */
const BAR_PHASE = [0, 0.15, 0.3, 0.45, 0.6];

/** Bar i's height factor at animation value t (0 to 1). */
export function pendingBarFactor(i: number, t: number): number {
  // The index must be within BAR_PHASE. The remainder wraps the phase into 0 to 1, where the sine
  // rises from 0 to 1 and falls back, so the wrap shows no jump. Bar 2 at t = 0.2 has phase 0.5
  // and sine 1.
  const s = Math.min(1, Math.max(0, Math.sin(Math.PI * ((t + BAR_PHASE[i]) % 1))));
  // Runs from 0.18 to 1, so a bar never vanishes: of 22 units of height it keeps about 4.
  return 0.18 + 0.82 * s;
}

/**
 * Swings between 0.55 and 1: 0.775 at t = 0, 1 at 0.25 and 0.55 at 0.75. Both ends of the cycle
 * match, so it repeats smoothly.
 */
export function pendingTextOpacity(t: number): number {
  return 0.55 + 0.45 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t));
}

/** "思考中…" with five bars rising in a wave, while nothing has come back yet. */
export function PendingDemoMessage() {
  const t = useCycle(780);
  const bar = (i: number): CSSProperties => ({
    width: px(4),
    height: px(22 * pendingBarFactor(i, t)),
    borderRadius: px(2),
    background: `linear-gradient(to bottom, ${AppColors.thinking}, ${AppColors.thinkingLight})`,
  });
  return (
    <Bubble testId="PendingDemoMessage">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'flex-end', height: px(26), gap: px(3) }}>
          {BAR_PHASE.map((_, i) => (
            <span key={i} style={bar(i)} />
          ))}
        </div>
        <span style={{ width: px(8) }} />
        <span
          style={{
            ...AppTextStyle.Caption10r,
            fontSize: px(11),
            color: AppColors.thinking,
            opacity: pendingTextOpacity(t),
          }}
        >
          思考中…
        </span>
      </div>
    </Bubble>
  );
}

/** The still bubble while the reply is being prepared. */
export function WaitingDemoMessage({ message }: { message: ChatMessageModel }) {
  // The default text replaces an empty message, not one made of blanks.
  return (
    <Bubble testId="WaitingDemoMessage">
      <span
        style={{
          ...AppFontFamily.applySongti({ ...AppTextStyle.Body14r, color: AppColors.textQuiet }),
          whiteSpace: 'pre-wrap',
        }}
      >
        {message.message === '' ? '请稍等...' : message.message}
      </span>
    </Bubble>
  );
}
