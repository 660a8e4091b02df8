/** How the skill sheet and the free-card history name and date a skill card. */
import { format } from 'date-fns';
import { parseIsoDateTime } from '../common/utils/date_time_util';
import type { SkillItemModel } from '../models/payment_models';

/** A free card's title: its catalogue item's title, else its days of use ("Skills 7天免费使用"). */
export function freeCardTitle(item: SkillItemModel | undefined): string {
  const title = item?.title.trim() ?? '';
  if (title !== '') return title;
  const days = item?.days ?? 0;
  return days < 1 ? 'Skills 免费使用' : `Skills ${days}天免费使用`;
}

/** An exchange card's title: the item's title, else its days ("Skills 7天使用权"). */
export function exchangeTitle(item: SkillItemModel): string {
  const title = item.title.trim();
  if (title !== '') return title;
  return item.days < 1 ? 'Skills 使用权' : `Skills ${item.days}天使用权`;
}

/** An expiry as sent, read as ISO 8601 only when it has no blanks around it. */
export function parseCardExpiry(text: string): Date | null {
  if (text.trim() === '' || text !== text.trim()) return null;
  return parseIsoDateTime(text);
}

/**
 * A card's expiry as shown: "--" when blank, the local time "yyyy.MM.dd
 * HH:mm" when it reads, else the text itself with every "T" a blank and
 * everything from the first "." cut off.
 */
export function formatCardExpiry(text: string): string {
  if (text.trim() === '') return '--';
  const at = parseCardExpiry(text);
  if (at) return format(at, 'yyyy.MM.dd HH:mm');
  const plain = text.replaceAll('T', ' ');
  const dot = plain.indexOf('.');
  return dot < 0 ? plain : plain.slice(0, dot);
}

/** The sheet's expiry line; the sheet trims the text before reading it. */
export function sheetExpiryText(expireTime: string): string {
  return `兑换有效期至 ${formatCardExpiry(expireTime.trim())}`;
}
