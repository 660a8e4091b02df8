import { debugLog } from '../common/utils/debug_log';
import { parseIntText } from '../common/utils/int_parse';
import { ChatImageUtil } from '../common/utils/media/chat_image_util';
import { HttpUtil, type APIResponse } from '../common/utils/net/fetch_utils';
import { errorText, isObject } from '../common/utils/unknown_value';
import type { LocalFile } from '../platform/local_file';
import {
  LuckyCityModel,
  TourCityItemModel,
  TourRecordBaseModel,
  TourRecordListResponse,
  TourRecordModel,
  UserLocationModel,
} from '../models/ai_travel_models';

/** The generating requests wait this long for the server. */
export const AI_TRAVEL_GENERATE_TIMEOUT_MS = 180_000;

/** Keys under which an answer may hold the address of a picture, in the order they are tried. */
const URL_KEYS = ['url', 'avatar', 'avatarUrl', 'imageUrl', 'fileUrl', 'data', 'result'] as const;

/** The first non-blank text, depth first: a text, a list's items in order, an object's known keys. */
export function extractFirstUrl(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = extractFirstUrl(item);
      if (found) return found;
    }
    return undefined;
  }
  if (isObject(value)) {
    for (const key of URL_KEYS) {
      if (!(key in value)) continue;
      const found = extractFirstUrl(value[key]);
      if (found) return found;
    }
  }
  return undefined;
}

/** An integer as it comes, a decimal truncated, a text parsed; anything else none. */
function areaIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') return parseIntText(value);
  return undefined;
}

/**
 * The failure shape every answer comes in: not a success, or data of the
 * wrong shape (`convert` gives `undefined`), is "failed" with the server's
 * message; anything thrown is "error".
 */
const FAILED: unique symbol = Symbol('failed');
type Failed = typeof FAILED;

/** The travel endpoints. No operation throws or shows anything; callers decide. */
export class AiTravelService {
  private static readonly httpUtil = HttpUtil;

  private static async run<R, F>(
    name: string,
    failure: F,
    call: () => Promise<APIResponse<unknown>>,
    convert: (res: APIResponse<unknown>) => R | Failed,
    onRefusal?: (message: string) => void,
  ): Promise<R | F> {
    try {
      const res = await call();
      const value = res.success ? convert(res) : FAILED;
      if (value !== FAILED) return value as R;
      debugLog(`AiTravelService.${name} failed: ${res.message ?? 'null'}`);
      // The server's own words for a refusal it decided (a business code), not for a failed request.
      if (!res.success && res.message && (res.statusCode ?? 0) >= 1000) onRefusal?.(res.message);
      return failure;
    } catch (e) {
      debugLog(`AiTravelService.${name} error: ${errorText(e)}`);
      return failure;
    }
  }

  /** The user's stored travel location: only an area id above 0 counts. */
  static getUserLocation(): Promise<UserLocationModel | null> {
    return this.run(
      'getUserLocation',
      null,
      () => this.httpUtil.get('/api/llm/user/location'),
      (res) => {
        const source = isObject(res.data) ? res.data : (res.extra ?? {});
        const areaId = areaIdOf(source.areaId);
        return areaId !== undefined && areaId > 0 ? new UserLocationModel({ areaId }) : FAILED;
      },
    );
  }

  /** The first page of at most 100 records; a success without a list is an empty one. */
  static getTourRecordList(): Promise<TourRecordListResponse | null> {
    return this.run(
      'getTourRecordList',
      null,
      () => this.httpUtil.get('/api/llm/tour/record/list', { queryParams: { page: 1, size: 100 } }),
      (res) => {
        const items = Array.isArray(res.data) ? res.data : [];
        return new TourRecordListResponse(
          items.filter(isObject).map((item) => TourRecordBaseModel.fromJson(item)),
        );
      },
    );
  }

  static getTourRecordInfo(id: number): Promise<TourRecordModel | null> {
    return this.run(
      'getTourRecordInfo',
      null,
      () => this.httpUtil.get('/api/llm/tour/record/info', { queryParams: { id } }),
      (res) => (isObject(res.data) ? TourRecordModel.fromJson(res.data) : FAILED),
    );
  }

  /** The city list; unlike the record list, data that is not a list is a failure. */
  static getTourCities(): Promise<TourCityItemModel[] | null> {
    return this.run(
      'getTourCities',
      null,
      () => this.httpUtil.get('/api/llm/tour/cities'),
      (res) =>
        Array.isArray(res.data)
          ? res.data.filter(isObject).map((item) => TourCityItemModel.fromJson(item))
          : FAILED,
    );
  }

  /**
   * Draws today's lucky city for the given choices, or, called without any,
   * reads the one drawn today.
   */
  static generateLuckyCity(
    opts: { areaId?: number; style?: string; avatar?: string } = {},
  ): Promise<LuckyCityModel | null> {
    const body: Record<string, unknown> = {};
    if (opts.areaId !== undefined && opts.areaId > 0) body.areaId = opts.areaId;
    if (opts.style) body.style = opts.style;
    if (opts.avatar) body.avatar = opts.avatar;
    return this.luckyCity('generateLuckyCity', body, AI_TRAVEL_GENERATE_TIMEOUT_MS);
  }

  /**
   * Today's city as drawn earlier: the same call without choices, which the
   * server answers from what it holds, so it waits no longer than any read.
   */
  static readLuckyCity(): Promise<LuckyCityModel | null> {
    return this.luckyCity('readLuckyCity', {}, undefined);
  }

  private static luckyCity(
    name: string,
    body: Record<string, unknown>,
    timeout: number | undefined,
  ): Promise<LuckyCityModel | null> {
    return this.run(
      name,
      null,
      () => this.httpUtil.post('/api/llm/tour/generate/luckyCity', { bodyData: body, timeout }),
      (res) => (isObject(res.data) ? LuckyCityModel.fromJson(res.data) : FAILED),
    );
  }

  /** Today's new photo, or with `regenerate` a new one of the record `id`; `onRefusal` hears the server's reason. */
  static generateTourPhoto(
    opts: { id?: number; regenerate?: boolean; onRefusal?: (message: string) => void } = {},
  ): Promise<TourRecordModel | null> {
    return this.run(
      'generateTourPhoto',
      null,
      () =>
        this.httpUtil.post('/api/llm/tour/generate/photo', {
          bodyData: { regenerate: opts.regenerate ?? false, id: opts.id ?? 0 },
          timeout: AI_TRAVEL_GENERATE_TIMEOUT_MS,
        }),
      (res) => (isObject(res.data) ? TourRecordModel.fromJson(res.data) : FAILED),
      opts.onRefusal,
    );
  }

  static modifyTourPhoto(
    id: number,
    prompt: string,
    onRefusal?: (message: string) => void,
  ): Promise<TourRecordModel | null> {
    return this.run(
      'modifyTourPhoto',
      null,
      () =>
        this.httpUtil.post('/api/llm/tour/modify/photo', {
          bodyData: { id, prompt },
          timeout: AI_TRAVEL_GENERATE_TIMEOUT_MS,
        }),
      (res) => (isObject(res.data) ? TourRecordModel.fromJson(res.data) : FAILED),
      onRefusal,
    );
  }

  /** True only for a success whose data is the boolean true. */
  static async deleteTourRecord(id: number): Promise<boolean> {
    try {
      const res = await this.httpUtil.post('/api/llm/tour/record/del', { bodyData: { id } });
      return res.success && res.data === true;
    } catch (e) {
      debugLog(`AiTravelService.deleteTourRecord error: ${errorText(e)}`);
      return false;
    }
  }

  /** An AI avatar made from 1 to 10 uploaded selfies; its address, or null. */
  static generateAvatar(
    fileUrls: readonly string[],
    gender?: string,
    height?: number,
    weight?: number,
  ): Promise<string | null> {
    const body: Record<string, unknown> = { fileUrls: [...fileUrls] };
    if (gender) body.gender = gender;
    if (height !== undefined && height > 0) body.height = height;
    if (weight !== undefined && weight > 0) body.weight = weight;
    return this.run(
      'generateAvatar',
      null,
      () =>
        this.httpUtil.post('/api/llm/user/generateAvatar', {
          bodyData: body,
          timeout: AI_TRAVEL_GENERATE_TIMEOUT_MS,
        }),
      (res) => extractFirstUrl(res.data) ?? FAILED,
    );
  }

  /**
   * Shrinks a large picture and uploads it; its address, or null. A picture
   * that cannot be read, or a blank address, gives null like a failed upload.
   */
  static async uploadReferenceImage(file: LocalFile): Promise<string | null> {
    try {
      const ready = await ChatImageUtil.compressIfNeeded(file);
      const url = await ChatImageUtil.uploadChatImage(ready);
      return url ? url : null;
    } catch {
      return null;
    }
  }
}
