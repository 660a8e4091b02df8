/** What the skill sheet holds and what it shows of it. */
import { compareSkillItem, compareUserSkillItemByExpire } from './chat_skill_access_controller';
import type { SkillItemModel, UserSkillItemModel, UserSkillItemPageModel } from '../models/payment_models';
import { freeCardTitle, sheetExpiryText } from './skill_card_rules';

/** A card waiting to be used, with its catalogue entry when the catalogue has it. */
export interface PendingSkillItem {
  readonly card: UserSkillItemModel;
  readonly item?: SkillItemModel;
  readonly title: string;
  readonly expireText: string;
}

export interface SkillSheetState {
  readonly loading: boolean;
  /** A use, an exchange or a buy-and-exchange is on its way. */
  readonly busy: boolean;
  readonly items: readonly SkillItemModel[];
  readonly pending: readonly PendingSkillItem[];
  readonly exchangeIndex: number;
  /** The chosen card's id; none while an exchange card is chosen. */
  readonly pendingId: number | null;
}

export const initialSkillSheetState: SkillSheetState = Object.freeze({
  loading: true,
  busy: false,
  items: [],
  pending: [],
  exchangeIndex: 0,
  pendingId: null,
});

/**
 * The state once the catalogue and the pending cards arrived (a failed read
 * is empty): the catalogue in its order, the cards that expire soonest
 * first, the first of them chosen.
 */
export function loadedSkillSheetState(
  catalogue: readonly SkillItemModel[],
  page: UserSkillItemPageModel | null,
): SkillSheetState {
  const items = [...catalogue].sort(compareSkillItem);
  const byId = new Map(items.map((i) => [i.id, i]));
  const pending = (page?.list ?? [])
    .filter((c) => c.status === 0)
    .sort(compareUserSkillItemByExpire)
    .map((card): PendingSkillItem => {
      const item = byId.get(card.skillItemId);
      return { card, item, title: freeCardTitle(item), expireText: sheetExpiryText(card.expireTime) };
    });
  return {
    loading: false,
    busy: false,
    items,
    pending,
    exchangeIndex: 0,
    pendingId: pending[0]?.card.id ?? null,
  };
}

export function selectedPendingItem(s: SkillSheetState): PendingSkillItem | undefined {
  return s.pendingId === null ? undefined : s.pending.find((p) => p.card.id === s.pendingId);
}

/** The exchange card chosen: the index held within the list. */
export function selectedExchangeItem(s: SkillSheetState): SkillItemModel | undefined {
  if (s.items.length === 0) return undefined;
  return s.items[Math.min(Math.max(s.exchangeIndex, 0), s.items.length - 1)];
}

/** The right-hand button: its label and whether a tap does anything. */
export function primaryButton(s: SkillSheetState): { label: string; enabled: boolean } {
  const pending = selectedPendingItem(s);
  const label = s.busy ? '处理中...' : pending ? '立即使用' : '立即兑换';
  return { label, enabled: !s.busy && (pending !== undefined || selectedExchangeItem(s) !== undefined) };
}

/** Whether exchange card `index` is drawn chosen: it is the index and no card waiting is chosen. */
export function exchangeCardChosen(s: SkillSheetState, index: number): boolean {
  return index === s.exchangeIndex && selectedPendingItem(s) === undefined;
}
