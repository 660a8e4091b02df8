import { debugLog } from '../common/utils/debug_log';
import { HttpUtil, type APIResponse } from '../common/utils/net/fetch_utils';
import { errorText, isObject } from '../common/utils/unknown_value';
import { asObject } from '../common/utils/json_reader';
import {
  LiuyaoAskInfoModel,
  LiuyaoInterpretDataModel,
  LiuyaoRecordDetailModel,
  LiuyaoRecordItemModel,
  LiuyaoTicketInfoModel,
} from '../models/heart_answer_models';
import { DiamondCloverExchangeResultModel } from '../models/payment_models';

const present = (v: unknown) => v !== null && v !== undefined;

/** The divination's endpoints. No operation throws or shows anything; every failure is null. */
export class HeartAnswerService {
  private static async run<R>(
    name: string,
    call: () => Promise<APIResponse<unknown>>,
    convert: (data: unknown) => R,
    /** Whether a successful envelope without data still converts (the history list). */
    dataOptional = false,
  ): Promise<R | null> {
    try {
      const res = await call();
      if (res.success && (dataOptional || present(res.data))) return convert(res.data);
      debugLog(`HeartAnswerService: ${name} response format error`);
      return null;
    } catch (e) {
      debugLog(`HeartAnswerService: ${name} failed: ${errorText(e)}`);
      return null;
    }
  }

  static getLiuyaoTicket(): Promise<LiuyaoTicketInfoModel | null> {
    return this.run(
      'getLiuyaoTicket',
      () => HttpUtil.get('/api/llm/liuyao/ticket'),
      (data) => LiuyaoTicketInfoModel.fromJson(asObject(data, 'data')),
    );
  }

  /** The first 100 castings in the server's order; a successful answer that is not a list is none. */
  static getLiuyaoRecords(): Promise<LiuyaoRecordItemModel[] | null> {
    return this.run(
      'getLiuyaoRecords',
      () => HttpUtil.get('/api/llm/liuyao/records', { queryParams: { page: 1, size: 100 } }),
      (data) =>
        Array.isArray(data) ? data.filter(isObject).map((o) => LiuyaoRecordItemModel.fromJson(o)) : [],
      true,
    );
  }

  /** Buys the product (a card or follow-up questions) with diamonds. */
  static exchangeTicket(productId: number): Promise<DiamondCloverExchangeResultModel | null> {
    return this.run(
      'exchangeTicket',
      () => HttpUtil.post('/api/llm/account/ticket/exchange', { bodyData: { productId } }),
      (data) => DiamondCloverExchangeResultModel.fromJson(asObject(data, 'data')),
    );
  }

  /** Spends one follow-up question; the allowance after it. */
  static consumeLiuyaoAsk(): Promise<LiuyaoAskInfoModel | null> {
    return this.run(
      'consumeLiuyaoAsk',
      () => HttpUtil.post('/api/llm/liuyao/ask'),
      (data) => LiuyaoAskInfoModel.fromJson(asObject(data, 'data')),
    );
  }

  static getLiuyaoAskInfo(): Promise<LiuyaoAskInfoModel | null> {
    return this.run(
      'getLiuyaoAskInfo',
      () => HttpUtil.get('/api/llm/liuyao/checkAsk'),
      (data) => LiuyaoAskInfoModel.fromJson(asObject(data, 'data')),
    );
  }

  /** Both texts go as given: trimming is the caller's. */
  static interpretLiuyao(coins: string, question: string): Promise<LiuyaoInterpretDataModel | null> {
    return this.run(
      'interpretLiuyao',
      () => HttpUtil.post('/api/llm/liuyao/interpret', { bodyData: { question, coins } }),
      (data) => LiuyaoInterpretDataModel.fromJson(asObject(data, 'data')),
    );
  }

  static getLiuyaoRecordInfo(id: number): Promise<LiuyaoRecordDetailModel | null> {
    return this.run(
      'getLiuyaoRecordInfo',
      () => HttpUtil.get('/api/llm/liuyao/info', { queryParams: { id } }),
      (data) => LiuyaoRecordDetailModel.fromJson(asObject(data, 'data')),
    );
  }
}

/** The operations the divination's controllers and screens call; tests put fakes in its place. */
export type HeartAnswerApi = Pick<
  typeof HeartAnswerService,
  | 'getLiuyaoTicket'
  | 'getLiuyaoRecords'
  | 'exchangeTicket'
  | 'consumeLiuyaoAsk'
  | 'getLiuyaoAskInfo'
  | 'interpretLiuyao'
  | 'getLiuyaoRecordInfo'
>;
