/*
 * Checks the rules behind the reply cards without rendering anything: prices, attachment icons and
 * names, the daily report strip, tarot slots and previews, and the astrology texts. The tests
 * build small models and compare what the pure functions return, mostly from tables with one case
 * per row. Many cases pin a fallback order, so a changed default or a reordered check shows up
 * here. Times are passed in and built in local time, so the results do not depend on the day or
 * the zone of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatAstroChartModel,
  ChatAstroFortuneModel,
  ChatAstroSignModel,
  ChatDailyReportItemModel,
  ChatDailyReportModel,
  ChatMessageModel,
  ChatTarotCardModel,
  ChatTarotCardsModel,
  AttachmentModel,
} from '../../../../models/chat_models';
import {
  astroDisplayName,
  astroSummaryLines,
  birthText,
  compactSignLabel,
  fortuneTabs,
  fortuneText,
  orbColors,
  orbKeyword,
  sunSign,
  zodiacSymbol,
} from './astro_rules';
import { attachmentFileName, iconForType } from './attachment_cards';
import { dailyReportView, formatDayNum } from './daily_report_message';
import { formatPrice } from './product_cards';
import { tarotPreviewItems, tarotSlots, thumbImageFor, fullImageFor } from './tarot_rules';
import { tarotWaitingSize } from './single_chat_system_message';

describe('formatPrice', () => {
  // 99.5, 0.5 and -2.5 sit exactly on a half and pin rounding away from zero.
  it.each([
    ['99', '¥99'],
    ['99.00', '¥99'],
    ['99.5', '¥100'],
    ['128.4', '¥128'],
    ['0.5', '¥1'],
    ['-2.5', '¥-3'],
    [' 12 ', '¥12'],
    ['面议', '¥面议'],
    ['', '¥--'],
    // Number() reads these as numbers; as price texts they stay text.
    ['  ', '¥  '],
    ['0x10', '¥0x10'],
    ['1e3', '¥1e3'],
    ['Infinity', '¥Infinity'],
  ])('%j gives %j', (price, shown) => {
    expect(formatPrice(price)).toBe(shown);
  });
});

describe('attachment icons', () => {
  // The extension matters in either case. An unknown or empty one ends at the general file icon.
  it.each<[string, number, string]>([
    ['pdf', 5, 'pdf'],
    ['PDF', 5, 'pdf'],
    ['doc', 5, 'document'],
    ['DOCX', 5, 'document'],
    ['md', 5, 'article'],
    ['ppt', 5, 'slideshow'],
    ['xlsx', 5, 'table'],
    ['txt', 4, 'notes'],
    ['mp4', 4, 'videocam'],
    ['zip', 5, 'file'],
    ['', 6, 'file'],
  ])('%j of type %d shows %s', (ext, type, icon) => {
    expect(iconForType(ext, type).icon).toBe(icon);
  });

  it('names a file without a name after the tap time', () => {
    // The second argument is the tap time; it goes into the name unchanged, in milliseconds.
    expect(attachmentFileName(new AttachmentModel({ name: '' }), 1700000000123)).toBe(
      'attachment_1700000000123',
    );
    // A given name wins and the time is not used.
    expect(attachmentFileName(new AttachmentModel({ name: 'a.pdf' }), 1)).toBe('a.pdf');
  });
});

describe('daily report strip', () => {
  // Takes the month from 1 and defaults to noon. The code reads the day back in local time too, so
  // the expected days hold in any zone.
  const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

  // Rows whose text holds a valid date pass timestamp 0, so the day can come from the text alone.
  // The last row uses midnight, where reading the timestamp as UTC would give the 20th in zones
  // east of it.
  it.each<[string, string, number, string]>([
    ['a bare date', '2025-01-12', 0, '12'],
    ['a date and time', '2025-01-05 08:00:00', 0, '05'],
    ['an ISO time in UTC keeps its written day', '2025-01-31T23:30:00Z', 0, '31'],
    ['a weekday name falls back to the timestamp', '星期三', local(2025, 3, 7), '07'],
    ['an impossible date falls back', '2025-02-30', local(2025, 3, 9), '09'],
    ['no values: the timestamp', '', local(2025, 3, 21, 0), '21'],
  ])('%s', (_name, day, timestamp, shown) => {
    // "Now" is the 15th, a day no row expects, so a wrong fall through to today would be noticed.
    expect(formatDayNum(day, timestamp, local(2030, 6, 15))).toBe(shown);
  });

  it('a timestamp of 0 gives today', () => {
    expect(formatDayNum('', 0, local(2030, 6, 4))).toBe('04');
  });

  // The timestamp is 8 March, so "08" in a result means the day came from the message and not from
  // a report.
  const message = (reports: ChatDailyReportItemModel[]) =>
    new ChatMessageModel({ contentType: 7, dailyReports: reports, timestamp: local(2025, 3, 8) });

  it('without report data shows the sample figures and opens nothing', () => {
    expect(dailyReportView(message([]))).toEqual({
      headline: '利于出行，避开口舌',
      dayName: '丁酉日',
      dayNum: '08',
      scores: [
        { label: '今日幸运', score: 92 },
        { label: '恋爱', score: 92 },
        { label: '事业', score: 88 },
        { label: '财富', score: 84 },
        { label: '学业', score: 97 },
      ],
      reportId: 0,
    });
  });

  it('takes the first item of type 1; a title without values keeps the sample scores; zeros stay zeros', () => {
    // Placed first with another type, to show that the type decides and not the position.
    const other = new ChatDailyReportItemModel({ id: 5, type: 2, title: '别的' });
    const titled = new ChatDailyReportItemModel({ id: 7, type: 1, title: ' 好运来 ' });
    const v = dailyReportView(message([other, titled]));
    // The blanks around the title are gone and the id is 7, yet the scores are the samples,
    // because this item has no values.
    expect([v.headline, v.dayName, v.reportId, v.scores[0].score]).toEqual(['好运来', '丁酉日', 7, 92]);
    // Has values but no scores and no title, the reverse of the item above.
    const zero = new ChatDailyReportItemModel({
      id: 9,
      type: 1,
      reportValues: new ChatDailyReportModel({ day: '2025-03-02', ganziDay: '甲子日' }),
    });
    const z = dailyReportView(message([zero]));
    // Scores left out of the model come out as 0 and must not be replaced by 92, 92, 88, 84, 97.
    expect(z.scores.map((s) => s.score)).toEqual([0, 0, 0, 0, 0]);
    // The report's own day, 2 March, beats the message's 8 March; the missing title falls back on
    // its own.
    expect([z.dayName, z.dayNum, z.headline]).toEqual(['甲子日', '02', '利于出行，避开口舌']);
  });
});

describe('tarot spread', () => {
  const card = (f: Partial<{ imageUrl: string; thumbUrl: string; orientation: string }>) =>
    new ChatTarotCardModel(f);
  // Capital letters stand for large pictures and small ones for thumbnails, so an expected 'b' or
  // 'B' tells which card back was used.
  const spread = (cards: ChatTarotCardModel[], back = { cardBack: 'B', cardBackThumb: 'b' }) =>
    new ChatTarotCardsModel({ ...back, cards });

  // Each size prefers its own picture, then the card's other size, then the back; addresses are
  // trimmed.
  it.each<[string, ChatTarotCardModel, string, string]>([
    ['both pictures', card({ imageUrl: ' L ', thumbUrl: ' S ' }), 'S', 'L'],
    ['only the large one', card({ imageUrl: 'L' }), 'L', 'L'],
    ['only the small one', card({ thumbUrl: 'S' }), 'S', 'S'],
    ['none', card({}), 'b', 'B'],
  ])('picture choice: %s', (_n, c, small, large) => {
    expect(thumbImageFor(c, 'b')).toBe(small);
    expect(fullImageFor(c, spread([c]))).toBe(large);
  });

  it.each([
    ['reversed', true],
    [' REVERSED ', true],
    ['reverse', true],
    ['逆位', true],
    ['upright', false],
    ['', false],
    ['正位', false],
  ])('orientation %j reversed: %s', (orientation, reversed) => {
    // Case and surrounding blanks do not matter; an empty or unknown orientation counts as
    // upright.
    expect(card({ orientation }).isReversed).toBe(reversed);
  });

  it('five cards show the first three; the preview pages through the same three', () => {
    // The second card is the reversed one, so a turn applied to the wrong slot would show.
    const five = spread(
      ['1', '2', '3', '4', '5'].map((n) => card({ imageUrl: n, orientation: n === '2' ? '逆位' : '' })),
    );
    expect(tarotSlots(five).map((s) => [s.picture, s.reversed])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ]);
    // Cards 4 and 5 are missing here too: the preview must not offer pages the spread does not
    // show.
    expect(tarotPreviewItems(five).map((i) => i.picture)).toEqual(['1', '2', '3']);
  });

  it('one card fills the left slot, the back the others (never turned); the preview has one page', () => {
    // Reversed on purpose: the turn must stay with this card and not spread to the backs beside
    // it.
    const one = spread([card({ imageUrl: 'x', orientation: 'reversed' })]);
    expect(tarotSlots(one)).toEqual([
      { picture: 'x', reversed: true, isBack: false },
      { picture: 'b', reversed: false, isBack: true },
      { picture: 'b', reversed: false, isBack: true },
    ]);
    // Backs that fill empty slots are not pages of the preview.
    expect(tarotPreviewItems(one)).toHaveLength(1);
  });

  it('no pictures at all: plain placeholders and no preview; no spread: three empty slots', () => {
    const bare = spread([card({}), card({})], { cardBack: '', cardBackThumb: '' });
    expect(tarotSlots(bare).map((s) => s.picture)).toEqual(['', '', '']);
    expect(tarotPreviewItems(bare)).toEqual([]);
    // A missing spread still gives three slots, so the layout keeps its shape.
    expect(tarotSlots(undefined).map((s) => s.picture)).toEqual(['', '', '']);
  });

  // The width is the available width less 32, at most 346 and never below 0: 343 gives 311, 400
  // gives 368 cut to 346, and 20 gives 0. The height follows at 161 to 346.
  it.each([
    [343, 311, (161 * 311) / 346],
    [400, 346, 161],
    [20, 0, 0],
  ])('a waiting card %d wide holds an animation %d wide', (available, width, height) => {
    const size = tarotWaitingSize(available);
    expect(size.width).toBe(width);
    expect(size.height).toBeCloseTo(height);
    // The card adds a fixed 158 + 40 to the animation, so at full width it is 198 + 161 = 359
    // high.
    expect(size.cardHeight).toBeCloseTo(158 + 40 + height);
  });
});

describe('astrology chart', () => {
  // Takes the sign after the label, unlike its place in a type, sign, label reading; the rows
  // below rely on this order.
  const sign = (type: string, label: string, s = '', keyword = '') =>
    new ChatAstroSignModel({ type, label, sign: s, keyword });
  const chart = (f: Partial<ConstructorParameters<typeof ChatAstroChartModel>[0]> = {}) =>
    new ChatAstroChartModel(f);

  it('names the user first, then the chart, then "你的星盘"', () => {
    expect(astroDisplayName(' 星河 ', chart({ name: '甲' }))).toBe('星河');
    // A blank name is skipped like an empty one, and userName comes before nickName.
    expect(astroDisplayName('', chart({ name: ' ', userName: '乙', nickName: '丙' }))).toBe('乙');
    expect(astroDisplayName('', chart())).toBe('你的星盘');
    expect(astroDisplayName('', undefined)).toBe('你的星盘');
  });

  it('finds a sign by type in any case, else by label', () => {
    // The sign that matches by label stands first but loses to the later one that matches by type,
    // " SUN " with blanks and capitals.
    const c = chart({ signs: [sign('', '太阳', '白羊座'), sign(' SUN ', '', '狮子座')] });
    expect(sunSign(c)?.sign).toBe('狮子座');
    expect(sunSign(chart({ signs: [sign('', '太阳', '白羊座')] }))?.sign).toBe('白羊座');
  });

  it('a chart without signs gives "--" lines and default orbs', () => {
    // A missing sign still gets its line, so the summary keeps three.
    expect(astroSummaryLines(chart())).toEqual(['🌞 太阳星座：--', '🌙 月亮星座：--', '⬆️ 上升星座：--']);
    expect([zodiacSymbol(undefined), compactSignLabel(undefined), orbKeyword(undefined)]).toEqual([
      '☉',
      '--',
      '星盘能量',
    ]);
    expect(orbColors(undefined)).toEqual(['#045717', '#F6DEFA']);
  });

  // The label joins the body and the sign without its "座". A sign of just "座" leaves nothing, so
  // with a blank label the result is "--". Colours follow the body, by type or by label; the
  // ascendant and unknown types share the default pair.
  it.each<[ChatAstroSignModel, string, string, readonly string[]]>([
    [sign('sun', '太阳', '白羊座'), '太阳白羊', '♈', ['#6A1718', '#F4EAEB']],
    [sign('', '月亮', ' 双鱼座 '), '月亮双鱼', '♓', ['#ED5B07', '#E5B2EE']],
    [sign('ascendant', '', '天秤'), '天秤', '♎', ['#045717', '#F6DEFA']],
    [sign('ascendant', '上升', ''), '上升', '☉', ['#045717', '#F6DEFA']],
    [sign('x', ' ', '座'), '--', '☉', ['#045717', '#F6DEFA']],
  ])('%o: label %s, mark %s', (s, label, mark, colors) => {
    expect(compactSignLabel(s)).toBe(label);
    expect(zodiacSymbol(s)).toBe(mark);
    expect(orbColors(s)).toEqual(colors);
  });

  // The separator appears when both parts are there, and blanks around the city are trimmed.
  it.each([
    ['', '', '出生信息待补充'],
    ['1996-08-17', ' 杭州 ', '出生于 1996-08-17 | 杭州'],
    ['1996-08-17', '', '出生于 1996-08-17'],
    ['', '杭州', '出生于 杭州'],
  ])('birth text of %j and %j', (birthday, birthCity, text) => {
    expect(birthText(chart({ birthday, birthCity }))).toBe(text);
  });

  it('fortune tabs: the chart’s own, tappable; else the three defaults, inert; the text follows the clamped index', () => {
    // The second label is blank, so its tab has to show the key, "career".
    const fortunes = [
      new ChatAstroFortuneModel({ key: 'love', label: '感情', content: ' 甜 ' }),
      new ChatAstroFortuneModel({ key: 'career', label: ' ', content: '忙' }),
    ];
    const c = chart({ fortunes });
    expect(fortuneTabs(c, 1)).toEqual([
      { text: '感情', selected: false, tappable: true },
      { text: 'career', selected: true, tappable: true },
    ]);
    // Index 9 is past the two fortunes and is clamped to the last, so a stale selection still
    // finds a text.
    expect([fortuneText(c, 0), fortuneText(c, 9)]).toEqual(['甜', '忙']);
    // The default tabs can be selected but not tapped, and they have no text behind them, as the
    // next check shows.
    expect(fortuneTabs(chart(), 0).map((t) => [t.text, t.selected, t.tappable])).toEqual([
      ['事业', true, false],
      ['爱情', false, false],
      ['财运', false, false],
    ]);
    expect(fortuneText(chart(), 0)).toBe('');
  });
});
