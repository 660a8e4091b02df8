/**
 * What update-user accepts, key by key: the JSON type every field must have,
 * and for the profile fields the values the backend allows. A refusal names
 * its code and a Chinese message; the update then changes nothing.
 */
import { regionTable } from '../src/common/constants/region_table';
import { listedRobots } from './chat/seed_data';
import { MAINLAND_MOBILE, SMS_CODE, type StoredArea, type StoredUser, type Store } from './store';

export interface Refusal {
  code: number;
  message: string;
}

interface FieldInput {
  user: StoredUser;
  store: Store;
  /** The whole request body, for keys that travel in pairs (phone and smsCode). */
  body: Record<string, unknown>;
}

/** Writes the field's change into `changes`, or says why the value is refused. */
type FieldRule = (value: unknown, changes: Partial<StoredUser>, input: FieldInput) => Refusal | null;

const refuse = (message: string, code = 400): Refusal => ({ code, message });

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** A field of one JSON type with no rule on its value. */
function plain(key: keyof StoredUser, kind: 'int' | 'text' | 'flag'): FieldRule {
  const fits = (v: unknown) =>
    kind === 'int' ? isInt(v) : kind === 'text' ? typeof v === 'string' : typeof v === 'boolean';
  return (value, changes) => {
    if (!fits(value)) return refuse(`参数格式错误: ${key}`);
    (changes as Record<string, unknown>)[key] = value;
    return null;
  };
}

export const MBTI_TYPES: readonly string[] =
  'INTJ INTP ENTJ ENTP INFJ INFP ENFJ ENFP ISTJ ISFJ ESTJ ESFJ ISTP ISFP ESTP ESFP'.split(' ');

const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** "yyyy-MM-dd HH:mm:ss" or "yyyy-MM-dd HH:mm", naming a real calendar moment. */
export function isBirthdayText(text: string): boolean {
  const m = BIRTHDAY.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => (p === undefined ? 0 : +p));
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

const regionByCode = new Map(regionTable.map((r) => [Number.parseInt(r.code, 10), r]));

/** The user's "area" for a region code: the province, and the city when the code is one. */
export function areaOf(areaId: number): StoredArea | null {
  const row = regionByCode.get(areaId);
  if (!row) return null;
  if (row.level === 1) return { province: { id: areaId, name: row.name } };
  const province = regionByCode.get(Number.parseInt(row.parentCode, 10))!;
  return {
    province: { id: Number.parseInt(province.code, 10), name: province.name },
    city: { id: areaId, name: row.name },
  };
}

const RULES: Record<string, FieldRule> = {
  nickName: plain('nickName', 'text'),
  avatar: plain('avatar', 'text'),
  // Emptied when the user clears the occupation.
  job: plain('job', 'text'),
  city: plain('city', 'text'),
  hobby: plain('hobby', 'text'),
  email: plain('email', 'text'),
  personalKeyInfo: plain('personalKeyInfo', 'text'),
  area: plain('area', 'text'),
  onboardingCompleted: plain('onboardingCompleted', 'int'),
  dailyReportSwitch: plain('dailyReportSwitch', 'flag'),
  lastUseSuperRobotTime: plain('lastUseSuperRobotTime', 'int'),
  lastUseRobotChatTime: plain('lastUseRobotChatTime', 'int'),
  lastOpenSealPageTime: plain('lastOpenSealPageTime', 'int'),
  height: plain('height', 'int'),
  weight: plain('weight', 'int'),
  targetType: plain('targetType', 'int'),
  exerciseHabit: plain('exerciseHabit', 'int'),
  age: plain('age', 'int'),
  isAITravelInitialized: plain('isAITravelInitialized', 'flag'),
  todayHaveSetLuckCity: plain('todayHaveSetLuckCity', 'flag'),

  sex: (value, changes) => {
    if (value !== 'Male' && value !== 'Female') return refuse('性别只能是男或女');
    changes.sex = value;
    return null;
  },
  mbti: (value, changes) => {
    if (typeof value !== 'string' || !MBTI_TYPES.includes(value)) return refuse('MBTI 类型不正确');
    changes.mbti = value;
    return null;
  },
  birthday: (value, changes) => {
    if (typeof value !== 'string' || !isBirthdayText(value)) return refuse('生日格式不正确');
    changes.birthday = value;
    return null;
  },
  areaId: (value, changes) => {
    if (!isInt(value)) return refuse('参数格式错误: areaId');
    const area = areaOf(value);
    if (!area) return refuse('地区不存在');
    changes.areaId = value;
    changes.area = area;
    return null;
  },
  robotId: (value, changes, { user }) => {
    if (!isInt(value)) return refuse('参数格式错误: robotId');
    if (!listedRobots(user.universalRobotId).some((r) => r.id === value)) return refuse('角色不存在', 40004);
    changes.currentRobotId = value;
    return null;
  },
  phone: (value, changes, { user, store, body }) => {
    if (typeof value !== 'string' || !MAINLAND_MOBILE.test(value)) return refuse('请输入正确的手机号');
    if (user.phone !== '') return refuse('每个用户仅可修改一次', 40003);
    const taken = [...store.users.values()].some(
      (u) => u !== user && (u.phone === value || u.mobile === value),
    );
    if (taken) return refuse('该手机号已被其他账号绑定', 40003);
    if (body.smsCode !== SMS_CODE) return refuse('验证码错误或已过期', 40002);
    changes.phone = value;
    return null;
  },
};

/**
 * The changes a body asks for, or the first refusal. Null values and keys
 * outside the table (the phone's "smsCode") change nothing.
 */
export function userChanges(
  body: Record<string, unknown>,
  user: StoredUser,
  store: Store,
): { changes: Partial<StoredUser> } | { refusal: Refusal } {
  const changes: Partial<StoredUser> = {};
  for (const [key, value] of Object.entries(body)) {
    if (value === null || value === undefined) continue;
    const rule = RULES[key];
    if (!rule) continue;
    const refusal = rule(value, changes, { user, store, body });
    if (refusal) return { refusal };
  }
  return { changes };
}
