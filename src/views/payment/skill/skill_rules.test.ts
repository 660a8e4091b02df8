/*
 * Table-driven checks of the rules behind the skill sheet: which clover pack covers a need, which
 * diamond product to suggest, how cards are titled and dated, and how the loaded state picks its
 * main button. Small builders make models with just the fields a case depends on, and the rules
 * are called directly with plain data, so nothing is rendered. Products are told apart by id or by
 * price text. The last group builds its state through loadedSkillSheetState and then spreads
 * changes over it to reach the state under test.
 */
import { describe, expect, it } from 'vitest';
import {
  CloverProductModel,
  DiamondProductModel,
  SkillItemModel,
  UserSkillItemModel,
  UserSkillItemPageModel,
} from '../../../models/payment_models';
import {
  diamondsNeeded,
  pickCloverProduct,
  pickRechargeSuggestion,
  RechargeSuggestion,
} from './clover_shortfall_rules';
import {
  exchangeTitle,
  formatCardExpiry,
  freeCardTitle,
  sheetExpiryText,
} from '../../../controllers/skill_card_rules';
import {
  exchangeCardChosen,
  loadedSkillSheetState,
  primaryButton,
  selectedExchangeItem,
  type SkillSheetState,
} from '../../../controllers/skill_sheet_state';

/**
 * The price defaults to a tenth of the total, so clover(3, 100) costs 10. The extra fields are
 * spread last and win over the ones before them.
 */
const clover = (
  id: number,
  totalAmount: number,
  price = totalAmount / 10,
  f: Partial<CloverProductModel> = {},
) => new CloverProductModel({ id, totalAmount, price, ...f });
const diamond = (id: number, totalDiamondAmount: number, priceFen: number) =>
  new DiamondProductModel({ id, totalDiamondAmount, priceFen });

describe('clover product for a need', () => {
  // The packs are listed out of size order, so taking the first one that covers the need would
  // give 100 for 45.
  const withSixty = [clover(3, 100), clover(1, 30), clover(2, 60)];
  const noSixty = [clover(1, 30), clover(2, 50), clover(3, 100)];
  // A 60 pack that covers the need wins even over a smaller exact fit: 30 takes id 2, not the 30
  // pack. Without one, the smallest total that covers is taken, so 45 gives 50. With a total of 0,
  // the amount 50 and bonus 10 count as 60.
  it.each<[string, CloverProductModel[], number, number | undefined]>([
    ['45 of 30/60/100 takes the 60 pack', withSixty, 45, 2],
    ['30 also takes the 60 pack', withSixty, 30, 2],
    ['61 takes 100', withSixty, 61, 3],
    ['150 finds none', withSixty, 150, undefined],
    ['45 without a 60 pack takes 50', noSixty, 45, 2],
    [
      'amount and bonus count when the total is 0',
      [clover(7, 0, 6, { amount: 50, bonusAmount: 10 }), clover(8, 100)],
      45,
      7,
    ],
    ['of equal totals the cheaper', [clover(1, 60, 8), clover(2, 60, 6)], 10, 2],
    ['none at all', [], 10, undefined],
  ])('%s', (_name, products, needed, id) => {
    // The optional chain turns "no pick" into undefined, which the 150 case and the empty list
    // expect.
    expect(pickCloverProduct(products, needed)?.id).toBe(id);
  });
});

describe('recharge suggestion for a need', () => {
  // Unsorted on purpose of the checks, with prices that do not follow the amounts: 60 diamonds
  // cost 600 fen and 30 cost 1990. Each price text therefore identifies one product.
  const products = [diamond(3, 60, 600), diamond(1, 10, 100), diamond(2, 30, 1990)];
  // A need above the largest product falls back to that product: 100 suggests the 60 diamonds at
  // ￥6. An empty list still yields a suggestion, ￥1.
  it.each<[string, DiamondProductModel[], number, string]>([
    ['25 suggests the 30 product', products, 25, '￥19.90'],
    ['100 suggests the largest', products, 100, '￥6'],
    ['0 suggests the smallest', products, 0, '￥1'],
    ['no products suggest ￥1', [], 5, '￥1'],
  ])('%s', (_name, list, needed, text) => {
    expect(pickRechargeSuggestion(list, needed).priceText).toBe(text);
  });

  // Fen are hundredths: 1990 reads 19.90, while a whole amount such as 600 drops its decimals. A
  // price of 0 counts as unknown and reads as dashes.
  it.each([
    [600, '￥6'],
    [1990, '￥19.90'],
    [1, '￥0.01'],
    [0, '￥--'],
  ])('%i fen reads %s', (fen, text) => {
    expect(RechargeSuggestion.fromProduct(diamond(1, 1, fen)).priceText).toBe(text);
  });

  // With a product the answer is its price, 60, not its total of 66 nor the need. Without one the
  // need itself is converted, 45 clovers to 5 diamonds.
  it.each<[CloverProductModel | undefined, number, number]>([
    [undefined, 45, 5],
    [undefined, 0, 0],
    [clover(1, 66, 60), 45, 60],
  ])('diamonds needed: product %o, %i clovers: %i', (product, needed, diamonds) => {
    expect(diamondsNeeded(product, needed)).toBe(diamonds);
  });
});

/**
 * The default title is not blank, so the fallback wording appears just where a case blanks the
 * title.
 */
const item = (id: number, f: Partial<SkillItemModel> = {}) =>
  new SkillItemModel({ id, title: `卡${id}`, price: 10, ...f });
const card = (id: number, expireTime: string, f: Partial<UserSkillItemModel> = {}) =>
  new UserSkillItemModel({ id, skillItemId: 1, expireTime, ...f });
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the expected text from the local parts of the date, so the UTC case holds in whatever
 * time zone the tests run. getMonth counts from 0, hence the + 1.
 */
const local = (d: Date) =>
  `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;

describe('card titles and expiry', () => {
  // Titles are trimmed before use, and one made of blanks counts as missing. The fallback names
  // the days, but leaves them out when they are 0 or the entry is unknown.
  it.each<[string, SkillItemModel | undefined, string]>([
    ['a titled item', item(1, { title: ' 体验卡 ' }), '体验卡'],
    ['a blank title and 7 days', item(1, { title: ' ', days: 7 }), 'Skills 7天免费使用'],
    ['a blank title and 0 days', item(1, { title: '', days: 0 }), 'Skills 免费使用'],
    ['a card missing from the catalogue', undefined, 'Skills 免费使用'],
  ])('free card: %s', (_name, entry, title) => {
    expect(freeCardTitle(entry)).toBe(title);
  });

  it.each<[Partial<SkillItemModel>, string]>([
    [{ title: '', days: 0 }, 'Skills 使用权'],
    [{ title: '', days: 7 }, 'Skills 7天使用权'],
    [{ title: ' 月卡 ', days: 30 }, '月卡'],
  ])('exchange card %o: %s', (f, title) => {
    expect(exchangeTitle(item(1, f))).toBe(title);
  });

  // A readable time is shown with dots and without seconds. Text that does not parse is shown
  // nearly as received: the T becomes a blank and the fraction is cut. A date alone must mean
  // local midnight, although the Date constructor would read it as UTC.
  it.each<[string, string, string]>([
    ['a date alone, local', '2030-03-01', '兑换有效期至 2030.03.01 00:00'],
    ['blank', '  ', '兑换有效期至 --'],
    ['unparsable', '2025/03/01T10:00:00.000', '兑换有效期至 2025/03/01 10:00:00'],
    [
      'blanks around a valid time are trimmed first',
      ' 2025-03-01 10:00:00 ',
      '兑换有效期至 2025.03.01 10:00',
    ],
    [
      'an instant in UTC',
      '2025-06-30T15:59:59.000Z',
      `兑换有效期至 ${local(new Date(Date.UTC(2025, 5, 30, 15, 59, 59)))}`,
    ],
  ])('sheet expiry: %s', (_name, text, shown) => {
    expect(sheetExpiryText(text)).toBe(shown);
  });

  // Unlike the sheet, the history does not trim first. The blanks make the second case unreadable,
  // so its leading blank survives while the T and the fraction go.
  it.each<[string, string, string]>([
    ['blank', ' ', '--'],
    ['blanks around a valid time are not read', ' 2025-03-01T10:00:00.5 ', ' 2025-03-01 10:00:00'],
    ['a valid time', '2025-03-01T10:00:00', '2025.03.01 10:00'],
  ])('history expiry: %s', (_name, text, shown) => {
    expect(formatCardExpiry(text)).toBe(shown);
  });
});

describe('the sheet once loaded', () => {
  // Entries 1 and 2 share sortNo 1, so the days decide between them: 1 day comes before 7.
  const catalogue = [
    item(3, { sortNo: 2 }),
    item(1, { sortNo: 1, days: 7 }),
    item(2, { sortNo: 1, days: 1 }),
  ];
  const page = (cards: UserSkillItemModel[]) => new UserSkillItemPageModel({ list: cards });

  it('sorts the catalogue by sortNo, days, id and the cards by expiry, parsed before unparsed, else by id', () => {
    // Card 7 has status 1 and drops out. Cards 9 and 5 have readable times and lead; 'later' and
    // the empty text do not parse, so 2 and 3 follow by id.
    const s = loadedSkillSheetState(
      catalogue,
      page([
        card(5, '2025-03-01 10:00:00'),
        card(3, ''),
        card(9, '2025-01-01 10:00:00'),
        card(7, 'soon', { status: 1 }),
        card(2, 'later'),
      ]),
    );
    expect(s.items.map((i) => i.id)).toEqual([2, 1, 3]);
    expect(s.pending.map((p) => p.card.id)).toEqual([9, 5, 2, 3]);
    // The first card in sorted order is chosen from the start.
    expect(s.pendingId).toBe(9);
  });

  it('pairs each card with its catalogue entry', () => {
    const s = loadedSkillSheetState(
      catalogue,
      page([card(1, '', { skillItemId: 1 }), card(2, '', { skillItemId: 99 })]),
    );
    expect(s.pending.map((p) => p.title)).toEqual(['卡1', 'Skills 免费使用']);
  });

  const loaded = (cards: UserSkillItemModel[], items = catalogue) =>
    loadedSkillSheetState(items, page(cards));
  // The last column has one flag per catalogue entry, in sorted order. A chosen waiting card
  // leaves them all false. While busy the choice stays and just the button changes. Id 42 matches
  // no waiting card, so the exchange card at index 0 counts as chosen.
  it.each<[string, SkillSheetState, string, boolean, boolean[]]>([
    ['a card waiting is chosen first', loaded([card(1, '')]), '立即使用', true, [false, false, false]],
    [
      'an exchange card tapped',
      { ...loaded([card(1, '')]), pendingId: null, exchangeIndex: 1 },
      '立即兑换',
      true,
      [false, true, false],
    ],
    ['nothing to use or exchange', loadedSkillSheetState([], null), '立即兑换', false, []],
    ['busy', { ...loaded([]), busy: true }, '处理中...', false, [true, false, false]],
    [
      'a chosen card that is not listed',
      { ...loaded([]), pendingId: 42 },
      '立即兑换',
      true,
      [true, false, false],
    ],
  ])('%s', (_name, s, label, enabled, chosen) => {
    expect(primaryButton(s)).toEqual({ label, enabled });
    expect(s.items.map((_, i) => exchangeCardChosen(s, i))).toEqual(chosen);
  });

  it('holds the exchange index within the list', () => {
    const s = loaded([]);
    // The sorted ids are 2, 1, 3, so index 7 is held to the last entry, id 3, and -1 to the first,
    // id 2.
    expect(selectedExchangeItem({ ...s, exchangeIndex: 7 })?.id).toBe(3);
    expect(selectedExchangeItem({ ...s, exchangeIndex: -1 })?.id).toBe(2);
  });
});
