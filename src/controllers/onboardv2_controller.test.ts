/*
 * Exercises the onboarding controller's dialogue, MBTI quiz, completion, avatar and fortune steps
 * against a fake service and a recorded `updateUserInfo`. `setUp` wires these together, and
 * `toMbtiQuestion`, `quizWith` and `throughQuestions` replay the answers that bring a controller
 * to a given point, since later steps depend on the earlier ones. Assertions compare message ids
 * and texts, state flags, the service's call log and the exact fields sent for saving. Two pure
 * functions, `completionProblem` and `computeMbtiLocally`, are checked directly with tables of
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  OnboardingBaziResult,
  OnboardV2FlowStep,
  OnboardV2InputType,
  OnboardV2ProfileData,
  onboardV2ActiveProfileQuestions,
  type MbtiSelectedAnswer,
  type OnboardV2QuestionConfig,
} from '../models/onboardv2_models';
import { blobFile, type LocalFile } from '../platform/local_file';
import type { OnboardV2ServiceApi } from '../services/onboardv2_service';
import {
  completionProblem,
  computeMbtiLocally,
  OnboardV2Controller,
  type OnboardV2State,
} from './onboardv2_controller';

/** A service whose answers the test sets, recording what it was asked. */
class FakeService implements OnboardV2ServiceApi {
  /**
   * Null stands for no server answer, so by default a finished quiz falls back to the local rule.
   */
  mbti: string | null = null;
  avatar: string | null = 'https://a/random.png';
  photoAvatar: string | null = 'https://a/photo.png';
  uploaded: string[] = ['https://u/1.jpg'];
  bazi: OnboardingBaziResult | null = OnboardingBaziResult.fromJson({ day_master: '丙' });
  /**
   * One text line per request in the order made, so a test can check arguments, order and the
   * absence of a call at once.
   */
  calls: string[] = [];

  async calculateMbti(answers: readonly MbtiSelectedAnswer[]) {
    this.calls.push(`mbti ${answers.map((a) => `${a.questionNo}${a.selectedAnswer}`).join(',')}`);
    return this.mbti;
  }
  async generateRandomAvatar(fields: Record<string, string | undefined> = {}) {
    // `JSON.stringify` drops keys whose value is undefined, so the logged text shows only the
    // fields that were known.
    this.calls.push(`random ${JSON.stringify(fields)}`);
    return this.avatar;
  }
  async generateAvatarFromPhotos(urls: readonly string[], options: { gender?: string } = {}) {
    // A missing gender is logged as the word `undefined`, which the photo test expects.
    this.calls.push(`photos ${urls.join(',')} ${options.gender}`);
    return this.photoAvatar;
  }
  async uploadAvatarPhotos(files: readonly LocalFile[]) {
    this.calls.push(`upload ${files.length}`);
    return this.uploaded;
  }
  async calculateBazi(birthday: string, birthplace: string) {
    this.calls.push(`bazi ${birthday} | ${birthplace}`);
    return this.bazi;
  }
}

function setUp(questions: readonly OnboardV2QuestionConfig[] = onboardV2ActiveProfileQuestions) {
  const service = new FakeService();
  const saved: Array<Record<string, unknown>> = [];
  let accept = true;
  // Null means updates answer at once; `hold` puts a function here, which makes later ones wait.
  let release: (() => void) | null = null;
  const controller = new OnboardV2Controller({
    service,
    questions,
    updateUserInfo: async (fields) => {
      // Recorded before any waiting, so a held or refused update still counts as sent.
      saved.push(fields);
      if (release === null) return accept;
      // The executor stores the resolver synchronously, so `go` works as soon as the update has
      // been called. `accept` is read after the wait, so a refusal set in between still applies.
      await new Promise<void>((r) => (release = r));
      return accept;
    },
  });
  return {
    c: controller,
    service,
    saved,
    refuse: () => (accept = false),
    /** The next update waits until `go` is called. */
    hold: () => {
      // A placeholder whose only job is to be non-null. Calling `go` before an update has arrived
      // runs this and releases nothing.
      release = () => undefined;
      // Reads `release` when called, not when created, and so reaches the resolver the waiting
      // update has stored by then.
      return () => release?.();
    },
  };
}

/** The dialogue as `id:text`, answers marked with ">". */
const dialogue = (s: OnboardV2State) => s.messages.map((m) => `${m.id}${m.isUser ? '>' : ':'}${m.text}`);
const quiz = (s: OnboardV2State) => s.mbtiQuizMessages.map((m) => `${m.id}${m.isUser ? '>' : ':'}${m.text}`);

/**
 * Name, gender and MBTI are at indexes 0, 1 and 2, so the MBTI answer appears as `answer_2` in the
 * dialogue.
 */
const Q = onboardV2ActiveProfileQuestions;

/** Name, gender, and the MBTI question typed out. */
function toMbtiQuestion(c: OnboardV2Controller) {
  // Ends with five messages, three questions and two answers; tests that look at what follows
  // slice from index 5.
  c.startProfileFlow();
  c.markLatestQuestionTyped();
  c.answerQuestion('name', '小舟', '小舟');
  c.markLatestQuestionTyped();
  c.answerQuestion('gender', 'Male', '男');
  c.markLatestQuestionTyped();
}

async function quizWith(c: OnboardV2Controller, letters: string) {
  c.goToMbtiQuiz();
  for (const l of letters) {
    c.markLatestMbtiQuestionTyped();
    // Awaited one by one, because the fourth answer also settles the type, and the tests read the
    // result right after this helper.
    await c.answerMbtiQuestion(l, `选${l}`);
  }
}

describe('the question dialogue', () => {
  it('a name answer adds the answer and the next question, whose input waits until it has typed out', () => {
    const { c } = setUp();
    c.startProfileFlow();
    expect([c.state.flowStep, c.state.isInputVisible]).toEqual([OnboardV2FlowStep.profile, false]);
    c.markLatestQuestionTyped();
    c.answerQuestion('name', '小舟', '小舟');
    expect(dialogue(c.state)).toEqual([
      'question_0:' + Q[0].question,
      'answer_0>小舟',
      'question_1:' + Q[1].question,
    ]);
    // The index moves on at once while the input stays hidden; only the typed mark below shows it.
    expect([c.state.currentQuestionIndex, c.state.isInputVisible]).toEqual([1, false]);
    c.markLatestQuestionTyped();
    expect(c.state.isInputVisible).toBe(true);
  });

  // Each row gives the way the MBTI question is settled, the messages expected after the first
  // five, and the fields expected in the save. A skipped type has to be absent from the payload.
  it.each<[string, (c: OnboardV2Controller) => void | Promise<void>, string[], Record<string, unknown>]>([
    [
      'ENFP by the letters: spaced in the bubble, run together in the payload',
      (c) => void c.answerQuestion('mbti_dimension', 'ENFP', 'E N F P'),
      ['answer_2>E N F P'],
      { nickName: '小舟', sex: 'Male', mbti: 'ENFP', onboardingCompleted: 1 },
    ],
    ['skipped', (c) => c.skipMbti(), [], { nickName: '小舟', sex: 'Male', onboardingCompleted: 1 }],
    [
      'the quiz E N T P with no server answer: the local rule',
      (c) => quizWith(c, 'ENTP'),
      ['answer_2>E N T P'],
      { nickName: '小舟', sex: 'Male', mbti: 'ENTP', onboardingCompleted: 1 },
    ],
    [
      'a finished quiz, then skip from the still open input: the answer and the type are gone',
      async (c) => {
        // The quiz first adds `answer_2` and the type INTJ; the skip then has to take both back,
        // which is why the tail is empty and the payload has no `mbti`.
        await quizWith(c, 'INTJ');
        c.skipMbti();
      },
      [],
      { nickName: '小舟', sex: 'Male', onboardingCompleted: 1 },
    ],
  ])('MBTI %s; the sheet opens and no question follows', async (_name, act, tail, payload) => {
    const { c, saved } = setUp();
    toMbtiQuestion(c);
    await act(c);
    const s = c.state;
    expect(dialogue(s).slice(5)).toEqual(tail);
    // The slice alone would also be empty if earlier messages had been removed; the length shows
    // the first five are still there.
    expect(dialogue(s)).toHaveLength(5 + tail.length);
    expect([s.flowStep, s.isInputVisible, s.isCompletionSheetVisible]).toEqual([
      OnboardV2FlowStep.profile,
      false,
      true,
    ]);
    expect(await c.completeOnboarding()).toBe(true);
    expect(saved).toEqual([payload]);
    // `toEqual` ignores key order and keys holding undefined. Comparing the key lists pins the
    // order and catches such a key.
    expect(Object.keys(saved[0])).toEqual(Object.keys(payload));
  });

  it('skip does nothing while the current question is not the MBTI one', () => {
    const { c } = setUp();
    // The dialogue is at the name question here, so the sheet must stay shut.
    c.startProfileFlow();
    c.skipMbti();
    expect(c.state.isCompletionSheetVisible).toBe(false);
  });
});

describe('the quiz', () => {
  it('types one question at a time and shows the answer as the option text', async () => {
    const { c } = setUp();
    toMbtiQuestion(c);
    c.goToMbtiQuiz();
    // Message ids and the visible numbering count from 1, while `mbtiCurrentIndex` counts from 0:
    // with `mbti_q_2` on screen the index is 1.
    expect(quiz(c.state)).toEqual(['mbti_q_1:第 1.题-周末最理想的恢复方式是？']);
    expect(c.state.mbtiInputVisible).toBe(false);
    c.markLatestMbtiQuestionTyped();
    // The first argument is the letter that counts towards the type, the second the text shown in
    // the bubble.
    await c.answerMbtiQuestion('I', '自己一个人');
    expect(quiz(c.state).slice(1)).toEqual([
      'mbti_a_1>自己一个人',
      'mbti_q_2:第 2.题-第一次到陌生城市，你会？',
    ]);
    expect([c.state.mbtiCurrentIndex, c.state.mbtiInputVisible]).toEqual([1, false]);
  });

  // INFJ and ESTP differ in all four letters, so the first row can pass only if the server's type
  // is used. The last row has no letters and no server type, leaving nothing to build a result
  // from.
  it.each<[string, string | null, string, string | null, string | undefined]>([
    ['the server type wins over the letters', 'INFJ', 'ESTP', 'I N F J', undefined],
    ['no server type: sorted letters', null, 'ENTP', 'E N T P', undefined],
    ['neither: the quiz stays with its error', null, '', null, 'MBTI 计算失败，请重试'],
  ])('%s', async (_name, server, letters, bubble, error) => {
    const { c, service } = setUp();
    toMbtiQuestion(c);
    service.mbti = server;
    if (letters === '') {
      c.goToMbtiQuiz();
      // Submits directly, because going through the questions would always supply letters.
      await c.submitMbtiQuiz([]);
    } else await quizWith(c, letters);
    const s = c.state;
    expect(s.isLoading).toBe(false);
    expect(s.errorMessage).toBe(error);
    if (bubble === null) {
      // A failed calculation stays in the quiz, so the bubble and result checks below do not
      // apply.
      expect(s.flowStep).toBe(OnboardV2FlowStep.mbtiQuiz);
      return;
    }
    // The result holds the letters run together, and only the bubble spaces them: `E N T P` is
    // stored as `ENTP`.
    expect(s.mbtiResult).toBe(bubble.replace(/ /g, ''));
    expect(dialogue(s).at(-1)).toBe(`answer_2>${bubble}`);
    // The dialogue returns to question 2, the MBTI one, with the sheet open rather than moving to
    // a further question.
    expect([s.flowStep, s.currentQuestionIndex, s.isCompletionSheetVisible]).toEqual([
      OnboardV2FlowStep.profile,
      2,
      true,
    ]);
  });

  it('answers past the fourth do nothing; the retest empties the quiz and the result', async () => {
    const { c, service } = setUp();
    toMbtiQuestion(c);
    await quizWith(c, 'ENTJ');
    // A fifth answer must not start a second calculation; the log still holds the single request
    // with four answers.
    await c.answerMbtiQuestion('E', 'x');
    expect(service.calls).toEqual(['mbti 1E,2N,3T,4J']);
    c.goToMbtiQuiz();
    // The one remaining message is the first question, asked afresh.
    expect([quiz(c.state).length, c.state.mbtiAnswers.length, c.state.mbtiResult]).toEqual([1, 0, undefined]);
  });

  // The last column says whether the sheet is open after going back, which depends on whether the
  // MBTI question had been settled before the quiz was opened.
  it.each<[string, (c: OnboardV2Controller) => void, boolean]>([
    [
      'after an MBTI answer, the back reopens the sheet',
      (c) => void c.answerQuestion('mbti_dimension', 'ENTJ', 'E N T J'),
      true,
    ],
    ['after a skip, the back reopens the sheet', (c) => c.skipMbti(), true],
    ['from the open input, the back leaves the sheet shut', () => undefined, false],
  ])('the quiz opened by the link %s', (_name, before, sheet) => {
    const { c } = setUp();
    toMbtiQuestion(c);
    before(c);
    c.goToMbtiQuiz();
    // The sheet is shut while the quiz is on screen, even in the rows where it was open just
    // before.
    expect(c.state.isCompletionSheetVisible).toBe(false);
    // The retest inside the quiz does not forget where the dialogue was.
    c.goToMbtiQuiz();
    c.goToStep(OnboardV2FlowStep.profile);
    expect([c.state.flowStep, c.state.isCompletionSheetVisible]).toEqual([OnboardV2FlowStep.profile, sheet]);
  });
});

describe('completeOnboarding', () => {
  it('a second call while one runs returns false at once and sends nothing', async () => {
    const { c, saved, hold } = setUp();
    toMbtiQuestion(c);
    c.skipMbti();
    // Has to be set before the first call, otherwise that update would answer at once and the two
    // calls would not overlap.
    const go = hold();
    const first = c.completeOnboarding();
    // Checked without awaiting anything: the loading flag must already be set when the call
    // returns its promise, or a quick second tap would get through.
    expect(c.state.isLoading).toBe(true);
    expect(await c.completeOnboarding()).toBe(false);
    go();
    expect(await first).toBe(true);
    expect(saved).toHaveLength(1);
  });

  it('a refusal leaves the sheet open, loading off and the message in the state', async () => {
    const { c, refuse } = setUp();
    toMbtiQuestion(c);
    c.skipMbti();
    // Takes effect on the next update; the answers themselves are complete, so the refusal comes
    // from the save and not from the check before it.
    refuse();
    expect(await c.completeOnboarding()).toBe(false);
    expect([c.state.isLoading, c.state.isCompletionSheetVisible, c.state.errorMessage]).toEqual([
      false,
      true,
      '提交失败，请重试',
    ]);
  });

  it('an update that throws counts as a refusal', async () => {
    const c = new OnboardV2Controller({
      service: new FakeService(),
      questions: [],
      updateUserInfo: async () => {
        throw new Error('boom');
      },
    });
    expect(await c.completeOnboarding()).toBe(false);
    expect([c.state.isLoading, c.state.errorMessage]).toEqual([false, '提交失败，请重试']);
  });
});

describe('completionProblem', () => {
  const profile = (fields: Partial<Record<'nickName' | 'sex', string>>) => new OnboardV2ProfileData(fields);
  // A family emoji is one visible character made of 11 UTF-16 units, so 18 of them have a `length`
  // of 198 and still fit: the limit counts characters as a reader sees them. Nineteen plain
  // letters are one too many.
  it.each<[string, Partial<Record<'nickName' | 'sex', string>>, string | undefined]>([
    ['a name and a gender go', { nickName: '小舟', sex: 'Female' }, undefined],
    ['a gender that is not one of the two', { nickName: '小舟', sex: 'abc' }, '请返回选择您的性别'],
    ['no gender', { nickName: '小舟' }, '请返回选择您的性别'],
    ['a blank name', { nickName: '  ', sex: 'Male' }, '请返回填写您的称呼'],
    ['18 family emoji fit', { nickName: '👨‍👩‍👧‍👦'.repeat(18), sex: 'Male' }, undefined],
    ['19 do not', { nickName: 'W'.repeat(19), sex: 'Male' }, '称呼最多18个字，请返回修改'],
  ])('%s', (_name, fields, want) => {
    expect(completionProblem(profile(fields), Q)).toBe(want);
  });

  it('a field no question asks is not required', () => {
    expect(completionProblem(profile({}), [])).toBeUndefined();
  });

  it('a refused answer set is not sent, and the state says what to fix', async () => {
    const { c, saved } = setUp();
    c.startProfileFlow();
    c.markLatestQuestionTyped();
    c.answerQuestion('name', '小舟', '小舟');
    // The name is given and the gender is not, so the message names the gender and the save is
    // never called.
    expect(await c.completeOnboarding()).toBe(false);
    expect([saved, c.state.errorMessage, c.state.isLoading]).toEqual([[], '请返回选择您的性别', false]);
  });
});

describe('an answer names its question', () => {
  it('an answer for a question no longer asked changes nothing: "abc" never becomes the gender', () => {
    const { c } = setUp();
    c.startProfileFlow();
    c.markLatestQuestionTyped();
    expect(c.answerQuestion('name', '小舟', '小舟')).toBe(true);
    // The dialogue has moved on to the gender question, so a second answer carrying the `name` id
    // is out of date. Without the id check, `abc` would be stored as the gender.
    expect(c.answerQuestion('name', 'abc', 'abc')).toBe(false);
    expect(c.answerQuestion('gender', 'Male', '男')).toBe(true);
    // Keeps only the user's lines, which carry the `>` mark, to show that the rejected answer left
    // no bubble.
    expect([dialogue(c.state).filter((m) => m.includes('>')), c.state.profileData.sex]).toEqual([
      ['answer_0>小舟', 'answer_1>男'],
      'Male',
    ]);
  });

  it('nothing is taken once the completion sheet is open', () => {
    const { c } = setUp();
    toMbtiQuestion(c);
    c.answerQuestion('mbti_dimension', 'ENTJ', 'E N T J');
    // The question id still matches the current question, so it is the open sheet that blocks this
    // answer and keeps ENTJ.
    expect(c.answerQuestion('mbti_dimension', 'INFP', 'I N F P')).toBe(false);
    expect(c.state.profileData.mbti).toBe('ENTJ');
  });
});

describe('returns to the start', () => {
  it('forward after the question page back starts the dialogue over, answers cleared', () => {
    const { c } = setUp();
    toMbtiQuestion(c);
    c.answerQuestion('mbti_dimension', 'ENTJ', 'E N T J');
    // Going back alone is not what is tested; the dialogue has to be fresh once `startProfileFlow`
    // runs again.
    c.goToStep(OnboardV2FlowStep.start);
    c.startProfileFlow();
    expect(dialogue(c.state)).toEqual(['question_0:' + Q[0].question]);
    // An empty update map shows that name, gender and MBTI type are all gone, not just their
    // bubbles.
    expect(c.state.profileData.toUpdateMap()).toEqual({});
    expect([c.state.currentQuestionIndex, c.state.isInputVisible, c.state.isCompletionSheetVisible]).toEqual([
      0,
      false,
      false,
    ]);
  });
});

describe('computeMbtiLocally', () => {
  // The cast lets the cases give just the two fields they vary.
  const a = (no: string, letter: string) =>
    ({ questionNo: no, selectedAnswer: letter }) as MbtiSelectedAnswer;
  // The result must be exactly four letters long: four answers with `PJ` as the last give ENTPJ,
  // five letters, hence null. In the last row `x` has to sort before 2, as the given order would
  // yield NETJ.
  it.each<[string, MbtiSelectedAnswer[], string | null]>([
    ['sorted by question number', [a('3', 'T'), a('1', 'E'), a('4', 'P'), a('2', 'N')], 'ENTP'],
    ['fewer than four', [a('1', 'E'), a('2', 'N'), a('3', 'T')], null],
    ['a letter that is two long makes five', [a('1', 'E'), a('2', 'N'), a('3', 'T'), a('4', 'PJ')], null],
    ['a number that does not read sorts first', [a('2', 'N'), a('x', 'E'), a('3', 'T'), a('4', 'J')], 'ENTJ'],
  ])('%s', (_name, answers, want) => {
    expect(computeMbtiLocally(answers)).toBe(want);
  });
});

/** The steps no user reaches today: a birthday and a birthplace asked, no MBTI question. */
const BIRTH_QUESTIONS: readonly OnboardV2QuestionConfig[] = [
  Q[0],
  {
    id: 'birthday',
    question: '您的出生时间是？',
    inputType: OnboardV2InputType.datePicker,
    profileField: 'birthday',
  },
  {
    id: 'birthplace',
    question: '您的出生地是？',
    inputType: OnboardV2InputType.regionPicker,
    profileField: 'area',
  },
];

describe('the avatar and fortune steps', () => {
  // Passing null is not the same as leaving the argument out: the default applies only to
  // undefined, so null really skips the birthplace and the dialogue stops at that question.
  function throughQuestions(birthplace: [number, string, string] | null = [330100, '浙江省', '杭州市']) {
    const t = setUp(BIRTH_QUESTIONS);
    t.c.startProfileFlow();
    t.c.answerQuestion('name', '小舟', '小舟');
    // The second argument is the value that is stored and sent, the third the text for the bubble.
    t.c.answerQuestion('birthday', '1995-03-07 08:05', '1995年3月7日 08:05');
    if (birthplace)
      t.c.answerRegionQuestion('birthplace', ...birthplace, `${birthplace[1]} ${birthplace[2]}`);
    return t;
  }

  it('past the last question leads to the avatar step; the region answer fills id and names', () => {
    const { c } = throughQuestions();
    expect(c.state.flowStep).toBe(OnboardV2FlowStep.avatar);
    expect(dialogue(c.state).at(-1)).toBe('answer_2>浙江省 杭州市');
    expect(c.state.profileData).toMatchObject({ areaId: 330100, provinceName: '浙江省', cityName: '杭州市' });
  });

  it('a random avatar asks with what is known, a failed one keeps the earlier avatar', async () => {
    const { c, service } = throughQuestions();
    await c.generateRandomAvatar();
    // The gender was not asked in this question set, so it is missing from the request; the
    // birthplace is built from the two names, not from the area id.
    expect(service.calls).toEqual(['random {"birthday":"1995-03-07 08:05","birthplace":"浙江省 杭州市"}']);
    expect(c.state.generatedAvatarUrl).toBe('https://a/random.png');
    // The first avatar is kept so that a failed second attempt has something to preserve.
    service.avatar = null;
    await c.generateRandomAvatar();
    expect([c.state.generatedAvatarUrl, c.state.errorMessage, c.state.isLoading]).toEqual([
      'https://a/random.png',
      '头像生成失败，请重试',
      false,
    ]);
  });

  it('photos: no upload URLs ask for no avatar; uploaded ones go with the gender', async () => {
    const { c, service } = throughQuestions();
    const files = [blobFile('/t/a.jpg', new Blob(['a']))];
    service.uploaded = [];
    await c.uploadAndGenerateAvatarFromFiles(files);
    // The upload is the only request logged, so an empty upload stops before avatar generation.
    expect([service.calls, c.state.errorMessage]).toEqual([['upload 1'], '照片上传失败，请重试']);
    service.uploaded = ['https://u/1.jpg', 'https://u/2.jpg'];
    await c.uploadAndGenerateAvatarFromFiles(files);
    // The trailing `undefined` is the gender, which this question set does not ask for.
    expect(service.calls.at(-1)).toBe('photos https://u/1.jpg,https://u/2.jpg undefined');
    expect(c.state.generatedAvatarUrl).toBe('https://a/photo.png');
  });

  it('the submission sends the answers and the avatar without the flag, then calculates the fortune', async () => {
    const { c, saved, service } = throughQuestions();
    await c.generateRandomAvatar();
    expect(await c.submitProfileAndAvatar()).toBe(true);
    // The area goes out as its id alone; the province and city names stay in the profile.
    // `onboardingCompleted` must be absent, as this save does not finish onboarding.
    expect(saved).toEqual([
      {
        nickName: '小舟',
        birthday: '1995-03-07 08:05',
        areaId: 330100,
        avatar: 'https://a/random.png',
      },
    ]);
    expect(c.state.flowStep).toBe(OnboardV2FlowStep.fortune);
    // The fortune is calculated after the submission has returned. One microtask turn is enough
    // with the fake, so an extra await in that path would make these checks run too early.
    await Promise.resolve();
    expect(service.calls.at(-1)).toBe('bazi 1995-03-07 08:05 | 浙江省 杭州市');
    expect([c.state.isLoading, c.state.baziResult?.dayMaster]).toEqual([false, '丙']);
  });

  it('a refused submission stays on the avatar step', async () => {
    const t = throughQuestions();
    t.refuse();
    expect(await t.c.submitProfileAndAvatar()).toBe(false);
    expect([t.c.state.flowStep, t.c.state.errorMessage, t.c.state.isLoading]).toEqual([
      OnboardV2FlowStep.avatar,
      '提交失败，请重试',
      false,
    ]);
  });

  // Null in the birthplace column leaves that question unanswered, and null in the next one makes
  // the service return no result, so the two errors have different causes.
  it.each<[string, [number, string, string] | null, OnboardingBaziResult | null, string]>([
    ['no birthplace: no request', null, null, '缺少出生地信息'],
    ['no result', [330100, '浙江省', '杭州市'], null, '八字计算失败'],
  ])('the fortune step with %s', async (_name, birthplace, bazi, error) => {
    const { c, service } = throughQuestions(birthplace);
    service.bazi = bazi;
    c.goToFortuneStep();
    await Promise.resolve();
    expect([c.state.errorMessage, c.state.isLoading, c.state.baziResult]).toEqual([error, false, undefined]);
    // A request is expected exactly when a birthplace was given, which separates a skipped
    // calculation from one that failed.
    expect(service.calls.some((l) => l.startsWith('bazi'))).toBe(birthplace !== null);
  });

  it('the fortune step without a birthday asks nothing', () => {
    // The default questions ask for no birthday, so the missing-birth error is set right away and
    // can be read without waiting.
    const { c, service } = setUp();
    c.goToFortuneStep();
    expect([c.state.flowStep, c.state.errorMessage, service.calls]).toEqual([
      OnboardV2FlowStep.fortune,
      '缺少生辰信息',
      [],
    ]);
  });

  it('the MBTI result view continues to the avatar step whatever the save gave', async () => {
    const { c, saved, refuse } = setUp();
    toMbtiQuestion(c);
    await quizWith(c, 'ENTJ');
    // Set after the quiz, so it affects just the save made by the next call.
    refuse();
    await c.completeMbtiAndContinue();
    // The fields were sent without `onboardingCompleted`, and although the save was refused the
    // flow moves on to the avatar step.
    expect(saved).toEqual([{ nickName: '小舟', sex: 'Male', mbti: 'ENTJ' }]);
    expect(c.state.flowStep).toBe(OnboardV2FlowStep.avatar);
  });
});
