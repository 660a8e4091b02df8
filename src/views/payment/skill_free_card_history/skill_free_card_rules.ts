import type { UserSkillItemModel } from '../../../models/payment_models';
import { parseCardExpiry } from '../../../controllers/skill_card_rules';

export type SkillFreeCardTab = 'pending' | 'used' | 'expired';

/** The tabs in order, with the card status each asks for and its label (tab and chip). */
export const SKILL_FREE_CARD_TABS: ReadonlyArray<{ tab: SkillFreeCardTab; status: number; label: string }> = [
  { tab: 'pending', status: 0, label: '待使用' },
  { tab: 'used', status: 1, label: '已使用' },
  { tab: 'expired', status: 2, label: '已过期' },
];

export const tabInfo = (tab: SkillFreeCardTab) => SKILL_FREE_CARD_TABS.find((t) => t.tab === tab)!;

/**
 * The order a tab shows its cards in: waiting cards by expiry, soonest first,
 * those whose expiry does not read after the others in the order received;
 * the other tabs as received.
 */
export function sortedFreeCards(
  tab: SkillFreeCardTab,
  cards: readonly UserSkillItemModel[],
): readonly UserSkillItemModel[] {
  if (tab !== 'pending' || cards.length < 2) return cards;
  const at = new Map(cards.map((c) => [c, parseCardExpiry(c.expireTime)?.getTime() ?? null]));
  return [...cards].sort((a, b) => {
    const ta = at.get(a)!;
    const tb = at.get(b)!;
    if (ta !== null && tb !== null) return ta - tb;
    if (ta !== null) return -1;
    if (tb !== null) return 1;
    return 0;
  });
}
