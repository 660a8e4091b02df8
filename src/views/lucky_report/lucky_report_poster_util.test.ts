/*
 * Checks the poster in two halves: the plan, which decides each text and score without a canvas,
 * and the placement of text on a canvas. The second half uses a fake canvas with fixed character
 * widths, so line breaks and x positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { ChatDailyLuckyColorModel, ChatDailyReportModel } from '../../models/chat_models';
import {
  paintCenteredAt,
  paintText,
  posterPlan,
  posterTitleLines,
  PosterStyles,
  type ReportPosterCanvas,
} from './lucky_report_poster_util';

describe('the poster’s own rules', () => {
  it('a bare report gives the full fallback poster', () => {
    // The blank title and the unreadable day take the same fallbacks as missing values. Two title
    // lines fill the 96-unit title area, so the top stays at 166.
    const plan = posterPlan(new ChatDailyReportModel({ title: '  ', day: 'soon' }), ' ');
    expect(plan).toEqual({
      dateMeta: '',
      english: 'Daily Frequency · --',
      titleLines: ['利于出行', '避开口舌'],
      titleTop: 166,
      scores: [
        { label: '综合指数', value: 92 },
        { label: '恋爱', value: 92 },
        { label: '事业', value: 88 },
        { label: '财富', value: 84 },
        { label: '学业', value: 97 },
      ],
      colorName: '深邃蓝',
      colorDesc: '贵人运强、办事顺，适合谈判、面试、推进重要事项',
      yi: '做决定 表达情绪 放下过去',
      ji: '冲动 逃避问题 自我否定',
      footer: '你的每日幸运',
    });
  });

  it('keeps a real report’s values, trimmed, and replaces only scores of 0 or below', () => {
    // One title line is centred in the title area: (96 - 48) / 2 + 166 = 190. The blank month is
    // dropped together with its separator.
    const plan = posterPlan(
      new ChatDailyReportModel({
        title: ' 顺风顺水 ',
        day: '2026-03-09',
        overallScore: 81,
        loveScore: 0,
        careerScore: -3,
        wealthScore: 70,
        studyScore: 1,
        ganziYear: ' 丙午 ',
        ganziMonth: ' ',
        ganziDay: '癸酉',
        yi: ' 读书 ',
        ji: '熬夜',
        luckyColor: new ChatDailyLuckyColorModel({ colorName: ' 黛蓝 ', colorDesc: '' }),
      }),
      ' 星河 ',
    );
    expect(plan).toMatchObject({
      dateMeta: '丙午 · 癸酉',
      english: 'Daily Frequency · MON. MAR 09',
      titleLines: ['顺风顺水'],
      titleTop: 190,
      colorName: '黛蓝',
      colorDesc: '贵人运强、办事顺，适合谈判、面试、推进重要事项',
      yi: '读书',
      footer: '星河的每日幸运',
    });
    // 0 and -3 give way to 92 and 88, while 1 is kept as a real score.
    expect(plan.scores.map((s) => s.value)).toEqual([81, 92, 88, 70, 1]);
  });

  it.each<[string, string[]]>([
    ['一，二，三', ['一', '二']],
    [' , ，, ', ['今日幸运']],
    ['利于出行, 避开口舌', ['利于出行', '避开口舌']],
  ])('title %j gives %j', (title, lines) => {
    // The row of bare separators is not blank, so it passes the first fallback and ends in the
    // second one.
    expect(posterTitleLines(title)).toEqual(lines);
  });
});

/** A canvas that measures every character at the font's size and records what it fills. */
function recordingCanvas() {
  const filled: Array<{ text: string; x: number }> = [];
  // Takes the size out of a font string such as "700 14px …", and 10 when there is none.
  const size = (font: string) => Number(/(\d+)px/.exec(font)?.[1] ?? 10);
  const canvas = {
    font: '',
    fillStyle: '',
    letterSpacing: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    measureText(t: string) {
      // Reads the font at the time of the call, so a style set after measuring would show up as
      // wrong widths. Letter spacing is not counted.
      return { width: Array.from(t).length * size(this.font) } as TextMetrics;
    },
    fillText(text: string, x: number) {
      filled.push({ text, x });
    },
  };
  return { canvas: canvas as unknown as ReportPosterCanvas, filled };
}

describe('text placement', () => {
  it('cuts a long one-line text to its width with "…"', () => {
    const { canvas, filled } = recordingCanvas();
    // 12 units a character: 17 fit in 206 with the ellipsis.
    paintText(canvas, '一'.repeat(30), PosterStyles.colorText, 206, 147, 402, 1);
    expect(filled).toEqual([{ text: '一'.repeat(16) + '…', x: 147 }]);
  });

  it('centres each line on its centre, a wrapped text line by line', () => {
    const { canvas, filled } = recordingCanvas();
    paintCenteredAt(canvas, '丙午 · 癸酉', PosterStyles.dateMeta, 200, 306, 87);
    paintCenteredAt(canvas, '甲'.repeat(25), PosterStyles.dateMeta, 200, 306, 87);
    // 306 / 14 leaves room for 21 characters, so 25 wrap into 21 and 4. Each line starts at its
    // own x: 53 and 172.
    expect(filled.map((f) => [f.text.length, f.x])).toEqual([
      [7, 200 - (7 * 14) / 2],
      [21, 200 - (21 * 14) / 2],
      [4, 200 - (4 * 14) / 2],
    ]);
  });
});
