import { parseIntText } from '../common/utils/int_parse';
import {
  asObject,
  readBool,
  readInt,
  readList,
  readOptObject,
  readOptString,
  readString,
  type JsonObject,
} from './json_reader';

/** The user's membership, under the user's "vipInfo". */
export class VipCurrentModel {
  constructor(
    readonly vipLevel = 0,
    readonly vipStartTime = 0,
    readonly vipEndTime = 0,
    readonly active = false,
    readonly remainingDays = 0,
  ) {}

  static fromJson(json: unknown): VipCurrentModel {
    const o = asObject(json, 'vipInfo');
    return new VipCurrentModel(
      readInt(o, 'vipLevel'),
      readInt(o, 'vipStartTime'),
      readInt(o, 'vipEndTime'),
      readBool(o, 'active'),
      readInt(o, 'remainingDays'),
    );
  }

  toJson(): JsonObject {
    return {
      vipLevel: this.vipLevel,
      vipStartTime: this.vipStartTime,
      vipEndTime: this.vipEndTime,
      active: this.active,
      remainingDays: this.remainingDays,
    };
  }
}

export class UserMessageCountItemModel {
  constructor(
    readonly type = 0,
    readonly unreadCount = 0,
  ) {}

  static fromJson(json: unknown): UserMessageCountItemModel {
    const o = asObject(json, 'userMessageCountList item');
    return new UserMessageCountItemModel(readInt(o, 'type'), readInt(o, 'unreadCount'));
  }

  toJson(): JsonObject {
    return { type: this.type, unreadCount: this.unreadCount };
  }
}

/** The balances view of a user. */
export class UserAccountModel {
  constructor(
    readonly diamondBalance = 0,
    readonly cloverBalance = 0,
    readonly itemCount = 0,
    readonly lotteryTicketCount = 0,
  ) {}

  toJson(): JsonObject {
    return {
      diamondBalance: this.diamondBalance,
      cloverBalance: this.cloverBalance,
      itemCount: this.itemCount,
      lotteryTicketCount: this.lotteryTicketCount,
    };
  }
}

/** The data of a successful mobile login. */
export class LoginResponseModel {
  constructor(
    readonly id = 0,
    readonly accessToken = '',
    readonly nickname = '',
    readonly avatar = '',
  ) {}

  static fromJson(json: unknown): LoginResponseModel {
    const o = asObject(json, 'login');
    return new LoginResponseModel(
      readInt(o, 'id'),
      readString(o, 'accessToken'),
      readString(o, 'nickname'),
      readString(o, 'avatar'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, accessToken: this.accessToken, nickname: this.nickname, avatar: this.avatar };
  }
}

/** An integer out of any JSON value: numbers truncated, texts parsed, anything else 0. */
export function intFromJson(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseIntText(value) ?? 0;
  return 0;
}

/** Balances inside "account" win over the top-level ones. */
export function normalizeUserJson(json: JsonObject): JsonObject {
  const copy: JsonObject = { ...json };
  const account = json.account;
  if (account === null || typeof account !== 'object' || Array.isArray(account)) return copy;
  const acc = account as JsonObject;
  const pick = (accountKey: string, topKey: string) => intFromJson(acc[accountKey] ?? json[topKey]);
  copy.diamondBalance = pick('diamondBalance', 'diamondBalance');
  copy.cloverBalance = pick('cloverBalance', 'cloverBalance');
  copy.couponCount = pick('itemCount', 'couponCount');
  copy.lotteryTicketCount = pick('lotteryTicketCount', 'lotteryTicketCount');
  return copy;
}

/** "area" is a text, or an object with province and city names. */
export function areaFromJson(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return '';
  const o = value as JsonObject;
  const province = readOptObject(o, 'province', (p) => readOptString(p, 'name')) ?? '';
  const city = readOptObject(o, 'city', (c) => readOptString(c, 'name')) ?? '';
  if (city !== '' && city !== province) return province === '' ? city : `${province} ${city}`;
  return province;
}

export interface UserModelFields {
  id: number;
  nickName: string;
  phone: string;
  avatar: string;
  job: string;
  city: string;
  hobby: string;
  type: number;
  email: string;
  personalKeyInfo: string;
  score: number;
  diamondBalance: number;
  cloverBalance: number;
  couponCount: number;
  lotteryTicketCount: number;
  sex: string;
  areaId: number;
  area: string;
  currentRobotId: number;
  mbti: string;
  onboardingCompleted: number;
  aidressHaveSet: boolean;
  aidressGenerateDay: number;
  aidressDayLeftGenerateCount: number;
  dailyReportSwitch: boolean;
  birthday: string;
  userMessageCountList: readonly UserMessageCountItemModel[];
  universalRobotId: number;
  universalRobotDescription: string;
  lastUseSuperRobotTime: number;
  lastUseRobotChatTime: number;
  lastUseFreeAITravelGenera: string;
  lastUseFreeAITravelGenerateAt: string;
  lastOpenSealPageTime: number;
  height: number;
  weight: number;
  targetType: number;
  exerciseHabit: number;
  age: number;
  bmr: number;
  isAITravelInitialized: boolean;
  todayHaveSetLuckCity: boolean;
  vipInfo?: VipCurrentModel;
}

type Kind = 'int' | 'text' | 'flag';

/** The scalar keys in the order the writer emits them (with the list and vipInfo slotted in). */
const SCALAR_KEYS: ReadonlyArray<readonly [keyof UserModelFields, Kind]> = [
  ['id', 'int'],
  ['nickName', 'text'],
  ['phone', 'text'],
  ['avatar', 'text'],
  ['job', 'text'],
  ['city', 'text'],
  ['hobby', 'text'],
  ['type', 'int'],
  ['email', 'text'],
  ['personalKeyInfo', 'text'],
  ['score', 'int'],
  ['diamondBalance', 'int'],
  ['cloverBalance', 'int'],
  ['couponCount', 'int'],
  ['lotteryTicketCount', 'int'],
  ['sex', 'text'],
  ['areaId', 'int'],
  ['area', 'text'],
  ['currentRobotId', 'int'],
  ['mbti', 'text'],
  ['onboardingCompleted', 'int'],
  ['aidressHaveSet', 'flag'],
  ['aidressGenerateDay', 'int'],
  ['aidressDayLeftGenerateCount', 'int'],
  ['dailyReportSwitch', 'flag'],
  ['birthday', 'text'],
  ['universalRobotId', 'int'],
  ['universalRobotDescription', 'text'],
  ['lastUseSuperRobotTime', 'int'],
  ['lastUseRobotChatTime', 'int'],
  ['lastUseFreeAITravelGenera', 'text'],
  ['lastUseFreeAITravelGenerateAt', 'text'],
  ['lastOpenSealPageTime', 'int'],
  ['height', 'int'],
  ['weight', 'int'],
  ['targetType', 'int'],
  ['exerciseHabit', 'int'],
  ['age', 'int'],
  ['bmr', 'int'],
  ['isAITravelInitialized', 'flag'],
  ['todayHaveSetLuckCity', 'flag'],
];

const DEFAULTS: Record<Kind, number | string | boolean> = { int: 0, text: '', flag: false };

/** The signed-in user. Immutable; every field named after its JSON key. */
export class UserModel implements UserModelFields {
  readonly id!: number;
  readonly nickName!: string;
  readonly phone!: string;
  readonly avatar!: string;
  readonly job!: string;
  readonly city!: string;
  readonly hobby!: string;
  readonly type!: number;
  readonly email!: string;
  readonly personalKeyInfo!: string;
  readonly score!: number;
  readonly diamondBalance!: number;
  readonly cloverBalance!: number;
  readonly couponCount!: number;
  readonly lotteryTicketCount!: number;
  readonly sex!: string;
  readonly areaId!: number;
  readonly area!: string;
  readonly currentRobotId!: number;
  readonly mbti!: string;
  readonly onboardingCompleted!: number;
  readonly aidressHaveSet!: boolean;
  readonly aidressGenerateDay!: number;
  readonly aidressDayLeftGenerateCount!: number;
  readonly dailyReportSwitch!: boolean;
  readonly birthday!: string;
  readonly userMessageCountList!: readonly UserMessageCountItemModel[];
  readonly universalRobotId!: number;
  readonly universalRobotDescription!: string;
  readonly lastUseSuperRobotTime!: number;
  readonly lastUseRobotChatTime!: number;
  readonly lastUseFreeAITravelGenera!: string;
  readonly lastUseFreeAITravelGenerateAt!: string;
  readonly lastOpenSealPageTime!: number;
  readonly height!: number;
  readonly weight!: number;
  readonly targetType!: number;
  readonly exerciseHabit!: number;
  readonly age!: number;
  readonly bmr!: number;
  readonly isAITravelInitialized!: boolean;
  readonly todayHaveSetLuckCity!: boolean;
  readonly vipInfo?: VipCurrentModel;

  constructor(fields: Partial<UserModelFields> = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const [key, kind] of SCALAR_KEYS) self[key] = fields[key] ?? DEFAULTS[kind];
    self.userMessageCountList = fields.userMessageCountList ?? [];
    if (fields.vipInfo) self.vipInfo = fields.vipInfo;
    Object.freeze(this);
  }

  /** Reads a user object; a value of the wrong JSON type throws `JsonReadError`. */
  static fromJson(json: unknown): UserModel {
    const o = normalizeUserJson(asObject(json, 'user'));
    const fields: Record<string, unknown> = {};
    for (const [key, kind] of SCALAR_KEYS) {
      if (key === 'area') continue;
      fields[key] =
        kind === 'int' ? readInt(o, key) : kind === 'text' ? readString(o, key) : readBool(o, key);
    }
    fields.area = o.area === undefined || o.area === null ? '' : areaFromJson(o.area);
    fields.userMessageCountList = readList(o, 'userMessageCountList', UserMessageCountItemModel.fromJson);
    fields.vipInfo = readOptObject(o, 'vipInfo', VipCurrentModel.fromJson);
    return new UserModel(fields as Partial<UserModelFields>);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    const self = this as unknown as Record<string, unknown>;
    for (const [key] of SCALAR_KEYS) {
      if (key === 'lotteryTicketCount') continue;
      out[key] = self[key];
      if (key === 'birthday') out.userMessageCountList = this.userMessageCountList.map((i) => i.toJson());
    }
    if (this.vipInfo) out.vipInfo = this.vipInfo.toJson();
    return out;
  }

  copyWith(
    changes: Partial<
      Pick<UserModelFields, 'diamondBalance' | 'cloverBalance' | 'couponCount' | 'lastUseSuperRobotTime'>
    >,
  ): UserModel {
    const fields = { ...this } as Partial<UserModelFields>;
    for (const key of ['diamondBalance', 'cloverBalance', 'couponCount', 'lastUseSuperRobotTime'] as const) {
      if (changes[key] !== undefined) fields[key] = changes[key];
    }
    return new UserModel(fields);
  }

  get account(): UserAccountModel {
    return new UserAccountModel(
      this.diamondBalance,
      this.cloverBalance,
      this.couponCount,
      this.lotteryTicketCount,
    );
  }
}
