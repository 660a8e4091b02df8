/**
 * The chat stand-in's fixed data: the robots, the seeded conversations and
 * the daily reports. Everything is plain JSON in the backend's field types.
 */
import { addDays, dayNumber } from '../calendar';

/**
 * Values are unknown, so a reader has to narrow or cast a field before using it as a number or
 * text.
 */
export type Json = Record<string, unknown>;

/**
 * One robot as stored. robotInfoJson and botDetailJson shape it differently for their two answers,
 * so a new field has to be added to each that should send it.
 */
export interface RobotSeed {
  id: number;
  categoryId: number;
  categoryName: string;
  name: string;
  gender: string;
  job: string;
  hobby: string;
  description: string;
  characterId: string;
  tags: string[];
  voice: string;
  palette: string;
  glyph: string;
  /**
   * Epoch milliseconds: 1_704_067_200_000 is 2024-01-01T00:00:00Z. robotInfoJson sends the number,
   * botDetailJson an ISO text.
   */
  createdAt: number;
  model: string;
  /**
   * The pet fields are set on robot 103 alone; botDetailJson sends '' where they are absent and
   * robotInfoJson leaves them out.
   */
  petSpecies?: string;
  petBirthDate?: string;
  petWeight?: string;
}

/**
 * Ids must stay unique, since robotById gives the first match. Two of them are also written
 * elsewhere: 100 in voiceJson and 104 in BROKEN_AVATAR_ROBOTS, so a renumbering has to reach those
 * too.
 */
export const ROBOTS: RobotSeed[] = [
  {
    id: 100,
    categoryId: 1,
    categoryName: '全能助手',
    name: '万事通',
    gender: '男',
    job: '全能助手',
    hobby: '查资料、讲故事、解难题',
    description: '有问必答的全能助手，从生活琐事到命理星象都能聊。',
    characterId: '1000',
    tags: ['博学', '耐心', '有问必答'],
    voice: '501',
    palette: 'gold',
    glyph: '通',
    createdAt: 1_704_067_200_000,
    model: 'qwen-max',
  },
  {
    id: 101,
    categoryId: 3,
    categoryName: '情感陪伴',
    name: '林夏',
    gender: '女',
    job: '心理咨询师',
    hobby: '读诗、煮茶、看星星',
    description: '温柔细腻的倾听者，陪你聊心事、看运势，在意你每一天的心情。',
    characterId: '2001',
    tags: ['温柔', '治愈', '星座达人'],
    voice: '601',
    palette: 'rose',
    glyph: '夏',
    createdAt: 1_706_745_600_000,
    model: 'qwen-plus',
  },
  {
    id: 102,
    categoryId: 4,
    categoryName: '国学命理',
    name: '苏墨',
    gender: '男',
    job: '国学命理师',
    hobby: '书法、围棋、研读易经',
    description: '沉稳博学的命理先生，擅长六爻、八字与奇门，讲究有理有据。',
    characterId: '2002',
    tags: ['沉稳', '博学', '易经'],
    voice: '602',
    palette: 'ink',
    glyph: '墨',
    createdAt: 1_709_251_200_000,
    model: 'qwen-plus',
  },
  {
    id: 103,
    categoryId: 5,
    categoryName: '萌宠伙伴',
    name: '阿柒',
    gender: '女',
    job: '星座猫咪',
    hobby: '晒太阳、追毛线球、偷看星盘',
    description: '一只懂星座的英短猫，说话软软的，最会哄人开心。',
    characterId: '2003',
    tags: ['可爱', '粘人', '星座'],
    voice: '603',
    palette: 'jade',
    glyph: '柒',
    createdAt: 1_711_929_600_000,
    model: 'qwen-turbo',
    petSpecies: '英国短毛猫',
    petBirthDate: '2023-07-07',
    petWeight: '4.2',
  },
  {
    id: 104,
    categoryId: 3,
    categoryName: '情感陪伴',
    name: '云舒',
    gender: '女',
    job: '塔罗占卜师',
    hobby: '调香、画画、收集古董牌',
    description: '神秘又亲切的塔罗师，用一副牌陪你看清心里的答案。',
    characterId: '2004',
    tags: ['神秘', '亲切', '塔罗'],
    voice: '604',
    palette: 'plum',
    glyph: '舒',
    createdAt: 1_714_521_600_000,
    model: 'qwen-plus',
  },
];

export function robotById(id: number): RobotSeed | undefined {
  // An id without a robot gives undefined, and so does 0, which an account holds when it has no
  // current robot.
  return ROBOTS.find((r) => r.id === id);
}

/** The robots the switch list offers a user: every robot but the user's universal one. */
export function listedRobots(universalRobotId: number): RobotSeed[] {
  // The list is new but its robots are the shared ROBOTS objects, so a caller must not change
  // them. An id that matches none gives the whole list.
  return ROBOTS.filter((r) => r.id !== universalRobotId);
}

/** Robots whose avatar address answers 404, so the app's fallbacks show. */
export const BROKEN_AVATAR_ROBOTS = [104];

/**
 * The origin goes in front unchanged, so it must not end in a slash. Robot 101 gets robot_101.svg,
 * robot 104 gets robot_104_gone.png.
 */
export function robotImage(origin: string, robot: RobotSeed): string {
  if (BROKEN_AVATAR_ROBOTS.includes(robot.id)) return `${origin}/static/chat/robot_${robot.id}_gone.png`;
  return `${origin}/static/chat/robot_${robot.id}.svg`;
}

function voiceJson(robot: RobotSeed): Json {
  return {
    languageCode: 'zh-CN',
    needEmotion: robot.id !== 100,
    defaultVoice: robot.voice,
    impersonate: 0,
    emotionInterface: '',
  };
}

/** The robot of a conversation, as the robot-info request answers it. */
export function robotInfoJson(robot: RobotSeed, origin: string, lastResetMessageId: string): Json {
  // Here the tags are one comma-joined text and models is a single text; botDetailJson sends both
  // as lists. The two shapes must not be merged.
  return {
    id: robot.id,
    categoryId: robot.categoryId,
    imagePath: robotImage(origin, robot),
    name: robot.name,
    gender: robot.gender,
    description: robot.description,
    characterId: robot.characterId,
    tags: robot.tags.join(','),
    job: robot.job,
    hobby: robot.hobby,
    createdAt: robot.createdAt,
    interfaceAddress: '',
    gifPath: '',
    lang: 'zh-CN',
    gifSpeakPath: '',
    defaultVoice: voiceJson(robot),
    models: robot.model,
    lastResetMessageId,
  };
}

/** One robot of the switch list. */
export function botDetailJson(robot: RobotSeed, origin: string): Json {
  return {
    id: robot.id,
    categoryId: robot.categoryId,
    categoryName: robot.categoryName,
    imagePath: robotImage(origin, robot),
    name: robot.name,
    gender: robot.gender,
    job: robot.job,
    hobby: robot.hobby,
    description: robot.description,
    interfaceAddress: '',
    createdAt: new Date(robot.createdAt).toISOString(),
    gifPath: '',
    gifSpeakPath: '',
    lang: 'zh-CN',
    defaultVoice: voiceJson(robot),
    petBirthDate: robot.petBirthDate ?? '',
    petWeight: robot.petWeight ?? '',
    petSpecies: robot.petSpecies ?? '',
    robotKeyInfo: robot.description,
    petFatherName: '',
    petMotherName: '',
    models: [robot.model],
    model: robot.model,
    tags: robot.tags,
    modelKey: robot.model,
    lastResetMessageId: '',
    characterId: robot.characterId,
  };
}

// ---------------------------------------------------------------------------
// Daily reports

// The descriptions run longer than the report card's strip, so it slides them.
const COLORS: Array<[string, string, string]> = [
  ['黛蓝', '沉静而有力量，适合需要专注的一天，重要的事放在上午处理', '#2E4A62'],
  ['杏黄', '温暖明亮，带来好人缘与好心情，适合约见久未联系的朋友', '#F2C063'],
  ['松绿', '生机勃勃，利于开启新的计划，把想了很久的事迈出第一步', '#3E7C59'],
  ['胭脂红', '热烈大方，感情运随之升温，真诚表达会收获温柔的回应', '#C0392B'],
  ['月白', '清爽通透，帮你理清思绪，适合整理房间与手头的待办事项', '#E8EEF2'],
  ['藕荷', '柔和浪漫，适合与朋友小聚，轻松的聊天里藏着好点子', '#B39DBA'],
  ['琥珀', '稳重踏实，财运稳中有升，适合做预算与长期的理财规划', '#C98B2B'],
];
/**
 * Ten stems and twelve branches, in cycle order; ganzhi picks from both by position, so the order
 * carries the meaning.
 */
const STEMS = '甲乙丙丁戊己庚辛壬癸';
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/**
 * The stem-and-branch pair at place n of the 60-cycle, 0 being 甲子. For the year 2026 the caller
 * passes 2022: 2022 % 60 is 42, which takes stem 2 and branch 6, 丙午.
 */
function ganzhi(n: number): string {
  // The second modulo lifts a negative remainder into 0 to 59, so -1 becomes 59, 癸亥, instead of an
  // index outside the texts.
  const i = ((n % 60) + 60) % 60;
  return STEMS[i % 10] + BRANCHES[i % 12];
}

/** Days before today that have a report; one day of the run has none, as happens. */
export const REPORT_DAYS_AGO = [0, 1, 2, 3, 5, 6, 7, 8, 9, 10];

/** The report of a day ("yyyy-MM-dd"); its id and its numbers follow from the day. */
export function dailyReportJson(day: string, lotteryUsed = false): Json {
  const n = dayNumber(day);
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  // Scores run from 60 to 97 for an n of 0 or more, and each k shifts the value by 13 before the
  // modulo. With n = 100, s(0) is 60 + 700 % 38 = 76 and s(1) is 60 + 713 % 38 = 89.
  const s = (k: number) => 60 + ((n * 7 + k * 13) % 38);
  const [colorName, colorDesc, colorCode] = COLORS[n % COLORS.length];
  // This one score also picks the title (steps at 75 and 85) and the word in the fortune text
  // (step at 80): 76 gives the middle title and 平稳.
  const overall = s(0);
  return {
    id: 880_000 + (n % 100_000),
    day,
    title: overall >= 85 ? '顺风顺水，贵人相助' : overall >= 75 ? '稳中有进，宜静心' : '平和守成，忌急躁',
    overallScore: overall,
    loveScore: s(1),
    careerScore: s(2),
    wealthScore: s(3),
    studyScore: s(4),
    fortuneDetail:
      `今天整体运势**${overall >= 80 ? '向好' : '平稳'}**。上午思路清晰，适合处理需要专注的工作；` +
      `午后人际互动增多，一句真诚的问候会带来意外的好消息。\n\n` +
      `- 事业：按计划推进，别急于求成\n- 感情：多倾听，少评判\n- 财运：小有进账，理性消费`,
    yi: ['整理房间', '早睡', '约见老友', '读书', '散步'].slice(0, 2 + (n % 3)).join('、'),
    ji: ['冲动消费', '熬夜', '争执', '拖延'].slice(0, 1 + (n % 3)).join('、'),
    ganziYear: ganzhi(year - 4),
    ganziMonth: ganzhi((year - 4) * 12 + month + 1),
    ganziDay: ganzhi(n + 17),
    luckyColor: { colorName, colorDesc, colorCode },
    todayLoginLotteryFreeUsed: lotteryUsed,
  };
}

/** The days that have a report, newest first, as of `today`. */
export function reportDaysOf(today: string): string[] {
  // The order comes from REPORT_DAYS_AGO, which rises from 0. It has no 4, so with a today of
  // 2026-03-12 the list goes from 2026-03-09 straight to 2026-03-07.
  return REPORT_DAYS_AGO.map((ago) => addDays(today, -ago));
}

export function dailyReportDays(today: string): Json[] {
  // The id is taken from the built report, not worked out again, so the list and dailyReportById
  // agree on it.
  return reportDaysOf(today).map((day) => ({ id: dailyReportJson(day).id, day }));
}

export function dailyReportById(id: number, today: string, lotteryUsed = false): Json | undefined {
  // An id is found by rebuilding the ids of the listed days, so one outside today's list gives
  // undefined even for a real date. lotteryUsed plays no part in the id and is left out of the
  // search.
  const day = reportDaysOf(today).find((d) => dailyReportJson(d).id === id);
  return day === undefined ? undefined : dailyReportJson(day, lotteryUsed);
}
