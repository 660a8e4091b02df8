/*
 * Checks how today's page goes from loading to an error or the city. `setup` builds a controller
 * on a fixed user, a stored reference and a city, and notes the keys read and the number of city
 * reads. The tests look at the state through `todayContent`, before, during and after `load`. The
 * font test builds its own controller, because it needs a font promise it can hold open.
 */
import { describe, expect, it } from 'vitest';
import { LuckyCityModel } from '../../models/ai_travel_models';
import { UserModel } from '../../models/user_model';
import { AiTravelTodayController, todayContent, todayDisplayAvatar } from './ai_travel_today_controller';

const CITY = new LuckyCityModel({ id: 1, city: '京都' });

function setup(
  user: UserModel | undefined,
  { stored = null as string | null, city = CITY as LuckyCityModel | null } = {},
) {
  const reads: string[] = [];
  let cityReads = 0;
  const auth = {
    state: { user },
    refreshUserInfo: async () => user ?? null,
    updateUserInfo: async () => true,
  };
  const c = new AiTravelTodayController(auth, {
    readString: async (key) => {
      reads.push(key);
      return stored;
    },
    readLuckyCity: async () => {
      cityReads++;
      return city;
    },
  });
  // `cityReads` is handed out as a function, since the plain number would stay at its value of 0
  // from this moment.
  return { c, reads, cityReads: () => cityReads };
}

describe("loading today's city", () => {
  const setToday = new UserModel({ id: 42, todayHaveSetLuckCity: true, avatar: 'https://x/me.png' });
  // The rows follow the order of the checks in `load`: user, then today's flag, then the city
  // itself.
  it.each<[string, UserModel | undefined, LuckyCityModel | null, unknown]>([
    [
      'no user',
      undefined,
      CITY,
      { kind: 'error', message: '用户信息获取失败，请稍后重试', action: '重新获取' },
    ],
    [
      "today's city not set",
      new UserModel({ id: 42 }),
      CITY,
      { kind: 'error', message: '请先完成今日幸运城市生成', action: '返回生成' },
    ],
    [
      'no city back',
      setToday,
      null,
      { kind: 'error', message: '今日幸运城市获取失败，请重试', action: '重新获取' },
    ],
    ['the city', setToday, CITY, { kind: 'city', city: CITY }],
  ])('%s', async (_name, user, city, want) => {
    const { c, cityReads } = setup(user, { city });
    expect(todayContent(c.state)).toEqual({ kind: 'loading' });
    await c.load();
    expect(todayContent(c.state)).toEqual(want);
    // Without a user or without today's flag the load stops before asking for a city.
    expect(cityReads()).toBe(user?.todayHaveSetLuckCity ? 1 : 0);
  });

  it('reads the reference under the user key, a blank one as none', async () => {
    const { c, reads } = setup(setToday, { stored: '   ' });
    await c.load();
    // The key ends in the user's id, so two users on one device keep separate references.
    expect(reads).toEqual(['ai_travel:start:selected_reference_image:42']);
    expect(c.state.selectedReferenceImage).toBeUndefined();
    expect(todayDisplayAvatar(c.state.selectedReferenceImage, setToday)).toBe('https://x/me.png');
    expect(todayDisplayAvatar(' https://x/ref.png ', setToday)).toBe('https://x/ref.png');
    expect(todayDisplayAvatar(undefined, new UserModel())).toBeUndefined();
  });

  it('holds the card until the handwriting face is ready', async () => {
    let fontReady!: () => void;
    const auth = {
      state: { user: setToday },
      refreshUserInfo: async () => setToday,
      updateUserInfo: async () => true,
    };
    const c = new AiTravelTodayController(auth, {
      readString: async () => null,
      readLuckyCity: async () => CITY,
      loadScriptFont: () => new Promise<void>((resolve) => (fontReady = resolve)),
    });
    const loading = c.load();
    // A timer runs after the promise steps already queued, so by now the load has its city and
    // waits for the font alone. `fontReady` is set too, as `load` asks for the font before its
    // first wait.
    await new Promise((r) => setTimeout(r, 0));
    expect(todayContent(c.state)).toEqual({ kind: 'loading' });
    fontReady();
    await loading;
    expect(todayContent(c.state)).toEqual({ kind: 'city', city: CITY });
  });

  it('"重新获取" clears the card while it loads again', async () => {
    const { c } = setup(setToday);
    await c.load();
    // Not awaited on purpose: the part of `load` before its first wait has already run, and it
    // clears the old city.
    const again = c.load();
    expect(todayContent(c.state)).toEqual({ kind: 'loading' });
    expect(c.state.city).toBeUndefined();
    await again;
    expect(todayContent(c.state).kind).toBe('city');
  });
});
