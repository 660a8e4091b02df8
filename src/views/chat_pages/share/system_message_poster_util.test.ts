/*
 * Exercises the string and arithmetic half of both posters: Markdown reduction, paragraph
 * splitting, wrapping, heights, the label and the picture list. No canvas is painted and no
 * picture is loaded here. The layout functions take their text measurer as an argument, so a fixed
 * width per character replaces real font metrics and line counts can be worked out by hand. The
 * text poster cases follow the production path, where normalizeMessage feeds posterParagraphs and
 * its result feeds layoutTextPoster.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatMessageModel,
  ChatTarotCardModel,
  ChatTarotCardsModel,
  ChatAstroChartModel,
} from '../../../models/chat_models';
import { buildConversationLabel, resolveBotName } from './poster_footer';
import { layoutTextPoster, normalizeMessage, posterParagraphs } from './system_message_poster_util';
import { richTextBlocks, systemMessageRichPosterNetworkImageUrls } from './system_message_rich_poster';

describe('normalizeMessage', () => {
  // The replacements run in a fixed order and some rows depend on it. The table separator survives
  // as dashes because rule lines are removed before the pipes are; two removed rule lines leave
  // three line breaks, which collapse to two.
  it.each<[string, string, string]>([
    ['line endings', 'a\r\nb', 'a\nb'],
    ['a fenced block keeps its code', 'x\n```python\nprint(1)\n```\ny', 'x\nprint(1)\ny'],
    ['an unclosed fence stays', '```js\nlet a', '```js\nlet a'],
    ['headings', '## 标题\n###### 六级', '标题\n六级'],
    ['quotes', '> 引用\n>紧贴', '引用\n紧贴'],
    ['bullets and numbers, indented or not', '- a\n  * b\n+ c\n12. d', '• a\n• b\n• c\n• d'],
    ['rule lines', 'a\n---\n  -----  \nb', 'a\n\n\nb'.replace('\n\n\n', '\n\n')],
    [
      'a table row and its separator',
      '| a | b |\n|---|---|',
      ' a    b \n---  ---'.replace(' \n', '\n').trim(),
    ],
    ['several blank lines', 'a\n\n\n\n\nb', 'a\n\nb'],
    ['a picture with empty brackets disappears, one with text keeps it', '![](x.png)![猫](c.png)', '猫'],
    ['a link keeps its text', '看[这里](https://x.com)', '看这里'],
    ['inline code', '用 `npm i` 装', '用 npm i 装'],
    ['strong, emphasis, strike', '**粗** __粗__ *斜* _斜_ ~~删~~', '粗 粗 斜 斜 删'],
    ['paired underscores inside words go', 'snake_case_name', 'snakecasename'],
    ['blanks at line ends', 'a  \t\nb', 'a\nb'],
    ['trimmed', '  \n a \n ', 'a'],
  ])('%s', (_name, input, output) => {
    expect(normalizeMessage(input)).toBe(output);
  });

  it('splits into paragraphs at line breaks, blanks dropped', () => {
    expect(posterParagraphs('# 头\n> 引\n- 一\n2. 二\n\n\n  \n尾')).toEqual([
      '头',
      '引',
      '• 一',
      '• 二',
      '尾',
    ]);
    expect(posterParagraphs(' \n\n \n')).toEqual([]);
  });
});

describe('text poster layout', () => {
  // Every character 16 units wide: 18 fit in the 288-wide text block.
  const measure = (t: string) => [...t].length * 16;

  // The gap count is clamped at zero, so no paragraphs means no negative gap: three margins of 36
  // plus the footer's 56 make 164, times 3 is 492.
  it('an empty message gives no paragraph: 164 units, 1080 x 492 pixels', () => {
    const layout = layoutTextPoster(posterParagraphs('   \n\n'), measure);
    expect([layout.textHeight, layout.height, layout.pixelWidth, layout.pixelHeight]).toEqual([
      0, 164, 1080, 492,
    ]);
  });

  // Nineteen characters need 304 units, more than 288, so the first paragraph takes two lines.
  // Three lines and one gap give 78 + 12 = 90 units of text.
  it('adds 26 a line and 12 between paragraphs', () => {
    const layout = layoutTextPoster(['一'.repeat(19), '二'], measure);
    expect(layout.paragraphs.map((p) => p.length)).toEqual([2, 1]);
    expect(layout.textHeight).toBe(26 * 3 + 12);
    expect(layout.pixelHeight).toBe(Math.round((26 * 3 + 12 + 164) * 3));
  });
});

describe('conversation label', () => {
  it.each([
    ['林夏', '星河', '来自林夏和星河的会话'],
    ['  ', '', '来自角色和用户的会话'],
    [' 林夏 ', ' ', '来自林夏和用户的会话'],
  ])('%j and %j', (bot, nick, label) => {
    expect(buildConversationLabel(bot, nick)).toBe(label);
  });

  it('resolves a blank robot name to "角色"', () => {
    expect(resolveBotName('')).toBe('角色');
  });
});

describe('rich poster', () => {
  const card = (thumbUrl: string, imageUrl = '') => new ChatTarotCardModel({ thumbUrl, imageUrl });

  // The third card has no picture of its own and falls back to the back, already listed, so it
  // adds nothing; the fourth card is past the three that are shown.
  it('lists its pictures in order, each once: avatar, chart, back, then the three cards', () => {
    const m = new ChatMessageModel({
      contentType: 11,
      astroChart: new ChatAstroChartModel({ chartImageUrl: ' chart ' }),
      tarotCards: new ChatTarotCardsModel({
        cardBack: 'BACK',
        cardBackThumb: '',
        cards: [card('a'), card('', 'b'), card(''), card('d')],
      }),
    });
    expect(systemMessageRichPosterNetworkImageUrls(' av ', m)).toEqual(['av', 'chart', 'BACK', 'a', 'b']);
  });

  it('keeps headings apart from body text', () => {
    const blocks = richTextBlocks('## 塔罗解读\n\n这次是**圣三角**。', 343, () => (t) => t.length * 16);
    expect(blocks).toEqual([
      { heading: true, lines: ['塔罗解读'] },
      { heading: false, lines: ['这次是圣三角。'] },
    ]);
  });
});
