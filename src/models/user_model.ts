/*
 * Declares the user's records as field tables and holds the rules for the parts of the JSON that
 * come in more than one shape. UserModel input first goes through normalizeUserJson, which settles
 * the balances, and then each field is read by the reader its table names, with areaFromJson
 * behind the area. The table's order is also the order in which toJson writes the keys. In the
 * other direction, the account getter builds a balances record from the finished user.
 */
import { parseIntText } from '../common/utils/int_parse';
import { custom, flag, int, jsonRecord, list, optObject, text, type FieldsOf } from './json_record';
import { readOptObject, readOptString, type JsonObject } from '../common/utils/json_reader';

/** The user's membership, under the user's "vipInfo". */
export class VipCurrentModel extends jsonRecord(
  {
    vipLevel: int(),
    vipStartTime: int(),
    vipEndTime: int(),
    active: flag(),
    remainingDays: int(),
  },
  { what: 'vipInfo' },
) {}

/**
 * An element of the list that is not an object makes the read of the whole user throw; it is not
 * skipped.
 */
export class UserMessageCountItemModel extends jsonRecord(
  {
    type: int(),
    unreadCount: int(),
  },
  { what: 'userMessageCountList item' },
) {}

/** The balances view of a user. */
export class UserAccountModel extends jsonRecord({
  diamondBalance: int(),
  cloverBalance: int(),
  itemCount: int(),
  lotteryTicketCount: int(),
}) {}

/** The data of a successful mobile login. */
export class LoginResponseModel extends jsonRecord(
  {
    id: int(),
    accessToken: text(),
    nickname: text(),
    avatar: text(),
  },
  { what: 'login' },
) {}

/** An integer out of any JSON value: numbers truncated, texts parsed, anything else 0. */
export function intFromJson(value: unknown): number {
  // Truncation goes towards zero, so -3.9 gives -3. The finite check matters even for parsed JSON,
  // since JSON.parse turns 1e999 into Infinity.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseIntText(value) ?? 0;
  return 0;
}

/** Balances inside "account" win over the top-level ones. */
export function normalizeUserJson(json: JsonObject): JsonObject {
  // A shallow copy, so the balances set below never change the caller's object.
  const copy: JsonObject = { ...json };
  const account = json.account;
  // typeof is 'object' for null and arrays too, hence the extra checks. On this path the top-level
  // balances stay unconverted: the text '8' then fails the integer field, whereas next to an empty
  // account it becomes 8.
  if (account === null || typeof account !== 'object' || Array.isArray(account)) return copy;
  const acc = account as JsonObject;
  // The fallback applies only to null or undefined. An account value of 0 beats a top-level 6, and
  // an account text such as 'lots' gives 0 without trying the top level.
  const pick = (accountKey: string, topKey: string) => intFromJson(acc[accountKey] ?? json[topKey]);
  copy.diamondBalance = pick('diamondBalance', 'diamondBalance');
  copy.cloverBalance = pick('cloverBalance', 'cloverBalance');
  // The one balance with two names: itemCount inside the account, couponCount on the user.
  copy.couponCount = pick('itemCount', 'couponCount');
  copy.lotteryTicketCount = pick('lotteryTicketCount', 'lotteryTicketCount');
  return copy;
}

/** "area" is a text, or an object with province and city names. */
export function areaFromJson(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return '';
  const o = value as JsonObject;
  // A missing object or name counts as '', but one of the wrong type throws, unlike an area that
  // is itself a number, which gives ''.
  const province = readOptObject(o, 'province', (p) => readOptString(p, 'name')) ?? '';
  const city = readOptObject(o, 'city', (c) => readOptString(c, 'name')) ?? '';
  // Equal names are shown once, so 北京市 twice gives 北京市, while 浙江省 and 杭州市 give "浙江省 杭州市". An empty
  // city leaves the province alone, or '' when both are empty.
  if (city !== '' && city !== province) return province === '' ? city : `${province} ${city}`;
  return province;
}

/** The most user-perceived characters a nickname may have, wherever it is typed. */
export const NICK_NAME_MAX = 18;

/** The signed-in user. Immutable; every field named after its JSON key. */
export class UserModel extends jsonRecord(
  {
    id: int(),
    nickName: text(),
    phone: text(),
    avatar: text(),
    job: text(),
    city: text(),
    hobby: text(),
    type: int(),
    email: text(),
    personalKeyInfo: text(),
    score: int(),
    diamondBalance: int({ copy: 'keep' }),
    cloverBalance: int({ copy: 'keep' }),
    couponCount: int({ copy: 'keep' }),
    /** Read for the account view, never written. */
    lotteryTicketCount: int({ written: false }),
    sex: text(),
    areaId: int(),
    area: custom('', (o, key) =>
      o[key] === undefined || o[key] === null ? undefined : areaFromJson(o[key]),
    ),
    currentRobotId: int(),
    mbti: text(),
    onboardingCompleted: int(),
    aidressHaveSet: flag(),
    aidressGenerateDay: int(),
    aidressDayLeftGenerateCount: int(),
    dailyReportSwitch: flag(),
    birthday: text(),
    userMessageCountList: list(UserMessageCountItemModel),
    universalRobotId: int(),
    universalRobotDescription: text(),
    lastUseSuperRobotTime: int({ copy: 'keep' }),
    lastUseRobotChatTime: int(),
    lastUseFreeAITravelGenera: text(),
    lastUseFreeAITravelGenerateAt: text(),
    lastOpenSealPageTime: int(),
    height: int(),
    weight: int(),
    targetType: int(),
    exerciseHabit: int(),
    age: int(),
    bmr: int(),
    isAITravelInitialized: flag(),
    todayHaveSetLuckCity: flag(),
    vipInfo: optObject(VipCurrentModel),
  },
  { what: 'user', prepare: normalizeUserJson },
) {
  /**
   * Builds a new record on every access, so compare two results by their values, not by identity.
   */
  get account(): UserAccountModel {
    return new UserAccountModel({
      diamondBalance: this.diamondBalance,
      cloverBalance: this.cloverBalance,
      itemCount: this.couponCount,
      lotteryTicketCount: this.lotteryTicketCount,
    });
  }
}

export type UserModelFields = FieldsOf<typeof UserModel>;
