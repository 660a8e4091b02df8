/**
 * The stand-in's replies, made from the user's text so the same question
 * always gets the same answer: a few paragraphs of Markdown with a table, an
 * inline and a block formula and a code block; and the structured replies
 * (tarot, astrology chart, products, daily report).
 */
import { dayIn, DEFAULT_ZONE } from '../calendar';
import { dailyReportJson, type Json, type RobotSeed } from './seed_data';

function hashOf(text: string): number {
  let h = 2166136261;
  for (const ch of text) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

function pick<T>(list: readonly T[], h: number, salt: number): T {
  return list[(h + salt * 7919) % list.length];
}

function topicOf(text: string): string {
  const t = text.replace(/^\/\S+\s*/, '').trim();
  if (t === '') return '今天的心情';
  return [...t].slice(0, 16).join('');
}

const OPENINGS = [
  '谢谢你愿意和我聊这个。',
  '我认真读了你的话，先抱抱你。',
  '这个问题问得很好，我们慢慢来。',
  '听起来你最近想了很多。',
];
const ANGLES = [
  ['当下的感受', '先允许自己有这样的情绪，它在提醒你真正在意的东西。'],
  ['可以做的小事', '把大问题拆成今天就能完成的一小步，比如写下三件让你安心的事。'],
  ['长远的方向', '给自己一个月的观察期，记录每次情绪起伏时发生了什么。'],
  ['身边的支持', '找一位信任的朋友聊聊，说出来本身就是一种整理。'],
  ['照顾身体', '睡眠和饮食稳定下来，心也会跟着稳下来。'],
];
const QUOTES = ['慢慢来，比较快。', '心若向阳，无畏悲伤。', '凡是过往，皆为序章。', '行而不辍，未来可期。'];

/** A Markdown reply for an ordinary message. */
export function textReply(userText: string, robot: RobotSeed | undefined): string {
  const h = hashOf(userText);
  const topic = topicOf(userText);
  const name = robot?.name ?? '我';
  const a = pick(ANGLES, h, 1);
  const b = pick(ANGLES, h, 2) === a ? pick(ANGLES, h, 3) : pick(ANGLES, h, 2);
  const score = 60 + (h % 35);
  const days = 3 + (h % 5);
  return [
    `## 关于「${topic}」`,
    '',
    `${pick(OPENINGS, h, 0)}我是${name}，关于「${topic}」，我想从两个角度和你聊聊：`,
    '',
    `1. **${a[0]}**：${a[1]}`,
    `2. **${b[0]}**：${b[1]}`,
    '',
    `> ${pick(QUOTES, h, 4)}`,
    '',
    `如果把好运看成一个简单的式子，那就是 $\\text{好运} = \\text{行动} \\times \\text{坚持}$，两者缺一不可。`,
    `接下来 ${days} 天，每天给自己打个分：`,
    '',
    `$$\\bar{s} = \\frac{1}{${days}}\\sum_{i=1}^{${days}} s_i$$`,
    '',
    '| 维度 | 今日指数 | 小建议 |',
    '|---|---|---|',
    `| 心情 | ${score} | 多晒太阳 |`,
    `| 行动力 | ${Math.min(99, score + 7)} | 先做最小的一步 |`,
    `| 人际 | ${Math.max(50, score - 5)} | 主动问候一位朋友 |`,
    '',
    '想记录的话，可以用这段小程序：',
    '',
    '```python',
    'scores = []',
    `for day in range(${days}):`,
    '    scores.append(int(input("今天几分？")))',
    'print("平均分：", sum(scores) / len(scores))',
    '```',
    '',
    `有任何新的想法，随时告诉${name === '我' ? '我' : name}。`,
  ].join('\n');
}

const TAROT = [
  ['0', '愚者', 'The Fool', '0'],
  ['1', '魔术师', 'The Magician', 'I'],
  ['2', '女祭司', 'The High Priestess', 'II'],
  ['3', '皇后', 'The Empress', 'III'],
  ['6', '恋人', 'The Lovers', 'VI'],
  ['10', '命运之轮', 'Wheel of Fortune', 'X'],
  ['17', '星星', 'The Star', 'XVII'],
  ['19', '太阳', 'The Sun', 'XIX'],
];

const POSITIONS: Record<number, string[]> = {
  1: ['指引'],
  3: ['过去', '现在', '未来'],
  5: ['现状', '阻碍', '根源', '建议', '结果'],
};

/** Written the ways the server writes them: "upright", "逆位", "reversed" in any case, blanks around. */
const ORIENTATIONS = ['upright', '逆位', ' Reversed ', '正位', 'reversed'];

/** Whether the server's orientation text means the card lies reversed. */
export function isReversedText(orientation: string): boolean {
  const o = orientation.trim().toLowerCase();
  return o === 'reversed' || o === 'reverse' || o === '逆位';
}

/** A spread of 1, 3 or 5 cards; the one-card spread lies reversed, longer ones mix both ways. */
export function tarotSpread(userText: string, origin: string, count: 1 | 3 | 5 = 3): Json {
  const h = hashOf(userText);
  const cards = POSITIONS[count].map((position, i) => {
    const [id, nameCn, nameEn] = TAROT[(h + i * 3) % TAROT.length];
    return {
      id,
      image_url: `${origin}/static/chat/tarot_${id}.svg`,
      // The small picture is the thumbnail the server makes of the same face.
      thumb_url: `${origin}/static/chat/tarot_${id}.svg?thumb=1`,
      name_cn: nameCn,
      name_en: nameEn,
      orientation: count === 1 ? '逆位' : ORIENTATIONS[i],
      position,
    };
  });
  return {
    card_back: `${origin}/static/chat/tarot_back.svg`,
    card_back_thumb: `${origin}/static/chat/tarot_back.svg?thumb=1`,
    cards,
    spread: count === 1 ? '单张指引' : count === 5 ? '五张牌阵' : '圣三角牌阵',
  };
}

export function tarotReading(spread: Json): string {
  const cards = spread.cards as Array<Record<string, string>>;
  const lines = cards.map((c) => {
    const reversed = isReversedText(c.orientation);
    return (
      `- **${c.position}·${c.name_cn}${reversed ? '（逆位）' : '（正位）'}**：` +
      (reversed ? '提醒你放慢脚步，先看清自己的需要。' : '能量顺畅，适合顺势而为。')
    );
  });
  return [
    '## 塔罗解读',
    '',
    `这次为你抽取的是**${String(spread.spread)}**：`,
    '',
    ...lines,
    '',
    '整体来看，答案已经在你心里，牌只是帮你把它照亮。',
  ].join('\n');
}

export function astroChart(userName: string, origin: string): Json {
  return {
    name: '',
    user_name: userName,
    nick_name: userName,
    chart_image_url: `${origin}/static/chat/astro_chart.svg`,
    birthday: '1996-08-17 09:30',
    birth_city: '杭州市',
    signs: [
      { type: 'sun', label: '太阳', sign: '狮子座', keyword: '自信热情' },
      { type: 'moon', label: '月亮', sign: '双鱼座', keyword: '细腻敏感' },
      { type: 'ascendant', label: '上升', sign: '天秤座', keyword: '优雅随和' },
    ],
    fortunes: [
      { key: 'love', label: '感情', content: '金星入七宫，真诚的沟通会让关系更近一步。' },
      { key: 'career', label: '事业', content: '木星带来扩张的机会，适合主动争取新项目。' },
      { key: 'wealth', label: '财富', content: '稳健为主，避免跟风投资。' },
    ],
  };
}

export const ASTRO_READING = [
  '## 你的星盘速览',
  '',
  '太阳狮子给你舞台感，月亮双鱼让你内心柔软，上升天秤让人第一眼就觉得舒服。',
  '',
  '本月的关键词是**平衡**：在照顾别人和照顾自己之间，找到让你安心的那个点。',
].join('\n');

/** Products with each kind of price text the server sends: whole, with a half, a word, none. */
export function products(origin: string): Json[] {
  const item = (code: string, name: string, price: string, sellingPoint: string[]): Json => ({
    code,
    name,
    price,
    url: `${origin}/static/chat/product_${code}.html`,
    sellingPoint,
    imageUrl: `${origin}/static/chat/product_${code}.svg`,
  });
  return [
    item('P1001', '招财黄水晶手串', '99', ['天然黄水晶', '开光加持', '七天无理由退换']),
    item('P1002', '安神香薰礼盒', '99.5', ['植物精油', '助眠放松']),
    item('P1003', '定制本命星盘解读（一对一）', '面议', ['资深占星师']),
    item('P1004', '开运桃木书签', '', []),
  ];
}

export const PRODUCT_INTRO = '根据你最近的运势，我挑了几件可能适合你的小物件：';

/** Files of every kind the file cards draw, served under /static/chat/files/. */
export function fileAttachments(origin: string): Json[] {
  const file = (uuidNo: string, name: string, typeCode: string, size: number, type = 5): Json => ({
    uuidNo,
    name,
    type,
    typeCode,
    src:
      type === 3
        ? `${origin}/static/chat/${name}`
        : `${origin}/static/chat/files/${encodeURIComponent(name === '' ? `unnamed.${typeCode}` : name)}`,
    status: 0,
    duration: 0,
    size,
  });
  return [
    file('a_file_pdf', '冥想入门手册.pdf', 'PDF', 245760),
    file('a_file_docx', '情绪日记模板.docx', 'docx', 18432),
    file('a_file_xlsx', '睡眠记录表.xlsx', 'xlsx', 9216),
    file('a_file_pptx', '正念练习讲义.pptx', 'pptx', 1572864),
    file('a_file_md', '读书笔记.md', 'md', 2048),
    file('a_file_txt', '', 'txt', 0),
    file('a_file_mp4', '五分钟正念练习.mp4', 'mp4', 5242880, 4),
    file('a_file_img', 'sunset.svg', '', 0, 3),
  ];
}

export const FILES_INTRO = '这些资料都整理好了，点开就能保存。';

// The chat socket carries no zone: its report is today's in China.
export function dailyReportItems(): Json[] {
  const report = dailyReportJson(dayIn(DEFAULT_ZONE));
  return [{ id: report.id, title: '今日幸运报告', type: 1, reportValues: report }];
}

export function dailyReportIntro(): string {
  const r = dailyReportJson(dayIn(DEFAULT_ZONE));
  return `你的今日幸运报告已生成：综合运势 **${String(r.overallScore)}** 分，幸运色是「${String((r.luckyColor as Json).colorName)}」。`;
}

export const SECOND_BATCH = '再补充一点：今晚早些休息，明天醒来你会发现答案更清楚了。';
export const FAILURE_PREFIX = '让我想一想，这个问题';
export const DEFAULT_NOTICE = '余额不足，请充值后再试';
