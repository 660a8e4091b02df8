import { debugLog } from '../common/utils/debug_log';
import { HttpUtil, type APIResponse } from '../common/utils/net/fetch_utils';
import { errorText, isObject } from '../common/utils/unknown_value';
import { asObject } from '../models/json_reader';
import type { JsonClass } from '../models/json_record';
import { SkillAvailableModel, SkillItemModel, UserSkillItemPageModel } from '../models/payment_models';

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
}
