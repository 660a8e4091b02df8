import { debugLog } from '../common/utils/debug_log';
import { graphemeCount } from '../common/utils/grapheme_util';
import { Provider, rootContainer, type ProviderContainer } from '../common/utils/state/providers';
import { StateController } from '../common/utils/state/state_controller';
import { errorText } from '../common/utils/unknown_value';
import { clearable, keep, record, replace, type CopyOf } from '../models/json_record';
import {
  MBTI_QUESTION_ID,
  MbtiSelectedAnswer,
  mbtiQuizQuestions,
  OnboardingBaziResult,
  OnboardV2FlowStep,
  OnboardV2InputType,
  OnboardV2Message,
  OnboardV2ProfileData,
  onboardV2ActiveProfileQuestions,
  type OnboardV2QuestionConfig,
} from '../models/onboardv2_models';
import { NICK_NAME_MAX } from '../models/user_model';
import type { LocalFile } from '../platform/local_file';
import { OnboardV2Service, type OnboardV2ServiceApi } from '../services/onboardv2_service';
import { authControllerProvider } from './auth_controller';

const NO_MESSAGES: readonly OnboardV2Message[] = Object.freeze([]);
const NO_ANSWERS: readonly MbtiSelectedAnswer[] = Object.freeze([]);

/** The onboarding flow, in memory only. */
export class OnboardV2State extends record({
  flowStep: keep<OnboardV2FlowStep>(OnboardV2FlowStep.start),
  /** Index of the current question in the controller's question list. */
  currentQuestionIndex: keep(0),
  messages: keep(NO_MESSAGES),
  profileData: keep(new OnboardV2ProfileData()),
  /** The current question's answer input may show. */
  isInputVisible: keep(true),
  isLoading: keep(false),
  /** Set, never emptied. */
  generatedAvatarUrl: keep<string | undefined>(undefined),
  /** Set, never emptied. */
  baziResult: keep<OnboardingBaziResult | undefined>(undefined),
  /** Emptied by passing it as undefined (the quiz opening again). */
  mbtiResult: clearable<string | undefined>(undefined),
  /** Every copy replaces it: the message lasts until the next change. */
  errorMessage: replace<string | undefined>(undefined),
  mbtiQuizMessages: keep(NO_MESSAGES),
  mbtiAnswers: keep(NO_ANSWERS),
  mbtiCurrentIndex: keep(0),
  mbtiInputVisible: keep(false),
  isCompletionSheetVisible: keep(false),
  /** The completion sheet was open when the quiz was opened from the dialogue, so the quiz's back reopens it. */
  sheetBeforeQuiz: keep(false),
}) {}

export type OnboardV2StateChanges = CopyOf<(typeof OnboardV2State)['fields']>;

export interface OnboardV2ControllerDeps {
  service: OnboardV2ServiceApi;
  /** The auth controller's update-user: true once the server accepted and the signed-in user was replaced. */
  updateUserInfo: (fields: Record<string, unknown>) => Promise<boolean>;
  /** The questions asked, in order. */
  questions: readonly OnboardV2QuestionConfig[];
}

export const defaultOnboardV2ControllerDeps: Readonly<OnboardV2ControllerDeps> = Object.freeze({
  service: OnboardV2Service,
  updateUserInfo: (fields: Record<string, unknown>) =>
    rootContainer.read(authControllerProvider).updateUserInfo(fields),
  questions: onboardV2ActiveProfileQuestions,
});

/** The payload that ends the onboarding: the answers, no avatar, and the flag. */
export function buildOnboardCompletionPayload(profile: OnboardV2ProfileData): Record<string, unknown> {
  return { ...profile.toUpdateMap(), onboardingCompleted: 1 };
}

/** A type's letters separated by single blanks, as its answer bubble shows it. */
export function spacedLetters(type: string): string {
  return [...type].join(' ');
}

/** The quiz answers sorted by question and joined, when all four are there. */
export function computeMbtiLocally(answers: readonly MbtiSelectedAnswer[]): string | null {
  if (answers.length < 4) return null;
  const no = (a: MbtiSelectedAnswer) => (/^\d+$/.test(a.questionNo) ? Number.parseInt(a.questionNo, 10) : 0);
  const type = [...answers]
    .sort((a, b) => no(a) - no(b))
    .map((a) => a.selectedAnswer)
    .join('');
  return type.length === 4 ? type : null;
}

/** Province and city, those given and not empty, joined by a blank; none when both are missing. */
export function birthplaceOf(profile: OnboardV2ProfileData): string | undefined {
  const text = [profile.provinceName, profile.cityName].filter((p) => p !== undefined && p !== '').join(' ');
  return text === '' ? undefined : text;
}

export const ONBOARD_SUBMIT_FAILED = '提交失败，请重试';

const GENDERS: readonly string[] = ['Male', 'Female'];

/**
 * What the server would refuse in the collected answers, as what the user is
 * to fix; none when they can go. Only the fields of questions asked count.
 */
export function completionProblem(
  profile: OnboardV2ProfileData,
  questions: readonly OnboardV2QuestionConfig[],
): string | undefined {
  const asks = (field: string) => questions.some((q) => q.profileField === field);
  if (asks('nickName')) {
    const name = profile.nickName?.trim() ?? '';
    if (name === '') return '请返回填写您的称呼';
    if (graphemeCount(name) > NICK_NAME_MAX) return `称呼最多${NICK_NAME_MAX}个字，请返回修改`;
  }
  if (asks('sex') && !GENDERS.includes(profile.sex ?? '')) return '请返回选择您的性别';
  return undefined;
}

/** Drives the onboarding: which step and question show, the quiz, the avatar and the final submission. */
export class OnboardV2Controller extends StateController<OnboardV2State> {
  private readonly deps: OnboardV2ControllerDeps;

  constructor(deps: Partial<OnboardV2ControllerDeps> = {}) {
    super(new OnboardV2State());
    this.deps = { ...defaultOnboardV2ControllerDeps, ...deps };
  }

  get questions(): readonly OnboardV2QuestionConfig[] {
    return this.deps.questions;
  }

  /** The question at the current index, none past the end. */
  get currentQuestion(): OnboardV2QuestionConfig | undefined {
    return this.deps.questions[this.state.currentQuestionIndex];
  }

  private update(changes: OnboardV2StateChanges = {}): void {
    this.setState(this.state.copyWith(changes));
  }

  // -------------------------------------------------------------------------
  // Dialogue

  private withQuestion(messages: readonly OnboardV2Message[], index: number): readonly OnboardV2Message[] {
    const q = this.deps.questions[index];
    const id = `question_${index}`;
    if (!q || messages.some((m) => m.id === id)) return messages;
    return [...messages, new OnboardV2Message({ id, text: q.question, isUser: false })];
  }

  private withAnswer(text: string): readonly OnboardV2Message[] {
    const id = `answer_${this.state.currentQuestionIndex}`;
    return [...this.state.messages, new OnboardV2Message({ id, text, isUser: true })];
  }

  private static withField(
    profile: OnboardV2ProfileData,
    field: string,
    value: string,
  ): OnboardV2ProfileData {
    switch (field) {
      case 'nickName':
      case 'sex':
      case 'birthday':
      case 'mbti':
        return profile.copyWith({ [field]: value });
      default:
        return profile;
    }
  }

  /**
   * Starts the dialogue, and starts it over after the question page's back:
   * the dialogue is emptied so the first question types out again and the
   * answers are asked afresh.
   */
  startProfileFlow(): void {
    this.update({
      flowStep: OnboardV2FlowStep.profile,
      currentQuestionIndex: 0,
      messages: this.withQuestion(NO_MESSAGES, 0),
      profileData: new OnboardV2ProfileData(),
      isInputVisible: false,
      isCompletionSheetVisible: false,
      sheetBeforeQuiz: false,
    });
  }

  markLatestQuestionTyped(): void {
    if (!this.state.isInputVisible) this.update({ isInputVisible: true });
  }

  /**
   * Whether an answer is for the question being asked. A panel on its way out
   * (or a late event of one) names an earlier question and is not taken.
   */
  private isAsked(questionId: string): boolean {
    const s = this.state;
    return (
      s.flowStep === OnboardV2FlowStep.profile &&
      !s.isCompletionSheetVisible &&
      this.currentQuestion?.id === questionId
    );
  }

  /** Takes the answer of the question `questionId`; false, changing nothing, when it is not the one asked. */
  answerQuestion(questionId: string, value: string, displayText: string): boolean {
    if (!this.isAsked(questionId)) return false;
    const q = this.currentQuestion!;
    const messages = this.withAnswer(displayText);
    const profileData = OnboardV2Controller.withField(this.state.profileData, q.profileField, value);
    this.update({ messages, profileData });
    this.transitionAfterAnswer();
    return true;
  }

  answerRegionQuestion(
    questionId: string,
    areaId: number,
    province: string,
    city: string,
    displayText: string,
  ): boolean {
    if (!this.isAsked(questionId)) return false;
    this.update({
      messages: this.withAnswer(displayText),
      profileData: this.state.profileData.copyWith({ areaId, provinceName: province, cityName: city }),
    });
    this.transitionAfterAnswer();
    return true;
  }

  private transitionAfterAnswer(): void {
    if (this.currentQuestion?.inputType === OnboardV2InputType.mbtiDimension) {
      this.update({ isInputVisible: false, isCompletionSheetVisible: true });
      return;
    }
    const next = this.state.currentQuestionIndex + 1;
    if (next < this.deps.questions.length) {
      this.update({
        currentQuestionIndex: next,
        isInputVisible: false,
        messages: this.withQuestion(this.state.messages, next),
      });
      return;
    }
    this.goToAvatarStep();
  }

  skipMbti(): void {
    if (this.currentQuestion?.inputType !== OnboardV2InputType.mbtiDimension) return;
    const id = `answer_${this.state.currentQuestionIndex}`;
    this.update({
      messages: this.state.messages.filter((m) => m.id !== id),
      profileData: this.state.profileData.copyWith({ clearMbti: true }),
      isInputVisible: false,
      isCompletionSheetVisible: true,
    });
  }

  // -------------------------------------------------------------------------
  // Quiz

  goToMbtiQuiz(): void {
    const s = this.state;
    this.update({
      flowStep: OnboardV2FlowStep.mbtiQuiz,
      mbtiQuizMessages: this.withQuizQuestion(NO_MESSAGES, 0),
      mbtiAnswers: NO_ANSWERS,
      mbtiCurrentIndex: 0,
      mbtiInputVisible: false,
      isCompletionSheetVisible: false,
      mbtiResult: undefined,
      // The retest button opens the quiz from the quiz: what the dialogue had stays known.
      sheetBeforeQuiz:
        s.flowStep === OnboardV2FlowStep.mbtiQuiz ? s.sheetBeforeQuiz : s.isCompletionSheetVisible,
    });
  }

  private withQuizQuestion(
    messages: readonly OnboardV2Message[],
    index: number,
  ): readonly OnboardV2Message[] {
    const q = mbtiQuizQuestions[index];
    return q ? this.withQuizMessage(messages, `mbti_q_${q.questionNo}`, q.title, false) : messages;
  }

  private withQuizMessage(
    messages: readonly OnboardV2Message[],
    id: string,
    text: string,
    isUser: boolean,
  ): readonly OnboardV2Message[] {
    if (messages.some((m) => m.id === id)) return messages;
    return [...messages, new OnboardV2Message({ id, text, isUser })];
  }

  markLatestMbtiQuestionTyped(): void {
    if (!this.state.mbtiInputVisible) this.update({ mbtiInputVisible: true });
  }

  async answerMbtiQuestion(letter: string, optionText: string): Promise<void> {
    const s = this.state;
    const q = mbtiQuizQuestions[s.mbtiCurrentIndex];
    if (!q) return;
    const mbtiAnswers = [
      ...s.mbtiAnswers,
      new MbtiSelectedAnswer({ questionNo: q.questionNo, selectedAnswer: letter }),
    ];
    const next = s.mbtiCurrentIndex + 1;
    let mbtiQuizMessages = this.withQuizMessage(
      s.mbtiQuizMessages,
      `mbti_a_${q.questionNo}`,
      optionText,
      true,
    );
    if (next < mbtiQuizQuestions.length) mbtiQuizMessages = this.withQuizQuestion(mbtiQuizMessages, next);
    this.update({ mbtiQuizMessages, mbtiAnswers, mbtiCurrentIndex: next, mbtiInputVisible: false });
    if (next === mbtiQuizQuestions.length) await this.submitMbtiQuiz(mbtiAnswers);
  }

  /** The server scores the answers; when it gives nothing the answers themselves do. */
  async submitMbtiQuiz(answers: readonly MbtiSelectedAnswer[]): Promise<void> {
    this.update({ isLoading: true });
    const type = (await this.deps.service.calculateMbti(answers)) ?? computeMbtiLocally(answers);
    if (type === null) {
      this.update({ isLoading: false, errorMessage: 'MBTI 计算失败，请重试' });
      return;
    }
    this.update({ mbtiResult: type, isLoading: false });
    this.finishMbtiQuiz(type);
  }

  /** Back in the dialogue with the type as the MBTI question's answer and the completion sheet open. */
  finishMbtiQuiz(type: string): void {
    const index = this.deps.questions.findIndex((q) => q.id === MBTI_QUESTION_ID);
    let messages = this.state.messages;
    if (index >= 0) {
      const answer = new OnboardV2Message({ id: `answer_${index}`, text: spacedLetters(type), isUser: true });
      const at = messages.findIndex((m) => m.id === answer.id);
      messages = at >= 0 ? messages.map((m, i) => (i === at ? answer : m)) : [...messages, answer];
    }
    this.update({
      messages,
      flowStep: OnboardV2FlowStep.profile,
      currentQuestionIndex: Math.max(0, this.deps.questions.length - 1),
      profileData: this.state.profileData.copyWith({ mbti: type }),
      isInputVisible: false,
      isCompletionSheetVisible: true,
    });
  }

  // -------------------------------------------------------------------------
  // Steps and submission

  /**
   * Shows a step. Back from the quiz to a dialogue whose questions were done
   * reopens the completion sheet, which the quiz had closed; nothing else
   * would bring it back, as the newest bubble is then an answer.
   */
  goToStep(step: OnboardV2FlowStep): void {
    const s = this.state;
    if (
      step === OnboardV2FlowStep.profile &&
      s.flowStep === OnboardV2FlowStep.mbtiQuiz &&
      s.sheetBeforeQuiz
    ) {
      this.update({ flowStep: step, isCompletionSheetVisible: true, isInputVisible: false });
      return;
    }
    this.update({ flowStep: step });
  }

  /** Sends the answers with the onboarding flag; at most one submission at a time. */
  async completeOnboarding(): Promise<boolean> {
    if (this.state.isLoading) return false;
    const problem = completionProblem(this.state.profileData, this.deps.questions);
    if (problem !== undefined) {
      this.update({ errorMessage: problem });
      return false;
    }
    this.update({ isLoading: true });
    try {
      const ok = await this.deps.updateUserInfo(buildOnboardCompletionPayload(this.state.profileData));
      this.update({ isLoading: false, errorMessage: ok ? undefined : ONBOARD_SUBMIT_FAILED });
      return ok;
    } catch (e) {
      debugLog(`OnboardV2Controller: completeOnboarding error: ${errorText(e)}`);
      this.update({ isLoading: false, errorMessage: ONBOARD_SUBMIT_FAILED });
      return false;
    }
  }

  goToAvatarStep(): void {
    this.update({ flowStep: OnboardV2FlowStep.avatar, isLoading: false });
  }

  /** Saves what was collected (the outcome does not matter), then the avatar step. */
  async completeMbtiAndContinue(): Promise<void> {
    try {
      await this.deps.updateUserInfo(this.state.profileData.toUpdateMap(this.state.generatedAvatarUrl));
    } catch (e) {
      debugLog(`OnboardV2Controller: saveProfile error: ${errorText(e)}`);
    }
    this.goToAvatarStep();
  }

  async generateRandomAvatar(): Promise<void> {
    this.update({ isLoading: true });
    const p = this.state.profileData;
    const url = await this.deps.service.generateRandomAvatar({
      birthday: p.birthday,
      birthplace: birthplaceOf(p),
      gender: p.sex,
      mbti: p.mbti,
    });
    this.finishAvatar(url);
  }

  async uploadAndGenerateAvatarFromFiles(files: readonly LocalFile[]): Promise<void> {
    this.update({ isLoading: true });
    const urls = await this.deps.service.uploadAvatarPhotos(files);
    if (urls.length === 0) {
      this.update({ isLoading: false, errorMessage: '照片上传失败，请重试' });
      return;
    }
    this.update();
    const url = await this.deps.service.generateAvatarFromPhotos(urls, {
      gender: this.state.profileData.sex,
    });
    this.finishAvatar(url);
  }

  private finishAvatar(url: string | null): void {
    if (url === null) this.update({ isLoading: false, errorMessage: '头像生成失败，请重试' });
    else this.update({ generatedAvatarUrl: url, isLoading: false });
  }

  /** Sends the answers with the avatar (not the flag); on success the fortune step. */
  async submitProfileAndAvatar(): Promise<boolean> {
    this.update({ isLoading: true });
    const ok = await this.deps
      .updateUserInfo(this.state.profileData.toUpdateMap(this.state.generatedAvatarUrl))
      .catch(() => false);
    if (!ok) {
      this.update({ isLoading: false, errorMessage: ONBOARD_SUBMIT_FAILED });
      return false;
    }
    this.update({ isLoading: false });
    this.goToFortuneStep();
    return true;
  }

  /** Shows the fortune step and starts its calculation without waiting for it. */
  goToFortuneStep(): void {
    this.update({ flowStep: OnboardV2FlowStep.fortune });
    void this.calculateFortune();
  }

  private async calculateFortune(): Promise<void> {
    const p = this.state.profileData;
    if (!p.birthday) {
      this.update({ errorMessage: '缺少生辰信息' });
      return;
    }
    const birthplace = birthplaceOf(p);
    if (birthplace === undefined) {
      this.update({ errorMessage: '缺少出生地信息' });
      return;
    }
    this.update({ isLoading: true });
    const result = await this.deps.service.calculateBazi(p.birthday, birthplace);
    if (result === null) this.update({ isLoading: false, errorMessage: '八字计算失败' });
    else this.update({ baziResult: result, isLoading: false });
  }
}

/** Disposed when no screen watches it, so each visit of the route starts over. */
export const onboardV2ControllerProvider = new Provider<OnboardV2Controller>(
  (container: ProviderContainer) =>
    new OnboardV2Controller({
      updateUserInfo: (fields) => container.read(authControllerProvider).updateUserInfo(fields),
    }),
  { autoDispose: true, name: 'onboardV2ControllerProvider' },
);
