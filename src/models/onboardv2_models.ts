/**
 * The records of the dialogue-style onboarding: its steps and answer inputs,
 * the fixed questions and quiz, the answers collected, the bubbles and the
 * eight-characters result.
 */
import { isObject } from '../common/utils/unknown_value';
import { JsonReadError, type JsonObject } from '../common/utils/json_reader';
import { custom, flag, jsonRecord, keep, num, optInt, optText, record, text, textList } from './json_record';

/** The flow's steps; the order matters (the root page switches on it). */
export const OnboardV2FlowStep = {
  start: 0,
  profile: 1,
  mbtiQuiz: 2,
  avatar: 3,
  fortune: 4,
} as const;
export type OnboardV2FlowStep = (typeof OnboardV2FlowStep)[keyof typeof OnboardV2FlowStep];

/** Which answer input a question shows under the dialogue. */
export const OnboardV2InputType = {
  textInput: 0,
  singleSelect: 1,
  datePicker: 2,
  regionPicker: 3,
  none: 4,
  mbtiDimension: 5,
} as const;
export type OnboardV2InputType = (typeof OnboardV2InputType)[keyof typeof OnboardV2InputType];

/** One question of the dialogue. */
export interface OnboardV2QuestionConfig {
  /** "gender" and "mbti_dimension" mean something to the pages and the controller. */
  readonly id: string;
  readonly question: string;
  readonly inputType: OnboardV2InputType;
  /** The `OnboardV2ProfileData` field the answer goes to. */
  readonly profileField: string;
  readonly options?: readonly string[];
  readonly hint?: string;
}

export const GENDER_QUESTION_ID = 'gender';
export const MBTI_QUESTION_ID = 'mbti_dimension';
/** The words of the MBTI question that open the quiz. */
export const MBTI_QUIZ_LINK = '立即测测';

/** The questions asked, in order. */
export const onboardV2ActiveProfileQuestions: readonly OnboardV2QuestionConfig[] = Object.freeze([
  Object.freeze({
    id: 'name',
    question: '请问怎么称呼您?',
    inputType: OnboardV2InputType.textInput,
    profileField: 'nickName',
    hint: '昵称',
  }),
  Object.freeze({
    id: GENDER_QUESTION_ID,
    question: '您的性别是？',
    inputType: OnboardV2InputType.singleSelect,
    profileField: 'sex',
    options: Object.freeze(['Female', 'Male']),
  }),
  Object.freeze({
    id: MBTI_QUESTION_ID,
    question: `除基础信息外，我还需要了解您的性格类型。您的MBTI 类型是？（如果不确定，试试${MBTI_QUIZ_LINK}）`,
    inputType: OnboardV2InputType.mbtiDimension,
    profileField: 'mbti',
  }),
]);

/** One quiz question; option A always carries the first letter of its pair. */
export interface MbtiQuizQuestion {
  readonly questionNo: string;
  readonly title: string;
  readonly optionAText: string;
  readonly optionALetter: string;
  readonly optionBText: string;
  readonly optionBLetter: string;
}

const quiz = (
  questionNo: string,
  title: string,
  optionAText: string,
  optionALetter: string,
  optionBText: string,
  optionBLetter: string,
): MbtiQuizQuestion =>
  Object.freeze({ questionNo, title, optionAText, optionALetter, optionBText, optionBLetter });

export const mbtiQuizQuestions: readonly MbtiQuizQuestion[] = Object.freeze([
  quiz(
    '1',
    '第 1.题-周末最理想的恢复方式是？',
    '和朋友一起嗨，越多人越热闹',
    'E',
    '自己一个人，看书听歌发呆',
    'I',
  ),
  quiz(
    '2',
    '第 2.题-第一次到陌生城市，你会？',
    '先研究地图，记住地标和路线',
    'S',
    '凭感觉走，探索未知的惊喜',
    'N',
  ),
  quiz('3', '第 3.题-朋友犯了个明显错误，你会？', '直接指出，帮他分析后果', 'T', '委婉提醒，怕他难堪', 'F'),
  quiz(
    '4',
    '第 4.题-你的工作桌面通常是？',
    '分门别类，每样东西都有固定位置',
    'J',
    '乱中有序，常用物品随手可及',
    'P',
  ),
]);

/** One quiz answer as the server takes it; only written. */
export class MbtiSelectedAnswer extends jsonRecord({
  questionNo: text({ key: 'question_no' }),
  selectedAnswer: text({ key: 'selected_answer' }),
}) {}

/** A change of the collected answers; an absent field keeps its value. */
export interface OnboardV2ProfileChanges {
  nickName?: string;
  sex?: string;
  birthday?: string;
  areaId?: number;
  provinceName?: string;
  cityName?: string;
  mbti?: string;
  /** Drops `mbti`, whatever `mbti` says. */
  clearMbti?: boolean;
}

/** The profile answers collected so far; every field absent at the start. */
export class OnboardV2ProfileData extends record({
  nickName: optText(),
  sex: optText(),
  birthday: optText(),
  areaId: optInt(),
  provinceName: optText(),
  cityName: optText(),
  mbti: optText(),
}) {
  /** A copy can fill a field but never empty one, except through `clearMbti`. */
  copyWith({ clearMbti = false, ...changes }: OnboardV2ProfileChanges): OnboardV2ProfileData {
    return new OnboardV2ProfileData({
      nickName: changes.nickName ?? this.nickName,
      sex: changes.sex ?? this.sex,
      birthday: changes.birthday ?? this.birthday,
      areaId: changes.areaId ?? this.areaId,
      provinceName: changes.provinceName ?? this.provinceName,
      cityName: changes.cityName ?? this.cityName,
      mbti: clearMbti ? undefined : (changes.mbti ?? this.mbti),
    });
  }

  /** The update-user fields: the present ones in a fixed order, then the avatar when given; names of places never go. */
  toUpdateMap(avatar?: string): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.nickName !== undefined) out.nickName = this.nickName;
    if (this.sex !== undefined) out.sex = this.sex;
    if (this.birthday !== undefined) out.birthday = this.birthday;
    if (this.areaId !== undefined) out.areaId = this.areaId;
    if (this.mbti !== undefined) out.mbti = this.mbti;
    if (avatar !== undefined) out.avatar = avatar;
    return out;
  }
}

/** One bubble: a question on the left or the user's answer on the right. */
export class OnboardV2Message extends record({
  id: keep(''),
  text: keep(''),
  isUser: keep(false),
}) {}

/** One of the five elements of an eight-characters result. */
export class WuXingElement extends jsonRecord(
  {
    percentage: num(),
    isDayMaster: flag({ key: 'is_day_master' }),
    shiShenList: textList({ key: 'shi_shen_list' }),
  },
  { what: 'wu_xing element' },
) {}

/** The element map: an object whose every value is an element object. */
function readElements(o: JsonObject, key: string): Readonly<Record<string, WuXingElement>> | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw new JsonReadError(`"${key}": expected an object`);
  const out: Record<string, WuXingElement> = {};
  for (const [name, element] of Object.entries(v)) out[name] = WuXingElement.fromJson(element);
  return Object.freeze(out);
}

const NO_ELEMENTS: Readonly<Record<string, WuXingElement>> = Object.freeze({});

/** The eight-characters result with its five elements. */
export class OnboardingBaziResult extends jsonRecord(
  {
    eightChar: text({ key: 'eight_char' }),
    dayMaster: text({ key: 'day_master' }),
    wuXing: custom(NO_ELEMENTS, readElements, {
      key: 'wu_xing',
      toJson: (map) => Object.fromEntries(Object.entries(map).map(([name, e]) => [name, e.toJson()])),
    }),
  },
  { what: 'bazi' },
) {}
