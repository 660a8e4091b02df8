import { randomBytes } from 'node:crypto';

/** A region as the backend sends it inside a user's "area". */
export interface StoredArea {
  province: { id: number; name: string };
  city?: { id: number; name: string };
}

/**
 * In-memory users, seeded at start. The profile fields carry the backend's
 * JSON names; `mobile` is the login key and `phone` what the profile shows.
 */
export interface StoredUser {
  id: number;
  mobile: string;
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
  /** "Male", "Female" or "" before onboarding. */
  sex: string;
  areaId: number;
  /** A text or a region object, as the backend answers; null when unset. */
  area: string | StoredArea | null;
  currentRobotId: number;
  mbti: string;
  onboardingCompleted: number;
  aidressHaveSet: boolean;
  aidressGenerateDay: number;
  aidressDayLeftGenerateCount: number;
  dailyReportSwitch: boolean;
  /** "yyyy-MM-dd HH:mm:ss" or "". */
  birthday: string;
  userMessageCountList: Array<{ type: number; unreadCount: number }>;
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
  vipInfo: {
    vipLevel: number;
    vipStartTime: number;
    vipEndTime: number;
    active: boolean;
    remainingDays: number;
  } | null;
  /** Further fields other features keep on the user (merged into the user info). */
  extra: Record<string, unknown>;
}

/** A skill card the user holds, with the backend's JSON names and kinds. */
export interface StoredSkillCard {
  id: number;
  userId: number;
  skillItemId: number;
  /** 0 pending, 1 used, 2 expired. */
  status: number;
  bizNo: string;
  bizType: number;
  createTime: string;
  /** ISO 8601 with its zone. */
  expireTime: string;
  updateTime: string;
  deleteFlag: boolean;
}

/** Skill access bought or granted, as the availability answer reports it. */
export interface StoredSkillAccess {
  canUseSkill: boolean;
  itemId: number;
  itemName: string;
  /** When the access ends, epoch milliseconds. */
  expireAt: number;
  /** The unit the answer sends its expiry in (the backend has sent both). */
  unit: 'seconds' | 'milliseconds';
}

export interface SkillAccount {
  access: StoredSkillAccess | null;
  cards: StoredSkillCard[];
}

const DAY_MS = 86_400_000;

/** An instant as ISO 8601 text in China's zone, as the backend writes it. */
export function isoInShanghai(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().replace(/\.\d{3}Z$/, '+08:00');
}

export const SMS_CODE = '123456';
export const SEEDED_MOBILE = '13800138000';
export const DEFAULT_ROBOT_ID = 101;
export const UNIVERSAL_ROBOT_ID = 100;
export const MAINLAND_MOBILE = /^1\d{10}$/;

export class Store {
  users = new Map<number, StoredUser>();
  tokens = new Map<string, number>();
  /** Skill access and cards per user id; a user without an entry has neither. */
  skills = new Map<number, SkillAccount>();
  private nextUserId = 10001;
  private nextCardId = 1;

  constructor() {
    this.seed();
  }

  seed(): void {
    this.users.clear();
    this.tokens.clear();
    this.skills.clear();
    this.nextUserId = 10001;
    this.nextCardId = 1;
    const u = this.createUser(SEEDED_MOBILE);
    Object.assign(u, {
      nickName: '星河',
      avatar: `/static/avatars/${u.id}.svg`,
      sex: 'Female',
      job: '产品设计师',
      city: '杭州',
      hobby: '旅行、摄影、看展',
      mbti: 'INFJ',
      birthday: '1996-08-17 09:30:00',
      areaId: 330100,
      area: { province: { id: 330000, name: '浙江省' }, city: { id: 330100, name: '杭州市' } },
      onboardingCompleted: 1,
      diamondBalance: 120,
      cloverBalance: 36,
      couponCount: 2,
      lotteryTicketCount: 1,
      score: 260,
      dailyReportSwitch: true,
      userMessageCountList: [
        { type: 1, unreadCount: 0 },
        { type: 2, unreadCount: 2 },
      ],
      lastUseRobotChatTime: Date.now() - 3_600_000,
      vipInfo: {
        vipLevel: 1,
        vipStartTime: Date.now() - 30 * DAY_MS,
        vipEndTime: Date.now() + 335 * DAY_MS,
        active: true,
        remainingDays: 335,
      },
    } satisfies Partial<StoredUser>);
    // A member whose monthly skill card is in use.
    this.skills.set(u.id, {
      access: {
        canUseSkill: true,
        itemId: 3,
        itemName: 'Skills 30天畅享卡',
        expireAt: Date.now() + 20 * DAY_MS,
        unit: 'seconds',
      },
      cards: [],
    });
  }

  skillAccount(userId: number): SkillAccount {
    let account = this.skills.get(userId);
    if (!account) {
      account = { access: null, cards: [] };
      this.skills.set(userId, account);
    }
    return account;
  }

  /** A card of a catalogue item, pending unless told, expiring in `expiresInDays`. */
  newSkillCard(userId: number, skillItemId: number, status = 0, expiresInDays = 30): StoredSkillCard {
    const id = this.nextCardId++;
    const now = Date.now();
    return {
      id,
      userId,
      skillItemId,
      status,
      bizNo: `SK${String(now).slice(-8)}${id}`,
      bizType: 1,
      createTime: isoInShanghai(now - DAY_MS),
      expireTime: isoInShanghai(now + expiresInDays * DAY_MS),
      updateTime: isoInShanghai(now - DAY_MS),
      deleteFlag: false,
    };
  }

  createUser(mobile: string): StoredUser {
    const id = this.nextUserId++;
    const user: StoredUser = {
      id,
      mobile,
      nickName: `用户${mobile.slice(-4)}`,
      phone: mobile,
      avatar: '',
      job: '',
      city: '',
      hobby: '',
      type: 1,
      email: '',
      personalKeyInfo: '',
      score: 0,
      diamondBalance: 0,
      cloverBalance: 0,
      couponCount: 0,
      lotteryTicketCount: 0,
      sex: '',
      areaId: 0,
      area: null,
      currentRobotId: DEFAULT_ROBOT_ID,
      mbti: '',
      onboardingCompleted: 0,
      aidressHaveSet: false,
      aidressGenerateDay: 0,
      aidressDayLeftGenerateCount: 3,
      dailyReportSwitch: false,
      birthday: '',
      userMessageCountList: [],
      universalRobotId: UNIVERSAL_ROBOT_ID,
      universalRobotDescription: '万事通 · 有问必答的全能助手',
      lastUseSuperRobotTime: 0,
      lastUseRobotChatTime: 0,
      lastUseFreeAITravelGenera: '',
      lastUseFreeAITravelGenerateAt: '',
      lastOpenSealPageTime: 0,
      height: 0,
      weight: 0,
      targetType: 0,
      exerciseHabit: 0,
      age: 0,
      bmr: 0,
      isAITravelInitialized: false,
      todayHaveSetLuckCity: false,
      vipInfo: null,
      extra: {},
    };
    this.users.set(id, user);
    return user;
  }

  findByMobile(mobile: string): StoredUser | undefined {
    return [...this.users.values()].find((u) => u.mobile === mobile);
  }

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  userOfToken(token: string | undefined | null): StoredUser | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.users.get(id) ?? null);
  }

  revokeToken(token: string): boolean {
    return this.tokens.delete(token);
  }

  revokeUserTokens(userId: number): number {
    let n = 0;
    for (const [t, id] of this.tokens) {
      if (id === userId) {
        this.tokens.delete(t);
        n++;
      }
    }
    return n;
  }
}

export function bearerOf(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header;
  if (!h || !h.startsWith('Bearer ')) return null;
  return h.slice(7).trim() || null;
}
