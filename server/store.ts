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

export const SMS_CODE = '123456';
export const SEEDED_MOBILE = '13800138000';
export const DEFAULT_ROBOT_ID = 101;
export const UNIVERSAL_ROBOT_ID = 100;
export const MAINLAND_MOBILE = /^1\d{10}$/;

export class Store {
  users = new Map<number, StoredUser>();
  tokens = new Map<string, number>();
  private nextUserId = 10001;

  constructor() {
    this.seed();
  }

  seed(): void {
    this.users.clear();
    this.tokens.clear();
    this.nextUserId = 10001;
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
    } satisfies Partial<StoredUser>);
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
