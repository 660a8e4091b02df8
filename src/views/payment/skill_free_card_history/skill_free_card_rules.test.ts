/*
 * Checks on one mixed list that sortedFreeCards reorders the waiting tab and leaves the other two
 * as received.
 */
import { describe, expect, it } from 'vitest';
import { UserSkillItemModel } from '../../../models/payment_models';
import { sortedFreeCards } from './skill_free_card_rules';

const card = (id: number, expireTime: string) => new UserSkillItemModel({ id, expireTime });

describe('free cards in order', () => {
  // Card 4 has the earliest date, but its leading blank keeps it from being read, so it lands
  // last, behind 3, which came before it.
  const cards = [
    card(5, '2025-03-01 10:00:00'),
    card(3, ''),
    card(9, '2025-01-01 10:00:00'),
    card(4, ' 2024-01-01 10:00:00'),
  ];
  it.each<[string, 'pending' | 'used' | 'expired', number[]]>([
    // Blanks around a time keep it from being read, so it counts as unparsed.
    ['waiting cards by expiry, unreadable ones after in the order received', 'pending', [9, 5, 3, 4]],
    ['used cards as received', 'used', [5, 3, 9, 4]],
    ['expired cards as received', 'expired', [5, 3, 9, 4]],
  ])('%s', (_name, tab, ids) => {
    expect(sortedFreeCards(tab, cards).map((c) => c.id)).toEqual(ids);
  });
});
