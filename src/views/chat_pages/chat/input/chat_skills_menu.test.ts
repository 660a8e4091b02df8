/*
 * Checks the two pure functions that place and size the skills menu, using plain numbers instead
 * of a laid-out page. The placement cases pass a pill and an overlay and compare the whole result,
 * then cover a missing layout and a pill with no room above it. The width cases override a shared
 * set of defaults and use a fixed-width measure, so the expected totals can be added up by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatSkillActiveUsageCard,
  ChatSkillFreeUsageCard,
} from '../../../../controllers/chat_skill_access_controller';
import { skillMenuPlacement, skillMenuWidth, type Rect, type TextMeasure } from './chat_skills_menu';

/**
 * The width and height only have to be above zero: the placement checks them for that and uses
 * them for nothing else.
 */
const pillAt = (left: number, top = 700): Rect => ({ left, top, width: 90, height: 36 });

describe('skillMenuPlacement', () => {
  // With a top of 700 in an 812 high overlay, bottom is 812 - 698 = 114 and maxHeight is 698 - 8 =
  // 690. At scale 2 the 2, 8 and 16 double but the inset of 44 does not: 600 - 4 - (44 + 16) =
  // 536.
  it.each<
    [string, Rect, { width: number; height: number }, number, number, ReturnType<typeof skillMenuPlacement>]
  >([
    [
      'a normal screen: at the pill, 2 above it',
      pillAt(16),
      { width: 375, height: 812 },
      0,
      1,
      { left: 16, bottom: 114, maxHeight: 690, availableWidth: 343 },
    ],
    [
      'a pill scrolled off to the left is kept 16 in',
      pillAt(-40),
      { width: 375, height: 812 },
      0,
      1,
      { left: 16, bottom: 114, maxHeight: 690, availableWidth: 343 },
    ],
    [
      'a pill far right leaves room for 203 and 16',
      pillAt(300),
      { width: 375, height: 812 },
      0,
      1,
      { left: 156, bottom: 114, maxHeight: 690, availableWidth: 203 },
    ],
    [
      'narrower than 235: 16 from the left, 203 available',
      pillAt(60, 500),
      { width: 220, height: 600 },
      0,
      1,
      { left: 16, bottom: 102, maxHeight: 490, availableWidth: 203 },
    ],
    [
      'the top inset and the scale shorten the height',
      pillAt(32, 600),
      { width: 750, height: 1624 },
      44,
      2,
      { left: 32, bottom: 1028, maxHeight: 536, availableWidth: 686 },
    ],
  ])('%s', (_name, pill, overlay, inset, scale, want) => {
    expect(skillMenuPlacement(pill, overlay, inset, scale)).toEqual(want);
  });

  it.each<[string, Rect | null, { width: number; height: number } | null]>([
    ['no pill', null, { width: 375, height: 812 }],
    ['a pill without a size', { left: 0, top: 0, width: 0, height: 0 }, { width: 375, height: 812 }],
    ['no overlay', pillAt(16), null],
  ])('%s: nothing shows', (_name, pill, overlay) => {
    expect(skillMenuPlacement(pill, overlay, 0, 1)).toBeNull();
  });

  // 4 - 2 - (20 + 8) is -26, which is raised to 0.
  it('a pill near the top gives no height rather than a negative one', () => {
    expect(skillMenuPlacement(pillAt(16, 4), { width: 375, height: 812 }, 20, 1)?.maxHeight).toBe(0);
  });
});

/** One pixel per character at 1 px per point of size: easy to add up by hand. */
const measure: TextMeasure = (text, size) => [...text].length * size;
/**
 * ACTIVE_SUFFIX adds 6 characters to the title, so a title of 15 gives the 21 in the sums below.
 */
const active = (title: string, remaining = '12天') =>
  new ChatSkillActiveUsageCard({ title, remainingHighlight: remaining });

describe('skillMenuWidth', () => {
  // The widest skill line is a description: 9 characters at 14 = 126, plus 70.
  it.each<[string, Partial<Parameters<typeof skillMenuWidth>[0]>, number]>([
    ['the skill lines alone', {}, 196],
    ['kept at 188 at least', { measure: () => 10 }, 188],
    [
      'a long active title widens it',
      { canUseSkills: true, activeUsageCard: active('一二三四五六七八九十一二三四五') },
      28 + 21 * 12 + 16,
    ],
    [
      'an active card only counts while skills may be used',
      { canUseSkills: false, activeUsageCard: active('一二三四五六七八九十一二三四五') },
      196,
    ],
    [
      'a free card only counts while they may not',
      {
        availableWidth: 400,
        canUseSkills: false,
        freeUsageCard: new ChatSkillFreeUsageCard({ title: 'Skills 7 天免费使用' }),
      },
      80 + 14 * 16 + 3 * 14,
    ],
    [
      'never wider than available',
      {
        availableWidth: 190,
        canUseSkills: false,
        freeUsageCard: new ChatSkillFreeUsageCard({ title: '很长很长很长很长很长很长的名字' }),
      },
      190,
    ],
    [
      'a narrow screen: between 188 and 203',
      { availableWidth: 203, canUseSkills: true, activeUsageCard: active('很长很长很长很长很长很长的名字') },
      203,
    ],
  ])('%s', (_name, over, want) => {
    // The overrides are spread last so that they win over the defaults. The free card case needs
    // its 400: 80 + 224 + 42 = 346 would be cut by the default 343.
    expect(
      skillMenuWidth({
        availableWidth: 343,
        canUseSkills: true,
        activeUsageCard: null,
        freeUsageCard: null,
        scale: 1,
        measure,
        ...over,
      }),
    ).toBe(want);
  });
});
