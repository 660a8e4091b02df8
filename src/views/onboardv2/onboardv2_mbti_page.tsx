/*
 * Runs the MBTI quiz step of onboarding. The page reads the controller's state, and mbtiPageView
 * turns it into one of three views; nothing is held locally about which one is open. In the quiz,
 * a typed question opens its two options, a tap hands the chosen letter to the controller, and the
 * changed state comes back through the provider to show what follows. From the result the user can
 * take the quiz again or complete it and continue.
 */
import { useRef, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { px } from '../../common/utils/screen_util';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import {
  onboardV2ControllerProvider,
  type OnboardV2Controller,
  type OnboardV2State,
} from '../../controllers/onboardv2_controller';
import { mbtiQuizQuestions, OnboardV2FlowStep, type MbtiQuizQuestion } from '../../models/onboardv2_models';
import { $bareButton } from '../../widgets/app_styles';
import { Spinner } from '../../widgets/spinner';
import { AnimatedSwitcher } from './widgets/animated_switcher';
import { OnboardV2BackButton } from '../../widgets/onboard/onboardv2_back_button';
import { OnboardV2MessageList } from './widgets/onboardv2_message_bubble';
import { OnboardPicture } from '../../widgets/onboard/onboardv2_picture';
import { OnboardV2ProgressButton } from '../../widgets/onboard/onboardv2_progress_button';
import {
  $backButtonSlot,
  $onboardTitle,
  onboardAsset,
  serifText,
  $stepPage,
  $stepColumn,
  bottomRightSlot,
} from '../../widgets/onboard/onboardv2_theme';
import { OnboardPill } from './widgets/onboardv2_pill';
import { useScrollToEnd } from './widgets/scroll_to_end';

/** What the quiz page shows: the worked-out type, the spinner while it is worked out, or the quiz. */
export function mbtiPageView(
  s: Pick<OnboardV2State, 'mbtiResult' | 'isLoading' | 'mbtiAnswers'>,
): 'result' | 'scoring' | 'quiz' {
  // A known type is tested first because isLoading can also be true while the result is shown.
  // With 'ENTJ' and isLoading true the page stays on the result, and the loading state appears in
  // its progress button instead.
  if (s.mbtiResult !== undefined) return 'result';
  // Loading alone is not enough to mean scoring. With 2 answers and isLoading true the quiz stays
  // open with its options hidden; with 4 answers the spinner takes over.
  if (s.isLoading && s.mbtiAnswers.length >= 4) return 'scoring';
  return 'quiz';
}

/** The four-question MBTI quiz, and the view of its result. */
export function OnboardV2MbtiPage() {
  const controller = useController(onboardV2ControllerProvider);
  // Read without a selector, since the views below use many fields of the state, from the messages
  // to the current index.
  const state = useProviderState(onboardV2ControllerProvider) as OnboardV2State;
  const view = mbtiPageView(state);
  // The back button is left out while scoring, so the user cannot step back to the dialogue with
  // it during the calculation. In the other two views it returns to the profile step, not to the
  // previous question.
  return (
    <div data-testid="onboard-mbti" data-view={view} style={$stepPage}>
      {view === 'result' && (
        <ResultView type={state.mbtiResult!} controller={controller} isLoading={state.isLoading} />
      )}
      {view === 'scoring' && (
        <div style={$scoring}>
          <Spinner size={36} stroke={3} color={AppColors.onboard.button} label="计算中" />
        </div>
      )}
      {view === 'quiz' && <QuizView state={state} controller={controller} />}
      {view !== 'scoring' && (
        <div style={$backButtonSlot}>
          <OnboardV2BackButton onTap={() => controller.goToStep(OnboardV2FlowStep.profile)} />
        </div>
      )}
    </div>
  );
}

/**
 * Shows the quiz dialogue above the options of the current question. The message list reports when
 * the latest question has finished typing, and the controller's state then decides through
 * mbtiInputVisible whether the options appear.
 */
function QuizView({ state, controller }: { state: OnboardV2State; controller: OnboardV2Controller }) {
  const list = useRef<HTMLDivElement>(null);
  // The key string changes when a message is added or the options open or close, for example from
  // "3|false" to "3|true". Both change how much room the list has or needs, so both belong in it.
  useScrollToEnd(list, `${state.mbtiQuizMessages.length}|${state.mbtiInputVisible}`);
  // An index past the last question gives undefined, which the next line turns into no options.
  const question = mbtiQuizQuestions[state.mbtiCurrentIndex];
  // The undefined test also lets the markup below use question without a further check. Requiring
  // isLoading to be false takes the options away while the controller is busy, so a second answer
  // cannot be tapped then.
  const optionsShown = question !== undefined && state.mbtiInputVisible && !state.isLoading;
  // The switcher is keyed by question number, so going from one question to the next slides a new
  // panel in. Under an unchanged key the child would be replaced in place with no animation.
  return (
    <div style={$stepColumn}>
      <div style={$heading}>不清楚 MBTI？请回答以下 4 个问题</div>
      <OnboardV2MessageList
        messages={state.mbtiQuizMessages}
        scrollRef={list}
        onLatestQuestionTyped={() => controller.markLatestMbtiQuestionTyped()}
        topPadding={0}
      />
      <AnimatedSwitcher
        childKey={optionsShown ? question.questionNo : 'none'}
        durationMs={250}
        transition="slide"
      >
        {optionsShown ? <OptionPanel question={question} controller={controller} /> : <div style={$empty} />}
      </AnimatedSwitcher>
    </div>
  );
}

/**
 * Passes both the letter and the text of the tapped option to the controller. The promise of the
 * answer is dropped with void, so the outcome is seen only through the state.
 */
function OptionPanel({
  question,
  controller,
}: {
  question: MbtiQuizQuestion;
  controller: OnboardV2Controller;
}) {
  return (
    <div data-testid="mbti-options" style={$panel}>
      <OnboardPill
        label={question.optionAText}
        onTap={() => void controller.answerMbtiQuestion(question.optionALetter, question.optionAText)}
      />
      <OnboardPill
        label={question.optionBText}
        onTap={() => void controller.answerMbtiQuestion(question.optionBLetter, question.optionBText)}
      />
    </div>
  );
}

/**
 * Shows the finished type. Retesting goes through goToMbtiQuiz, the same call the profile dialogue
 * uses to open the quiz, while the progress button completes the step.
 */
function ResultView({
  type,
  controller,
  isLoading,
}: {
  /**
   * Spread into single characters for display, so "INTJ" becomes four underlined letters. The
   * index can serve as their key because the letters hold no state of their own.
   */
  type: string;
  controller: OnboardV2Controller;
  isLoading: boolean;
}) {
  // The ring is given 0.5 as its previous progress and 0.75 as its present one. The retest picture
  // has a text placeholder with the same wording as the button's label.
  return (
    <div data-testid="mbti-result" style={$result}>
      <div style={$resultColumn}>
        <div style={$onboardTitle}>恭喜你，完成了测试！经过计算，你的 MBTI 结果是</div>
        <div style={$letterBox}>
          {[...type].map((letter, i) => (
            <span key={i} style={$letter}>
              {letter}
            </span>
          ))}
        </div>
        <button type="button" aria-label="重新测试" onClick={() => controller.goToMbtiQuiz()} style={$retest}>
          <OnboardPicture
            src={onboardAsset('svgs/btn_regenerate_mbti.svg')}
            width={114}
            height={42}
            placeholder={<span style={$retestText}>重新测试</span>}
          />
        </button>
      </div>
      <div style={bottomRightSlot(32)}>
        <OnboardV2ProgressButton
          progress={0.75}
          previousProgress={0.5}
          isLoading={isLoading}
          size={60}
          onTap={() => void controller.completeMbtiAndContinue()}
        />
      </div>
    </div>
  );
}

/**
 * With flex set to none the heading keeps its height when the message list and the options compete
 * for the column.
 */
const $heading: CSSProperties = { ...$onboardTitle, margin: `${px(60)} ${px(24)} 0`, flex: 'none' };
const $scoring: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * Gives the switcher a child of full width and no height when there are no options, so the closing
 * panel has something to slide out over.
 */
const $empty: CSSProperties = { width: '100%' };

const $panel: CSSProperties = {
  background: AppColors.onboard.panel,
  padding: px(24),
  display: 'flex',
  flexDirection: 'column',
  gap: px(16),
};

/**
 * Covers the whole step page, and is the box against which the result column is placed.
 */
const $result: CSSProperties = { position: 'absolute', inset: 0, background: AppColors.surface };

const $resultColumn: CSSProperties = {
  position: 'absolute',
  top: px(114),
  left: px(24),
  right: px(24),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
};

/**
 * Centres itself, overriding the flex-start alignment of the column that keeps the title at the
 * left.
 */
const $letterBox: CSSProperties = {
  alignSelf: 'center',
  marginTop: px(80),
  display: 'flex',
  gap: px(16),
  background: AppColors.onboard.panel,
  borderRadius: px(16),
  padding: `${px(20)} ${px(48)}`,
};

const $letter: CSSProperties = {
  ...$onboardTitle,
  textDecoration: 'underline',
  textDecorationColor: AppColors.onboard.ink,
};

const $retest: CSSProperties = { ...$bareButton, alignSelf: 'center', marginTop: px(48) };
const $retestText: CSSProperties = serifText(14, 700, undefined);
