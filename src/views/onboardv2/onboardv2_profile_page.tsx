/*
 * Runs the profile dialogue: messages above, the answer panel of the current question below, and a
 * completion sheet at the end. A question is typed out first, the list reports this to the
 * controller, and the input then opens through the state. An answer goes back to the controller as
 * a stored value plus the text for its bubble. The completion sheet submits the whole and, if the
 * route is still there, replaces the navigation stack with the main tabs.
 */
import { useRef, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator, useRouteAlive } from '../../common/routers/navigator_view';
import { px } from '../../common/utils/screen_util';
import { ToastUtil } from '../../common/utils/toast_util';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import {
  ONBOARD_SUBMIT_FAILED,
  onboardV2ControllerProvider,
  spacedLetters,
  type OnboardV2Controller,
  type OnboardV2State,
} from '../../controllers/onboardv2_controller';
import {
  GENDER_QUESTION_ID,
  OnboardV2FlowStep,
  OnboardV2InputType,
  type OnboardV2QuestionConfig,
} from '../../models/onboardv2_models';
import { NICK_NAME_MAX } from '../../models/user_model';
import { AnimatedSwitcher } from './widgets/animated_switcher';
import { OnboardV2BackButton } from '../../widgets/onboard/onboardv2_back_button';
import { OnboardV2DatePicker, OnboardV2RegionPicker } from './widgets/onboardv2_birth_pickers';
import { OnboardV2CompletionSheet } from './widgets/onboardv2_completion_sheet';
import { OnboardV2MbtiDimension } from './widgets/onboardv2_mbti_dimension';
import { OnboardV2MessageList } from './widgets/onboardv2_message_bubble';
import { OnboardV2SingleSelect } from './widgets/onboardv2_single_select';
import { OnboardV2TextInput } from './widgets/onboardv2_text_input';
import { $backButtonSlot, $stepPage, $stepColumn } from '../../widgets/onboard/onboardv2_theme';
import { useScrollToEnd } from './widgets/scroll_to_end';

/** The first message the main tabs send for a user who has just finished onboarding. */
export const FIRST_CHAT_MESSAGE = '栖云舟是什么？';

/**
 * The completion sheet's tap: submit, then, while the onboarding route is
 * still shown, leave it on success or say that it failed.
 */
export async function handleOnboardCompletion(
  complete: () => Promise<boolean>,
  isShown: () => boolean,
  onSuccess: () => void,
  failure: () => string | undefined = () => undefined,
): Promise<void> {
  // The outcome is a boolean, so a failed submission is expected as false. A rejected promise
  // would pass on to the caller and reach neither branch below.
  const ok = await complete();
  // Asked after the wait, not before, because the user may leave the route while the submission
  // runs. Without it a late success would navigate away from wherever the user has gone.
  if (!isShown()) return;
  // The failure text is fetched only now, so it can be a message set during the submission; with
  // none, the general one is shown.
  if (ok) onSuccess();
  else ToastUtil.showError(failure() ?? ONBOARD_SUBMIT_FAILED);
}

/** The label of an option's answer bubble: the Chinese of the gender values, any other value itself. */
export function optionDisplayText(value: string): string {
  // Only the label is translated. The caller still sends the original value, so 'Male' is stored
  // while the bubble reads '男'.
  if (value === 'Male') return '男';
  if (value === 'Female') return '女';
  return value;
}

/** The question dialogue, its answer panel and, once the questions are done, the completion sheet. */
export function OnboardV2ProfilePage() {
  const controller = useController(onboardV2ControllerProvider);
  const state = useProviderState(onboardV2ControllerProvider) as OnboardV2State;
  const navigator = useNavigator();
  const routeShown = useRouteAlive();
  const list = useRef<HTMLDivElement>(null);
  // Changes with a new message or when the input opens or closes, as both can push the end of the
  // list out of view.
  useScrollToEnd(list, `${state.messages.length}|${state.isInputVisible}`);

  // Undefined once the index has passed the last question; inputShown then keeps the answer panel
  // closed.
  const question = controller.questions[state.currentQuestionIndex];
  // The sheet takes precedence, so an input flag that is still true does not leave a panel beneath
  // it.
  const inputShown = question !== undefined && state.isInputVisible && !state.isCompletionSheetVisible;
  const sheet = state.isCompletionSheetVisible;

  // With the sheet open the list gets 280 instead of 64 of bottom padding, so its last messages
  // can scroll clear of the sheet. The switcher is removed at once, without its slide. The error
  // message is read from controller.state when the failure is reported, because the state captured
  // by this render dates from before the submission.
  return (
    <div data-testid="onboard-profile" style={$stepPage}>
      <div style={$stepColumn}>
        <OnboardV2MessageList
          messages={state.messages}
          scrollRef={list}
          onLatestQuestionTyped={() => controller.markLatestQuestionTyped()}
          onMbtiTrigger={() => controller.goToMbtiQuiz()}
          topPadding={60}
          bottomPadding={sheet ? 280 : 64}
        />
        {!sheet && (
          <AnimatedSwitcher
            childKey={inputShown ? `${question.id}:${question.inputType}` : 'none'}
            durationMs={250}
            transition="slide"
          >
            {inputShown ? <InputArea question={question} controller={controller} /> : <div style={$empty} />}
          </AnimatedSwitcher>
        )}
      </div>
      <div style={$backButtonSlot}>
        <OnboardV2BackButton onTap={() => controller.goToStep(OnboardV2FlowStep.start)} />
      </div>
      {sheet && (
        <OnboardV2CompletionSheet
          isLoading={state.isLoading}
          onTap={() =>
            void handleOnboardCompletion(
              () => controller.completeOnboarding(),
              routeShown,
              () =>
                void navigator.pushNamedAndRemoveAll('/main_tab', {
                  autoSendChatMessage: FIRST_CHAT_MESSAGE,
                }),
              () => controller.state.errorMessage,
            )
          }
        />
      )}
    </div>
  );
}

/** The answer panel of one question. */
function InputArea({
  question,
  controller,
}: {
  question: OnboardV2QuestionConfig;
  controller: OnboardV2Controller;
}) {
  // The gender question gets the panel without rounded corners and shadow; the decision rests on
  // its id, not on its input type, so other single-select questions keep the raised look.
  const flat = question.id === GENDER_QUESTION_ID;
  return (
    <div
      data-testid="onboard-input-area"
      data-question={question.id}
      data-flat={flat}
      style={flat ? $flatPanel : $panel}
    >
      <QuestionInput question={question} controller={controller} />
    </div>
  );
}

/**
 * Maps the input type of the question to a widget and brings the different callbacks to a common
 * form: question id, value to store, text to show.
 */
function QuestionInput({
  question,
  controller,
}: {
  question: OnboardV2QuestionConfig;
  controller: OnboardV2Controller;
}) {
  switch (question.inputType) {
    // The typed text serves as both value and display. Only the nickname field has a length limit;
    // for other fields maxLength is undefined.
    case OnboardV2InputType.textInput:
      return (
        <OnboardV2TextInput
          hintText={question.hint ?? '请输入'}
          maxLength={question.profileField === 'nickName' ? NICK_NAME_MAX : undefined}
          onSubmit={(t) => controller.answerQuestion(question.id, t, t)}
        />
      );
    // Missing options become an empty list. The chosen value is stored as it is, and only its
    // display goes through optionDisplayText.
    case OnboardV2InputType.singleSelect:
      return (
        <OnboardV2SingleSelect
          options={question.options ?? []}
          isGender={question.id === GENDER_QUESTION_ID}
          onSelected={(v) => controller.answerQuestion(question.id, v, optionDisplayText(v))}
        />
      );
    case OnboardV2InputType.datePicker:
      return (
        <OnboardV2DatePicker
          onConfirm={(value, display) => controller.answerQuestion(question.id, value, display)}
        />
      );
    // A region has its own controller method because it carries an id and two names. The bubble
    // joins the names with a space, as in "浙江省 宁波市".
    case OnboardV2InputType.regionPicker:
      return (
        <OnboardV2RegionPicker
          onConfirm={(areaId, province, city) =>
            controller.answerRegionQuestion(question.id, areaId, province, city, `${province} ${city}`)
          }
        />
      );
    // A confirmed type is stored whole and displayed through spacedLetters. Skipping takes a
    // separate path, so no made-up type is passed as an answer.
    case OnboardV2InputType.mbtiDimension:
      return (
        <OnboardV2MbtiDimension
          onConfirm={(type) => controller.answerQuestion(question.id, type, spacedLetters(type))}
          onSkip={() => controller.skipMbti()}
        />
      );
    case OnboardV2InputType.none:
      return <div />;
  }
}

const $empty: CSSProperties = { width: '100%' };

/**
 * Border-box sizing keeps the padding inside the panel's width.
 */
const $panelBase: CSSProperties = {
  background: AppColors.onboard.panel,
  padding: px(24),
  boxSizing: 'border-box',
};

/**
 * The negative vertical offset casts the shadow upwards, over the messages above the panel.
 */
const $panel: CSSProperties = {
  ...$panelBase,
  borderTopLeftRadius: px(20),
  borderTopRightRadius: px(20),
  boxShadow: `0 ${px(-8)} ${px(24)} ${AppColors.onboard.panelShadow}`,
};

const $flatPanel: CSSProperties = $panelBase;
