/*
 * Hosts the onboarding route and shows the page that belongs to the controller's current flow
 * step. The step pages take no props from here: they change the shared controller state, and the
 * new flowStep comes back to this page, which fades to the matching entry of its table. The same
 * state decides whether a grey strip is drawn under the safe area.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../../common/utils/screen_util';
import { useProviderState } from '../../common/utils/state/use_provider';
import { onboardV2ControllerProvider, type OnboardV2State } from '../../controllers/onboardv2_controller';
import { OnboardV2FlowStep } from '../../models/onboardv2_models';
import { PageScaffold } from '../../widgets/page_scaffold';
import { DISPLAY_FONT_STACK, DisplayFont } from '../../widgets/fonts/display_font';
import { OnboardV2AvatarPage } from './onboardv2_avatar_page';
import { OnboardV2FortunePage } from './onboardv2_fortune_page';
import { OnboardV2MbtiPage } from './onboardv2_mbti_page';
import { OnboardV2ProfilePage } from './onboardv2_profile_page';
import { OnboardV2StartPage } from './onboardv2_start_page';
import { AnimatedSwitcher } from './widgets/animated_switcher';
import './onboardv2.css';

/**
 * The Record type makes the compiler demand an entry for each flow step. The keys must stay
 * distinct, because the switcher fades only when the key changes; two steps sharing a key would
 * swap without a transition.
 */
const STEP_PAGES: Record<OnboardV2FlowStep, { key: string; build: () => ReactNode }> = {
  [OnboardV2FlowStep.start]: { key: 'start', build: () => <OnboardV2StartPage /> },
  [OnboardV2FlowStep.profile]: { key: 'profile', build: () => <OnboardV2ProfilePage /> },
  [OnboardV2FlowStep.mbtiQuiz]: { key: 'mbti', build: () => <OnboardV2MbtiPage /> },
  [OnboardV2FlowStep.avatar]: { key: 'avatar', build: () => <OnboardV2AvatarPage /> },
  [OnboardV2FlowStep.fortune]: { key: 'fortune', build: () => <OnboardV2FortunePage /> },
};

/** Whether the answer panel or the completion sheet runs along the bottom edge, so its grey continues under the system inset. */
export function hasBottomPanel(
  s: Pick<OnboardV2State, 'flowStep' | 'isInputVisible' | 'isCompletionSheetVisible'>,
): boolean {
  // An open input counts only in the profile step, since isInputVisible may still be true
  // elsewhere: with the quiz open and the flag true the result is false. The completion sheet
  // counts by itself.
  return (s.flowStep === OnboardV2FlowStep.profile && s.isInputVisible) || s.isCompletionSheetVisible;
}

/** The "/onboardv2" route: one step page at a time, cross-fading from one to the next. */
export function OnboardV2Page() {
  // Declared before the first text is laid out; each piece downloads when a character needs it.
  DisplayFont.installAll();
  // Selects just the two values the layout depends on, with the strip already worked out as a
  // boolean.
  const { flowStep, bottom } = useProviderState(onboardV2ControllerProvider, (s: OnboardV2State) => ({
    flowStep: s.flowStep,
    bottom: hasBottomPanel(s),
  }));
  // Its key serves both as the data-step attribute and as the identity of the page in the
  // switcher.
  const step = STEP_PAGES[flowStep];
  // The strip comes before the safe area and lies outside it, because content inside $safe stops
  // above the system inset.
  return (
    <PageScaffold
      data-testid="onboardv2-page"
      data-step={step.key}
      background={AppColors.surface}
      style={$page}
    >
      {bottom && <div data-testid="onboard-bottom-inset" style={$bottomInset} />}
      <div style={$safe}>
        <AnimatedSwitcher childKey={step.key} durationMs={300} transition="fade" fill>
          {step.build()}
        </AnimatedSwitcher>
      </div>
    </PageScaffold>
  );
}

const $page: CSSProperties = { fontFamily: DISPLAY_FONT_STACK, WebkitTapHighlightColor: 'transparent' };

/**
 * As tall as the bottom offset of $safe, so the strip fills exactly the gap left below the step
 * page.
 */
const $bottomInset: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: SAFE_AREA_BOTTOM,
  background: AppColors.onboard.panel,
};

const $safe: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: SAFE_AREA_TOP,
  bottom: SAFE_AREA_BOTTOM,
};
