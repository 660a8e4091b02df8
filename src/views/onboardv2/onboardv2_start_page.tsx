/*
 * Shows the welcome step as a timed sequence. Two timers started on mount flip two flags, and the
 * flags drive the opacity of the texts; the forward button shares the second flag. Tapping the
 * button hands over to the controller, which starts the profile flow. Nothing here is stored
 * outside the component, so the sequence begins again when the page is mounted anew.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { px } from '../../common/utils/screen_util';
import { systemScheduler } from '../../common/utils/scheduler';
import { useController } from '../../common/utils/state/use_provider';
import { onboardV2ControllerProvider } from '../../controllers/onboardv2_controller';
import { OnboardV2ConfirmButton } from './widgets/onboardv2_confirm_button';
import { OnboardPicture } from '../../widgets/onboard/onboardv2_picture';
import { onboardAsset, serifText, $stepPage, bottomRightSlot } from '../../widgets/onboard/onboardv2_theme';

/**
 * Counted from mount. With the 350 ms fade the first text is fully visible at about 700 ms.
 */
export const START_FIRST_TEXT_MS = 350;
/**
 * Also counted from mount, not from the first text: it starts 1500 ms after that one and is
 * complete at about 2200 ms.
 */
export const START_SECOND_TEXT_MS = 1850;

const FIRST = '您好！\n我是您的 AI 幸运助理\n我将为您提供个性化的幸运分析与\n情绪陪伴服务';
const SECOND = '在开始之前\n需要为您建立一份 /个人档案/\n以便后续的分析更加准确';

/** The welcome: two texts fading in line by line, then the forward button that starts the dialogue. */
export function OnboardV2StartPage() {
  const controller = useController(onboardV2ControllerProvider);
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  // The empty dependency list starts the timers once per mount; a re-render caused by the first
  // flag does not restart the second.
  useEffect(() => {
    const a = systemScheduler.setTimeout(() => setFirst(true), START_FIRST_TEXT_MS);
    const b = systemScheduler.setTimeout(() => setSecond(true), START_SECOND_TEXT_MS);
    // Both timers are cleared on unmount, so leaving early does not set state on a page that has
    // gone.
    return () => {
      systemScheduler.clearTimeout(a);
      systemScheduler.clearTimeout(b);
    };
  }, []);
  // An element at opacity 0 still receives taps, so pointer events stay off until the button
  // begins to appear.
  return (
    <div data-testid="onboard-start" style={$stepPage}>
      <OnboardPicture
        src={onboardAsset('pngs/start_bg.png')}
        width="100%"
        height="auto"
        style={$background}
        fit="fill"
      />
      <div style={$texts}>
        <div data-testid="onboard-start-first" data-visible={first} style={{ ...$text, ...$fade(first) }}>
          {FIRST}
        </div>
        <div data-testid="onboard-start-second" data-visible={second} style={{ ...$text, ...$fade(second) }}>
          {SECOND}
        </div>
      </div>
      <div style={{ ...bottomRightSlot(), ...$fade(second), pointerEvents: second ? 'auto' : 'none' }}>
        <OnboardV2ConfirmButton onTap={() => controller.startProfileFlow()} />
      </div>
    </div>
  );
}

const $fade = (visible: boolean): CSSProperties => ({
  opacity: visible ? 1 : 0,
  transition: 'opacity 350ms ease',
});

/**
 * Pinned to the bottom at full width, with its height following from the ratio: 360 at a width of
 * 375.
 */
const $background: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  aspectRatio: '375 / 360',
};

const $texts: CSSProperties = {
  position: 'absolute',
  top: px(114),
  left: px(48),
  right: px(48),
  display: 'flex',
  flexDirection: 'column',
  gap: px(32),
};

/**
 * Pre-wrap keeps the line breaks written in the two texts; normal white space handling would join
 * the lines.
 */
const $text: CSSProperties = { ...serifText(18, 400, 32), whiteSpace: 'pre-wrap' };
