import { Solar } from 'lunar-typescript';
import { SEEDED_MOBILE, type Store, type StoredUser } from '../store';
import type { WalletState } from '../wallet/wallet_state';
import { castOf, type Hexagram } from './hexagrams';

/** The diamond products of the divination: one card, one follow-up question. */
export const TICKET_PRODUCT = {
  id: 301,
  productName: '明心问事单次卡',
  price: 30,
  amount: 1,
  payType: 1,
  productCode: 'LIUYAO_TICKET',
};
export const ASK_PRODUCT = {
  id: 302,
  productName: '明心问事追问次数',
  price: 20,
  amount: 1,
  payType: 1,
  productCode: 'LIUYAO_ASK',
};

export interface StoredCasting {
  id: number;
  question: string;
  coins: string;
  /** "yyyy-MM-dd HH:mm:ss" in China time. */
  castTime: string;
  castDateGz: string;
  interpretation: string;
}

export interface LiuyaoAccount {
  ticketAmount: number;
  askTimes: number;
  /** Oldest first. */
  records: StoredCasting[];
}

/** How the coins picture of an answer is given (a test control). */
export type CoinsImageMode = 'served' | 'empty' | 'broken';

const CHINA_MS = 8 * 3_600_000;

/** Fields of an instant in China time. */
function chinaFields(ms: number) {
  const d = new Date(ms + CHINA_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

export function chinaDateTime(ms: number): string {
  const f = chinaFields(ms);
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
}

/** The cast moment's year, month and day in stem-and-branch words. */
export function ganzhiOf(ms: number): string {
  const f = chinaFields(ms);
  const lunar = Solar.fromYmdHms(f.year, f.month, f.day, f.hour, f.minute, f.second).getLunar();
  return `${lunar.getYearInGanZhi()}年 ${lunar.getMonthInGanZhi()}月 ${lunar.getDayInGanZhi()}日`;
}

const POSITIONS = ['初', '二', '三', '四', '五', '上'];

export function guaJson(h: Hexagram, coins: string): Record<string, unknown> {
  const values = [...coins].map(Number);
  // Top line first, as the hexagram is read down the page.
  const notes = values
    .map((v, i) => {
      const kind = v % 2 === 1 ? '阳' : '阴';
      const moving = v === 6 || v === 9 ? ' ○动' : '';
      return `${POSITIONS[i]}爻 ${kind}${moving} · ${v}`;
    })
    .reverse();
  return {
    name: h.name,
    fullName: h.fullName,
    trigrams: `${h.upper.name}上${h.lower.name}下`,
    upper: h.upper.name,
    lower: h.lower.name,
    index: String(h.number),
    liuqinNajia: notes,
  };
}

function interpretationOf(question: string, primary: Hexagram, changed: Hexagram, moving: number): string {
  const change =
    moving === 0
      ? '六爻安静，本卦即是结果，宜守正持中。'
      : `${moving} 爻发动，本卦之${primary.fullName}变为${changed.fullName}，事情将随时势转变。`;
  return [
    `## ${primary.fullName}`,
    '',
    `所问：${question}`,
    '',
    `**卦象**：上${primary.upper.name}（${primary.upper.nature}）下${primary.lower.name}（${primary.lower.nature}），第 ${primary.number} 卦。`,
    '',
    `**动变**：${change}`,
    '',
    '**建议**：',
    '- 先理清眼前最要紧的一件事，再谈长远；',
    '- 与身边可信之人多商量，少独断；',
    '- 时机未到时不妨多做准备。',
  ].join('\n');
}

/** Cards, follow-up uses and stored castings per user. */
export class LiuyaoState {
  private readonly accounts = new Map<number, LiuyaoAccount>();
  private nextRecordId = 1;
  coinsImageMode: CoinsImageMode = 'served';
  /** Answers leave out their products (a test control). */
  noProduct = false;

  constructor(
    private readonly store: Store,
    private readonly wallet: WalletState,
  ) {
    this.seed();
  }

  account(userId: number): LiuyaoAccount {
    let a = this.accounts.get(userId);
    if (!a) {
      a = { ticketAmount: 0, askTimes: 0, records: [] };
      this.accounts.set(userId, a);
    }
    return a;
  }

  seed(): void {
    this.accounts.clear();
    this.nextRecordId = 1;
    this.coinsImageMode = 'served';
    this.noProduct = false;
    const seeded = this.store.findByMobile(SEEDED_MOBILE);
    if (!seeded) return;
    const a = this.account(seeded.id);
    a.askTimes = 1;
    const day = 86_400_000;
    const base = Date.UTC(2026, 2, 5, 1, 7, 0);
    this.record(seeded.id, '今年换工作合适吗？', '789667', base - 20 * day);
    this.record(seeded.id, '这段感情值得继续吗？', '777777', base);
  }

  /** Stores a casting and gives it. */
  record(userId: number, question: string, coins: string, at: number): StoredCasting {
    const cast = castOf(coins)!;
    const casting: StoredCasting = {
      id: this.nextRecordId++,
      question,
      coins,
      castTime: chinaDateTime(at),
      castDateGz: ganzhiOf(at),
      interpretation: interpretationOf(question, cast.primary, cast.changed, cast.moving),
    };
    this.account(userId).records.push(casting);
    return casting;
  }

  /**
   * A casting's reading: spends one card and stores it, both or neither. The
   * latest casting asked again (an answer lost on the way) comes back without
   * a second card.
   */
  interpret(user: StoredUser, question: string, coins: string, at = Date.now()): StoredCasting | string {
    if (question.trim() === '') return '求测问题不能为空';
    if (!castOf(coins)) return '卦象参数错误';
    const a = this.account(user.id);
    const latest = a.records[a.records.length - 1];
    if (latest && latest.question === question && latest.coins === coins) return latest;
    if (a.ticketAmount < 1) return '明心问事单次卡不足';
    a.ticketAmount -= 1;
    return this.record(user.id, question, coins, at);
  }

  /** Buys a card or follow-up uses with diamonds; null when the product is unknown or the diamonds fall short. */
  exchange(user: StoredUser, productId: unknown, at = Date.now()): 'unknown' | 'short' | 'ok' {
    const product =
      productId === TICKET_PRODUCT.id ? TICKET_PRODUCT : productId === ASK_PRODUCT.id ? ASK_PRODUCT : null;
    if (!product) return 'unknown';
    const bought = this.wallet.spendDiamonds(
      user,
      product.price,
      `购买${product.productName}`,
      product.productCode,
      at,
    );
    if (!bought) return 'short';
    const a = this.account(user.id);
    if (product === TICKET_PRODUCT) a.ticketAmount += 1;
    else a.askTimes += product.amount;
    return 'ok';
  }

  /** What a settled membership order brings to the divination. */
  grantMembership(user: StoredUser): void {
    const a = this.account(user.id);
    a.ticketAmount += 1;
    a.askTimes += 1;
  }
}
