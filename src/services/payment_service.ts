import { debugLog } from '../common/utils/debug_log';
import { HttpUtil, type APIResponse } from '../common/utils/net/fetch_utils';
import { errorText, isObject } from '../common/utils/unknown_value';
import { asObject } from '../common/utils/json_reader';
import type { JsonClass } from '../models/json_record';
import {
  AccountLedgerPageModel,
  CloverProductModel,
  DiamondCloverExchangeResultModel,
  DiamondProductModel,
  LotterySubmitResultModel,
  PaymentOrderResultModel,
  RechargeOrderPageModel,
  SignInV2InfoModel,
  SkillAvailableModel,
  SkillItemModel,
  UserSkillItemPageModel,
} from '../models/payment_models';

/** Keys under which an object answer may hold its list, in the order they are tried. */
const LIST_KEYS = ['list', 'records', 'items', 'data'] as const;

/**
 * The list in an answer's data: the data itself, or the first non-null value
 * under "list", "records", "items" or "data" when that is a list; else empty.
 */
export function extractList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (!isObject(data)) return [];
  for (const key of LIST_KEYS) {
    const v = data[key];
    if (v === null || v === undefined) continue;
    // A non-null value that is not a list ends the search.
    return Array.isArray(v) ? v : [];
  }
  return [];
}

const present = (v: unknown) => v !== null && v !== undefined;

/**
 * The answer as a page object {total, page, size, list}: data already holding
 * a "list" list goes through unchanged; otherwise each key comes from the
 * data, else the envelope's top level, else its default.
 */
export function normalizePage(res: APIResponse<unknown>, defaultSize: number): Record<string, unknown> {
  const data = res.data;
  if (isObject(data) && Array.isArray(data.list)) return data;
  const list = extractList(data);
  const top = res.extra ?? {};
  const pick = (key: string, fallback: unknown) => {
    if (isObject(data) && present(data[key])) return data[key];
    if (present(top[key])) return top[key];
    return fallback;
  };
  return {
    total: pick('total', list.length),
    page: pick('page', 1),
    size: pick('size', defaultSize),
    list,
  };
}

/** What a recharge order is created with. */
export interface PaymentOrderRequest {
  /** The product's price in fen. */
  amountFen: number;
  /** "ALIPAY" or "WECHAT". */
  channel: string;
  productId: number;
  /** The product's name; left out of the body when empty. */
  subject: string;
}

/** The size the three history reads ask for and fall back on. */
const HISTORY_PAGE_SIZE = 10;

/** The store's endpoints. No operation throws or shows anything; callers decide. */
export class PaymentService {
  /**
   * The shape of most operations: a success with data is converted, anything
   * else is the failure value with a debug line naming the operation.
   */
  private static async run<R, F>(
    name: string,
    failure: F,
    call: () => Promise<APIResponse<unknown>>,
    convert: (data: unknown, res: APIResponse<unknown>) => R,
  ): Promise<R | F> {
    try {
      const res = await call();
      if (res.success && present(res.data)) return convert(res.data, res);
      debugLog(`PaymentService: ${name} failed: ${res.message ?? 'null'}`);
      return failure;
    } catch (e) {
      debugLog(`PaymentService: ${name} error: ${errorText(e)}`);
      return failure;
    }
  }

  private static readList<T>(of: JsonClass<T>, data: unknown): T[] {
    return extractList(data).map((item) => of.fromJson(asObject(item, 'list item')) as T);
  }

  /** The catalogue of skill entitlements, in the server's order. */
  static getSkillItems(): Promise<SkillItemModel[]> {
    return this.run(
      'getSkillItems',
      [] as SkillItemModel[],
      () => HttpUtil.get('/api/llm/account/skill/items'),
      (data) => this.readList(SkillItemModel, data),
    );
  }

  /** One page (the first 50) of the user's skill cards with the given status (0 pending, 1 used, 2 expired). */
  static getUserSkillItems(status: number): Promise<UserSkillItemPageModel | null> {
    return this.run(
      'getUserSkillItems',
      null,
      () => HttpUtil.get('/api/llm/account/skill/user_items', { queryParams: { page: 1, size: 50, status } }),
      (_data, res) => UserSkillItemPageModel.fromJson(normalizePage(res, 50)),
    );
  }

  /** Whether skills may be used now, one answer for all of them. */
  static getSkillAvailable(): Promise<SkillAvailableModel | null> {
    return this.run(
      'getSkillAvailable',
      null,
      () => HttpUtil.get('/api/llm/account/skill/available'),
      (data) => SkillAvailableModel.fromJson(asObject(data, 'data')),
    );
  }

  /** Success and envelope flag only: the skill posts look at nothing else. */
  private static async flagOf(name: string, call: () => Promise<APIResponse<unknown>>): Promise<boolean> {
    try {
      return (await call()).success;
    } catch (e) {
      debugLog(`PaymentService: ${name} error: ${errorText(e)}`);
      return false;
    }
  }

  /** The diamond products of a platform (every caller passes 2), in the server's order. */
  static getDiamondProducts(platform: number): Promise<DiamondProductModel[]> {
    return this.run(
      'getDiamondProducts',
      [] as DiamondProductModel[],
      () => HttpUtil.get('/api/llm/payment/products', { queryParams: { platform } }),
      (data) => this.readList(DiamondProductModel, data),
    );
  }

  /** The clover products, priced in diamonds, in the server's order. */
  static getCloverProducts(): Promise<CloverProductModel[]> {
    return this.run(
      'getCloverProducts',
      [] as CloverProductModel[],
      () => HttpUtil.get('/api/llm/account/products'),
      (data) => this.readList(CloverProductModel, data),
    );
  }

  /** Creates a recharge order; the server's answer, or none on any failure. */
  static createPaymentOrder(order: PaymentOrderRequest): Promise<PaymentOrderResultModel | null> {
    const body: Record<string, unknown> = {
      channel: order.channel,
      scene: 'APP',
      productId: order.productId,
    };
    if (order.subject !== '') body.subject = order.subject;
    body.amountFen = order.amountFen;
    return this.run(
      'createPaymentOrder',
      null,
      () => HttpUtil.post('/api/llm/payment/order/create', { bodyData: body }),
      (data) => PaymentOrderResultModel.fromJson(asObject(data, 'data')),
    );
  }

  /** Buys a clover product with diamonds; the balances after it, or none. */
  static exchangeDiamondToClover(productId: number): Promise<DiamondCloverExchangeResultModel | null> {
    return this.run(
      'exchangeDiamondToClover',
      null,
      () => HttpUtil.post('/api/llm/account/clover/exchange', { bodyData: { productId } }),
      (data) => DiamondCloverExchangeResultModel.fromJson(asObject(data, 'data')),
    );
  }

  private static historyPage<P>(
    name: string,
    path: string,
    read: (page: Record<string, unknown>) => P,
  ): Promise<P | null> {
    return this.run(
      name,
      null,
      () => HttpUtil.get(path, { queryParams: { page: 1, size: HISTORY_PAGE_SIZE } }),
      (_data, res) => read(normalizePage(res, HISTORY_PAGE_SIZE)),
    );
  }

  /** The first page of the diamond ledger. */
  static getDiamondLedgers(): Promise<AccountLedgerPageModel | null> {
    return this.historyPage('getDiamondLedgers', '/api/llm/account/diamond/ledgers', (p) =>
      AccountLedgerPageModel.fromJson(p),
    );
  }

  /** The first page of the recharge orders. */
  static getRechargeOrders(): Promise<RechargeOrderPageModel | null> {
    return this.historyPage('getRechargeOrders', '/api/llm/account/recharge/orders', (p) =>
      RechargeOrderPageModel.fromJson(p),
    );
  }

  /** The first page of the clover ledger. */
  static getCloverLedgers(): Promise<AccountLedgerPageModel | null> {
    return this.historyPage('getCloverLedgers', '/api/llm/account/clover/ledgers', (p) =>
      AccountLedgerPageModel.fromJson(p),
    );
  }

  /** Exchanges clovers for a skill entitlement; the envelope's success flag. */
  static exchangeSkillItem(itemId: number): Promise<boolean> {
    return this.flagOf('exchangeSkillItem', () =>
      HttpUtil.post('/api/llm/account/skill/exchange', { bodyData: { itemId } }),
    );
  }

  /** Uses one of the user's skill cards; the envelope's success flag. */
  static useSkillItem(id: number): Promise<boolean> {
    return this.flagOf('useSkillItem', () =>
      HttpUtil.post('/api/llm/account/skill/use_item', { bodyData: { id } }),
    );
  }

  /** One lottery draw: "LOGIN" from the daily report, "TOUR" (the default) from travel. */
  static async submitLottery({
    from = 'TOUR',
  }: { from?: string } = {}): Promise<LotterySubmitResultModel | null> {
    return (await this.drawLottery({ from })).result;
  }

  /** One lottery draw, with the server's own words when it refused one (none for a lost answer). */
  static async drawLottery({ from = 'TOUR' }: { from?: string } = {}): Promise<{
    result: LotterySubmitResultModel | null;
    refusal?: string;
  }> {
    try {
      const res = await HttpUtil.post('/api/llm/lottery/submit', { bodyData: { from } });
      if (res.success && isObject(res.data)) return { result: LotterySubmitResultModel.fromJson(res.data) };
      debugLog(`PaymentService: submitLottery failed: ${res.message ?? 'null'}`);
      // A business refusal carries its code; a failed request does not.
      const refused = res.statusCode !== undefined && res.statusCode >= 1000;
      return { result: null, refusal: refused ? res.message : undefined };
    } catch (e) {
      debugLog(`PaymentService: submitLottery error: ${errorText(e)}`);
      return { result: null };
    }
  }

  /** Today's check-in; the body is the JSON text null. */
  static submitSignInV2(): Promise<SignInV2InfoModel | null> {
    return this.run(
      'submitSignInV2',
      null,
      () => HttpUtil.post('/api/llm/signinV2/submit'),
      (data) => SignInV2InfoModel.fromJson(asObject(data, 'data')),
    );
  }
}
