import { parseIsoDateTime } from '../common/utils/date_time_util';
import { ProviderFamily } from '../common/utils/state/providers';
import { StateController } from '../common/utils/state/state_controller';
import { clearable, keep, record, type FieldsOf } from '../models/json_record';
import type {
  SkillAvailableModel,
  SkillItemModel,
  UserSkillItemModel,
  UserSkillItemPageModel,
} from '../models/payment_models';
import { PaymentService } from '../services/payment_service';

/** The skills menu's card for access in use: "<title> · 生效中", then "<N天> 后到期". */
export class ChatSkillActiveUsageCard extends record({
  title: keep(''),
  /** A number of days and "天", or "--". */
  remainingHighlight: keep('--'),
  suffix: keep(' 后到期'),
}) {}

/** The skills menu's card for a free card waiting to be used. */
export class ChatSkillFreeUsageCard extends record({ title: keep('') }) {}

export const SKILLS_USAGE_TITLE = 'Skills 使用';

/** Catalogue order: `sortNo`, then `days`, then `id`, all ascending. */
export function compareSkillItem(a: SkillItemModel, b: SkillItemModel): number {
  return a.sortNo - b.sortNo || a.days - b.days || a.id - b.id;
}

/** Cards that expire sooner first; a card whose expiry reads goes before one whose does not; else by id. */
export function compareUserSkillItemByExpire(a: UserSkillItemModel, b: UserSkillItemModel): number {
  const ta = parseIsoDateTime(a.expireTime.trim());
  const tb = parseIsoDateTime(b.expireTime.trim());
  if (ta && tb) return ta.getTime() - tb.getTime();
  if (ta) return -1;
  if (tb) return 1;
  return a.id - b.id;
}

/** An epoch stamp in seconds (up to 1e12) or milliseconds; none for nothing, 0 or less. */
export function dateTimeFromTimestamp(value: number | null | undefined): Date | null {
  if (value === null || value === undefined || !(value > 0)) return null;
  return new Date(value <= 1e12 ? value * 1000 : value);
}

/** Days left as "N天": whole hours over 24, rounded up; "0天" under a second or past; "--" with no date. */
export function remainingHighlight(date: Date | null, now: number): string {
  if (!date) return '--';
  const left = date.getTime() - now;
  if (left < 1000) return '0天';
  return `${Math.ceil(Math.floor(left / 3_600_000) / 24)}天`;
}

export function activeUsageCardOf(answer: SkillAvailableModel, now: number): ChatSkillActiveUsageCard {
  const item = answer.usingItem;
  const title = item?.itemName.trim() ?? '';
  const expiry = item?.skillExpireTime ?? answer.skillExpireTime;
  return new ChatSkillActiveUsageCard({
    title: title === '' ? SKILLS_USAGE_TITLE : title,
    remainingHighlight: remainingHighlight(dateTimeFromTimestamp(expiry), now),
  });
}

/** The free card's title: its catalogue item's title, else its days of use. */
export function freeUsageCardTitle(
  card: UserSkillItemModel,
  catalogue: ReadonlyMap<number, SkillItemModel>,
): string {
  const item = catalogue.get(card.skillItemId);
  const title = item?.title.trim() ?? '';
  if (title !== '') return title;
  const days = item?.days ?? 0;
  return days < 1 ? 'Skills 免费使用' : `Skills ${days} 天免费使用`;
}

export class ChatSkillAccessState extends record({
  /** An availability answer has arrived (the last one asked for). */
  skillAccessLoaded: keep(false),
  canUseSkills: keep(false),
  isCheckingSkillAccess: keep(false),
  activeUsageCard: clearable<ChatSkillActiveUsageCard | null>(null),
  freeUsageCard: clearable<ChatSkillFreeUsageCard | null>(null),
}) {}

type Changes = Partial<FieldsOf<typeof ChatSkillAccessState>>;

/** The state after an availability answer, or after a request that gave none. */
export function withAvailability(
  state: ChatSkillAccessState,
  answer: SkillAvailableModel | null,
  now: number,
): ChatSkillAccessState {
  return state.copyWith({
    skillAccessLoaded: answer !== null,
    canUseSkills: answer?.canUseSkill ?? false,
    activeUsageCard: answer?.canUseSkill ? activeUsageCardOf(answer, now) : null,
    // No card to use: the free card goes too.
    ...(answer && !answer.hasAvailableItem ? { freeUsageCard: null } : {}),
  });
}

/** What the availability check of a skill tap found. */
export type SkillAccessCheck = 'busy' | 'unknown' | 'usable' | 'locked';

export interface ChatSkillAccessDeps {
  getSkillItems: () => Promise<SkillItemModel[]>;
  getUserSkillItems: (status: number) => Promise<UserSkillItemPageModel | null>;
  getSkillAvailable: () => Promise<SkillAvailableModel | null>;
  now: () => number;
}

export const defaultChatSkillAccessDeps: Readonly<ChatSkillAccessDeps> = Object.freeze({
  getSkillItems: () => PaymentService.getSkillItems(),
  getUserSkillItems: (status: number) => PaymentService.getUserSkillItems(status),
  getSkillAvailable: () => PaymentService.getSkillAvailable(),
  now: () => Date.now(),
});

const PENDING = 0;

/** Whether the user may use skills now, and the usage cards the skills menu shows; lives as long as its input bar. */
export class ChatSkillAccessController extends StateController<ChatSkillAccessState> {
  private readonly deps: ChatSkillAccessDeps;
  private loading: Promise<void> | null = null;

  constructor(deps: Partial<ChatSkillAccessDeps> = {}) {
    super(new ChatSkillAccessState());
    this.deps = { ...defaultChatSkillAccessDeps, ...deps };
  }

  private patch(changes: Changes): void {
    this.setState(this.state.copyWith(changes));
  }

  /** Reloads the catalogue, the pending cards and the availability; a call during a load joins it. */
  load(): Promise<void> {
    if (this.loading) return this.loading;
    const run = this.doLoad().finally(() => {
      if (this.loading === run) this.loading = null;
    });
    this.loading = run;
    return run;
  }

  private async doLoad(): Promise<void> {
    const [items, page, answer] = await Promise.all([
      this.deps.getSkillItems(),
      this.deps.getUserSkillItems(PENDING),
      this.deps.getSkillAvailable(),
    ]);
    if (this.disposed) return;
    const catalogue = new Map<number, SkillItemModel>();
    for (const item of [...items].sort(compareSkillItem)) catalogue.set(item.id, item);
    const pending = (page?.list ?? []).filter((c) => c.status === PENDING).sort(compareUserSkillItemByExpire);
    const next = withAvailability(this.state, answer, this.deps.now());
    this.setState(
      next.copyWith({
        freeUsageCard:
          pending.length > 0
            ? new ChatSkillFreeUsageCard({ title: freeUsageCardTitle(pending[0], catalogue) })
            : null,
      }),
    );
  }

  /** The availability check of a tap on a skill; a tap during a check is passed over. */
  async check(): Promise<SkillAccessCheck> {
    if (this.state.isCheckingSkillAccess) return 'busy';
    this.patch({ isCheckingSkillAccess: true });
    const answer = await this.deps.getSkillAvailable();
    if (this.disposed) return 'busy';
    this.setState(
      withAvailability(this.state, answer, this.deps.now()).copyWith({ isCheckingSkillAccess: false }),
    );
    if (!answer) return 'unknown';
    return answer.canUseSkill ? 'usable' : 'locked';
  }

  /** After the skill sheet succeeded: usable until the next load brings the server's word. */
  grantAfterSheet(): void {
    this.patch({
      canUseSkills: true,
      skillAccessLoaded: true,
      activeUsageCard:
        this.state.activeUsageCard ?? new ChatSkillActiveUsageCard({ title: SKILLS_USAGE_TITLE }),
    });
  }
}

/** One per chat input bar (by robot id), dropped when the bar goes. */
export const chatSkillAccessProvider = new ProviderFamily<number, ChatSkillAccessController>(
  () => new ChatSkillAccessController(),
  { autoDispose: true, name: 'chatSkillAccessProvider' },
);
