/*
 * Loads today's lucky city and decides what the page shows. `load` refreshes the user, reads the
 * stored reference, checks that today's city was set, and only then reads the city and waits for
 * the font. Each stop writes its outcome into the state, and `todayContent` turns that state into
 * a single kind of content. A run counter shared by `load` and `dispose` makes an overtaken load
 * stop at its next check instead of writing old results.
 */
import { LocalStorageUtil } from '../../common/utils/local_storage_util';
import { StateController } from '../../common/utils/state/state_controller';
import { clearable, keep, record, type FieldsOf } from '../../models/json_record';
import type { LuckyCityModel } from '../../models/ai_travel_models';
import type { UserModel } from '../../models/user_model';
import { AiTravelService } from '../../services/ai_travel_service';
import type { AiTravelAuth } from './ai_travel_auth';
import { AiTravelLocalKeys, AiTravelStoreKeys } from './ai_travel_reference_slots';
import { aiTravelNonEmpty } from './ai_travel_text';

export const TODAY_TEXTS = {
  noUser: '用户信息获取失败，请稍后重试',
  notSet: '请先完成今日幸运城市生成',
  noCity: '今日幸运城市获取失败，请重试',
} as const;

/** Today's page. */
export class AiTravelTodayState extends record({
  city: clearable<LuckyCityModel | undefined>(undefined),
  /** The reference the set-up page sent; none when the stored one is blank. */
  selectedReferenceImage: clearable<string | undefined>(undefined),
  errorMessage: clearable<string | undefined>(undefined),
  needsInitialization: keep(false),
  isLoading: keep(true),
}) {}

type TodayFields = FieldsOf<typeof AiTravelTodayState>;

/**
 * What the controller needs from outside; a caller may replace single entries and the defaults
 * fill the rest.
 */
export interface AiTravelTodayDeps {
  readString: (key: string) => Promise<string | null>;
  /** Today's city again, drawn earlier by the set-up page. */
  readLuckyCity: () => Promise<LuckyCityModel | null>;
  /** The English name's handwriting face; settles (never fails) once it can be drawn with. */
  loadScriptFont: () => Promise<void>;
}

export const defaultAiTravelTodayDeps: Readonly<AiTravelTodayDeps> = Object.freeze({
  readString: (key: string) => LocalStorageUtil.getString(key),
  readLuckyCity: () => AiTravelService.readLuckyCity(),
  // Resolves at once, so without a font loader of its own the page is not held back.
  loadScriptFont: async () => {},
});

/** What the content area shows. */
export type TodayContent =
  | { kind: 'loading' }
  | { kind: 'error'; message: string; action: '返回生成' | '重新获取' }
  | { kind: 'city'; city: LuckyCityModel }
  | { kind: 'empty' };

/**
 * The order decides: loading hides everything else, and an error hides a city.
 * `needsInitialization` only picks the action of an error and shows nothing by itself.
 */
export function todayContent(s: AiTravelTodayState): TodayContent {
  if (s.isLoading) return { kind: 'loading' };
  if (s.errorMessage !== undefined)
    return {
      kind: 'error',
      message: s.errorMessage,
      action: s.needsInitialization ? '返回生成' : '重新获取',
    };
  if (s.city) return { kind: 'city', city: s.city };
  return { kind: 'empty' };
}

/** The user's picture here: the reference sent with today's city, else the user's avatar. */
export function todayDisplayAvatar(
  selectedReference: string | undefined,
  user: UserModel | undefined,
): string | undefined {
  // `||` is needed, not `??`, because a blank text comes back as ''. With "  " as reference the
  // avatar is used, and if that is blank too the result is undefined.
  return aiTravelNonEmpty(selectedReference) || aiTravelNonEmpty(user?.avatar) || undefined;
}

/** Loads today's lucky city; lives as long as the page. */
export class AiTravelTodayController extends StateController<AiTravelTodayState> {
  private readonly deps: AiTravelTodayDeps;
  /**
   * The number of the newest load. If a second load starts while the first waits, it becomes 2,
   * and the first, holding 1, stops.
   */
  private loadRun = 0;

  constructor(
    private readonly auth: AiTravelAuth,
    deps: Partial<AiTravelTodayDeps> = {},
  ) {
    super(new AiTravelTodayState());
    this.deps = { ...defaultAiTravelTodayDeps, ...deps };
  }

  private update(changes: Partial<TodayFields>): void {
    this.setState(this.state.copyWith(changes));
  }

  async load(): Promise<void> {
    const run = ++this.loadRun;
    // Asked after each wait, before the state is touched again, since a new load or a dispose can
    // happen in between.
    const gone = () => this.disposed || run !== this.loadRun;
    // Clears the last outcome in one update, so a retry shows neither the old error nor the old
    // city. The reference image stays until it is read again.
    this.update({ isLoading: true, errorMessage: undefined, needsInitialization: false, city: undefined });
    // Started before the other waits so that it loads alongside them; the error paths return
    // without waiting for it.
    const font = this.deps.loadScriptFont();
    await this.auth.refreshUserInfo();
    if (gone()) return;
    // Read from the auth state after the refresh, whose own result is not used.
    const user = this.auth.state.user;
    // Comes before the user check, so a missing user reads the anonymous key.
    const stored = await this.deps.readString(
      AiTravelLocalKeys.userScoped(AiTravelStoreKeys.selectedReference, user?.id),
    );
    if (gone()) return;
    this.update({ selectedReferenceImage: aiTravelNonEmpty(stored) || undefined });
    if (!user) {
      this.update({ isLoading: false, errorMessage: TODAY_TEXTS.noUser });
      return;
    }
    if (!user.todayHaveSetLuckCity) {
      this.update({ isLoading: false, needsInitialization: true, errorMessage: TODAY_TEXTS.notSet });
      return;
    }
    const city = await this.deps.readLuckyCity();
    if (gone()) return;
    if (!city) {
      this.update({ isLoading: false, errorMessage: TODAY_TEXTS.noCity });
      return;
    }
    // The card's first frame already draws the English name in its own face.
    await font;
    // The font wait is one more chance to be overtaken, so the city is written only after this
    // check.
    if (gone()) return;
    this.update({ isLoading: false, city });
  }

  override dispose(): void {
    // Makes a load still under way count as overtaken, so it writes nothing after the page is
    // gone.
    this.loadRun++;
    super.dispose();
  }
}
