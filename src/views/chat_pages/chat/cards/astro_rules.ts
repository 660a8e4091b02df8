/** What an astrology chart reply shows: names, sign lines, orbs and tabs. */
import { AppColors } from '../../../../common/constants/app_colors';
import {
  ChatAstroFortuneModel,
  type ChatAstroChartModel,
  type ChatAstroSignModel,
} from '../../../../models/chat_models';

/** The user's nick name first, then the chart's own names, then "你的星盘". */
export function astroDisplayName(nickName: string, chart: ChatAstroChartModel | undefined): string {
  const nick = nickName.trim();
  if (nick !== '') return nick;
  return chart ? chart.displayName : '你的星盘';
}

/** The first sign of `type` (any letter case), failing that the first labelled `label`. */
export function findSign(
  chart: ChatAstroChartModel | undefined,
  type: string,
  label: string,
): ChatAstroSignModel | undefined {
  const signs = chart?.signs ?? [];
  return (
    signs.find((s) => s.type.trim().toLowerCase() === type) ?? signs.find((s) => s.label.trim() === label)
  );
}

export const sunSign = (c: ChatAstroChartModel | undefined) => findSign(c, 'sun', '太阳');
export const moonSign = (c: ChatAstroChartModel | undefined) => findSign(c, 'moon', '月亮');
export const risingSign = (c: ChatAstroChartModel | undefined) => findSign(c, 'ascendant', '上升');

export function summaryLine(mark: string, title: string, sign: ChatAstroSignModel | undefined): string {
  const s = sign?.sign.trim() ?? '';
  return `${mark} ${title}：${s === '' ? '--' : s}`;
}

/** The card's three lines: sun, moon, rising. */
export function astroSummaryLines(chart: ChatAstroChartModel | undefined): string[] {
  return [
    summaryLine('🌞', '太阳星座', sunSign(chart)),
    summaryLine('🌙', '月亮星座', moonSign(chart)),
    summaryLine('⬆️', '上升星座', risingSign(chart)),
  ];
}

/** The orb's label: the sign's label and its sign without "座". */
export function compactSignLabel(sign: ChatAstroSignModel | undefined): string {
  if (!sign) return '--';
  const label = sign.label.trim();
  const text = sign.sign.trim().split('座').join('');
  if (label !== '' && text !== '') return label + text;
  if (label !== '') return label;
  if (text !== '') return text;
  return '--';
}

const ZODIAC: ReadonlyArray<[string, string]> = [
  ['白羊', '♈'],
  ['金牛', '♉'],
  ['双子', '♊'],
  ['巨蟹', '♋'],
  ['狮子', '♌'],
  ['处女', '♍'],
  ['天秤', '♎'],
  ['天蝎', '♏'],
  ['射手', '♐'],
  ['摩羯', '♑'],
  ['水瓶', '♒'],
  ['双鱼', '♓'],
];

export function zodiacSymbol(sign: ChatAstroSignModel | undefined): string {
  const text = sign?.sign ?? '';
  return ZODIAC.find(([name]) => text.includes(name))?.[1] ?? '☉';
}

/** The orb's gradient, top to bottom. */
export function orbColors(sign: ChatAstroSignModel | undefined): readonly [string, string] {
  const type = sign?.type.trim().toLowerCase() ?? '';
  const label = sign?.label.trim() ?? '';
  if (type === 'sun' || label === '太阳') return AppColors.astro.sunOrb;
  if (type === 'moon' || label === '月亮') return AppColors.astro.moonOrb;
  return AppColors.astro.otherOrb;
}

export function orbKeyword(sign: ChatAstroSignModel | undefined): string {
  const k = sign?.keyword.trim() ?? '';
  return k === '' ? '星盘能量' : k;
}

export function birthText(chart: ChatAstroChartModel | undefined): string {
  const birthday = chart?.birthday.trim() ?? '';
  const city = chart?.birthCity.trim() ?? '';
  if (birthday === '' && city === '') return '出生信息待补充';
  if (birthday !== '' && city !== '') return `出生于 ${birthday} | ${city}`;
  return `出生于 ${birthday || city}`;
}

const DEFAULT_TABS = [
  new ChatAstroFortuneModel({ key: 'career', label: '事业' }),
  new ChatAstroFortuneModel({ key: 'love', label: '爱情' }),
  new ChatAstroFortuneModel({ key: 'wealth', label: '财运' }),
];

export interface FortuneTab {
  text: string;
  selected: boolean;
  /** Default tabs, shown when the chart has no fortunes, do nothing. */
  tappable: boolean;
}

export function fortuneTabs(chart: ChatAstroChartModel | undefined, selected: number): FortuneTab[] {
  const fortunes = chart?.fortunes ?? [];
  const list = fortunes.length > 0 ? fortunes : DEFAULT_TABS;
  return list.map((f, i) => ({
    text: f.label.trim() !== '' ? f.label : f.key,
    selected: i === selected,
    tappable: fortunes.length > 0,
  }));
}

/** The selected fortune's text (index clamped to the list); "" when there is none. */
export function fortuneText(chart: ChatAstroChartModel | undefined, selected: number): string {
  const fortunes = chart?.fortunes ?? [];
  if (fortunes.length === 0) return '';
  return fortunes[Math.min(Math.max(0, selected), fortunes.length - 1)].content.trim();
}
