import { randomBytes } from 'node:crypto';

/** In-memory users and tokens, seeded at start. */
export interface StoredUser {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  gender: number;
  onboardingCompleted: number;
  currentRobotId: number;
  universalRobotId: number;
  extra: Record<string, unknown>;
}

export const SMS_CODE = '123456';
export const SEEDED_MOBILE = '13800138000';
export const DEFAULT_ROBOT_ID = 101;
export const UNIVERSAL_ROBOT_ID = 100;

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
    u.nickname = '星河';
    u.gender = 2;
    u.onboardingCompleted = 1;
  }

  createUser(mobile: string): StoredUser {
    const id = this.nextUserId++;
    const user: StoredUser = {
      id,
      mobile,
      nickname: '',
      avatar: '',
      gender: 0,
      onboardingCompleted: 0,
      currentRobotId: DEFAULT_ROBOT_ID,
      universalRobotId: UNIVERSAL_ROBOT_ID,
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
