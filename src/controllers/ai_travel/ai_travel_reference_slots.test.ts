/*
 * Checks the reference-slot value through what its row shows, not through its fields. The tables
 * start from `bootstrap`, and the shared `view` helper turns the result into both positions and
 * the chosen index, with null for nothing. The upload table follows one tap through three
 * questions in order: which position it targets, which remembered slot that position writes, and
 * what the row shows afterwards. A last table checks how a storage key takes its user suffix.
 */
import { describe, expect, it } from 'vitest';
import { AiTravelLocalKeys, AiTravelReferenceSlots, AiTravelStoreKeys } from './ai_travel_reference_slots';

const A = 'https://x/avatar.png';

/** What the row shows: the two positions and the chosen one. */
const view = (s: AiTravelReferenceSlots) => [s.urlAt(0) ?? null, s.urlAt(1) ?? null, s.selectedIndex ?? null];

describe('AiTravelReferenceSlots.bootstrap', () => {
  // The legacy photo moves with the avatar: without one it stands in for an empty slot one, with
  // one for an empty slot two. A row with an avatar starts at index 0 whatever is stored.
  it.each<[string, string, Parameters<typeof AiTravelReferenceSlots.bootstrap>[1], unknown[]]>([
    ['an avatar of blanks is no avatar', '   ', { slotTwoUrl: 'two' }, [null, 'two', 1]],
    ['no avatar, only a legacy photo: slot one, chosen', '', { legacyReference: ' old ' }, ['old', null, 0]],
    ['no avatar, only slot two', '', { slotTwoUrl: 'two' }, [null, 'two', 1]],
    ['no avatar, nothing stored', '', {}, [null, null, null]],
    ['an avatar and a legacy photo: held in slot two', A, { legacyReference: 'old' }, [A, 'old', 0]],
    [
      'an avatar and both slots: slot one shows, two stays hidden',
      A,
      { slotOneUrl: 'one', slotTwoUrl: 'two' },
      [A, 'one', 0],
    ],
    ['blank stored values count as none', '', { slotOneUrl: ' ', slotTwoUrl: '' }, [null, null, null]],
  ])('%s', (_name, avatar, stored, want) => {
    expect(view(AiTravelReferenceSlots.bootstrap(avatar, stored))).toEqual(want);
  });
});

describe('choosing and uploading', () => {
  it('select ignores an empty position and the chosen one, else chooses', () => {
    const s = AiTravelReferenceSlots.bootstrap(A, { slotOneUrl: 'one' });
    const none = AiTravelReferenceSlots.bootstrap('', { slotOneUrl: 'one' });
    // `toBe` compares identity, so a refused choice must return the same object, not an equal
    // copy. Without an avatar position 1 is slot two, which is empty here.
    expect(none.select(1)).toBe(none);
    expect(s.select(0)).toBe(s);
    expect(s.select(1).selectedUrl).toBe('one');
  });

  // The numbers are the tap, the target position and the slot written. They can all differ in
  // meaning: with an avatar and slot one full, target 1 writes slot 0, because position 1 shows
  // slot one first and a photo put in slot two would stay hidden behind it.
  it.each<[string, string, { slotOneUrl?: string; slotTwoUrl?: string }, 0 | 1, number, number, unknown[]]>([
    ['no avatar, no photos: a tap on 1 lands on 0 in slot one', '', {}, 1, 0, 0, ['new', null, 0]],
    [
      'no avatar: a tap on a shown photo replaces it',
      '',
      { slotOneUrl: 'one', slotTwoUrl: 'two' },
      1,
      1,
      1,
      ['one', 'new', 1],
    ],
    [
      'no avatar, slot one only: a tap on 1 fills slot two',
      '',
      { slotOneUrl: 'one' },
      1,
      1,
      1,
      ['one', 'new', 1],
    ],
    ['an avatar, slot one empty: slot two', A, {}, 1, 1, 1, [A, 'new', 1]],
    [
      'an avatar, slot one full: overwritten',
      A,
      { slotOneUrl: 'one', slotTwoUrl: 'two' },
      1,
      1,
      0,
      [A, 'new', 1],
    ],
    ['an avatar: a tap on 0 uploads into 1', A, { slotTwoUrl: 'two' }, 0, 1, 1, [A, 'new', 1]],
  ])('%s', (_name, avatar, stored, tap, target, slot, want) => {
    const s = AiTravelReferenceSlots.bootstrap(avatar, stored);
    expect(s.uploadTargetForTap(tap)).toBe(target);
    expect(s.persistenceSlotForUploadTarget(target)).toBe(slot);
    expect(view(s.withUploadedReference(target, ' new '))).toEqual(want);
  });

  it('the avatar position takes no upload; a blank address and a position out of range are errors', () => {
    const s = AiTravelReferenceSlots.bootstrap(A);
    expect([s.isUploadable(0), s.isUploadable(1)]).toEqual([false, true]);
    // The avatar's position returns the same object, but only for a usable address, since
    // blankness is checked before the position.
    expect(s.withUploadedReference(0, 'x')).toBe(s);
    expect(() => s.withUploadedReference(1, '  ')).toThrow(/url: must not be empty/);
    expect(() => s.urlAt(2)).toThrow(RangeError);
    expect(() => s.select(-1)).toThrow(RangeError);
  });
});

describe('AiTravelLocalKeys.userScoped', () => {
  // Ids that are not above 0 share the anonymous key with a missing user.
  it.each<[number | null | undefined, string]>([
    [42, 'ai_travel:start:reference_photo_slot_one:42'],
    [0, 'ai_travel:start:reference_photo_slot_one:anonymous'],
    [-1, 'ai_travel:start:reference_photo_slot_one:anonymous'],
    [null, 'ai_travel:start:reference_photo_slot_one:anonymous'],
  ])('user %j', (id, want) => {
    expect(AiTravelLocalKeys.userScoped(AiTravelStoreKeys.slotOne, id)).toBe(want);
  });
});
