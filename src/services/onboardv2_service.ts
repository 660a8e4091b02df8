import { debugLog } from '../common/utils/debug_log';
import { CHAT_UPLOAD_PATH } from '../common/utils/media/chat_image_util';
import { COMPANY_CODE, HttpUtil, type APIResponse } from '../common/utils/net/fetch_utils';
import { errorText, isObject } from '../common/utils/unknown_value';
import { textFormOf } from '../common/utils/json_reader';
import { MbtiSelectedAnswer, OnboardingBaziResult } from '../models/onboardv2_models';
import type { LocalFile } from '../platform/local_file';

/** Avatars are drawn by a model: the server may take minutes. */
const AVATAR_TIMEOUT_MS = 180_000;

/** Keys an answer may hold its URLs under, in the order they are tried. */
const URL_KEYS = [
  'urls',
  'fileUrls',
  'imageUrls',
  'photoUrls',
  'files',
  'images',
  'photos',
  'result',
  'data',
  'url',
  'fileUrl',
  'imageUrl',
  'photoUrl',
  'avatarUrl',
  'avatar',
] as const;

/**
 * The URLs in any JSON value: a non-blank text (trimmed), the URLs of a list's
 * items without repeats, or for an object the first key of `URL_KEYS` that
 * gives any, else the first of its list or object values that does (texts
 * under other keys are never taken).
 */
export function urlsIn(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (typeof value === 'string') {
    const t = value.trim();
    return t === '' ? [] : [t];
  }
  if (Array.isArray(value)) {
    const out: string[] = [];
    for (const item of value) for (const url of urlsIn(item)) if (!out.includes(url)) out.push(url);
    return out;
  }
  if (!isObject(value)) return [];
  for (const key of URL_KEYS) {
    if (!(key in value)) continue;
    const found = urlsIn(value[key]);
    if (found.length > 0) return found;
  }
  for (const v of Object.values(value)) {
    if (!Array.isArray(v) && !isObject(v)) continue;
    const found = urlsIn(v);
    if (found.length > 0) return found;
  }
  return [];
}

/** What a text, number or object answer of the MBTI calculation says; an object without "mbti" says nothing. */
export function mbtiOfData(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (isObject(data)) {
    const v = data.mbti;
    return v === undefined || v === null ? null : textFormOf(v);
  }
  return textFormOf(data);
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The onboarding endpoints; the three avatar operations also serve the profile's avatar maker. No operation throws. */
export class OnboardV2Service {
  /** The tenant code as the JSON integer the endpoints want, or null (with its line) when it does not read. */
  private static companyId(): number | null {
    const id = /^\d+$/.test(COMPANY_CODE) ? Number.parseInt(COMPANY_CODE, 10) : Number.NaN;
    if (Number.isSafeInteger(id)) return id;
    debugLog(`OnboardV2Service: invalid companyId ${COMPANY_CODE}`);
    return null;
  }

  /** A JSON call: success with data present is converted, anything else gives null with the operation's line. */
  private static async run<R>(
    name: string,
    call: (companyId: number) => Promise<APIResponse<unknown>>,
    convert: (data: unknown) => R | null,
  ): Promise<R | null> {
    try {
      const companyId = this.companyId();
      if (companyId === null) return null;
      const res = await call(companyId);
      if (res.success && present(res.data)) return convert(res.data);
      debugLog(`OnboardV2Service: ${name} failed: ${res.message ?? 'null'}`);
      return null;
    } catch (e) {
      debugLog(`OnboardV2Service: ${name} error: ${errorText(e)}`);
      return null;
    }
  }

  private static firstUrl(name: string, data: unknown): string | null {
    const url = urlsIn(data)[0];
    if (url !== undefined) return url;
    debugLog(`OnboardV2Service: ${name} unexpected data: ${textFormOf(data)}`);
    return null;
  }

  static calculateBazi(birthday: string, birthplace: string): Promise<OnboardingBaziResult | null> {
    return this.run(
      'calculateBazi',
      (companyId) =>
        HttpUtil.post('/api/llm/onboarding/bazi', { bodyData: { companyId, birthday, birthplace } }),
      (data) => OnboardingBaziResult.fromJson(data),
    );
  }

  /** The type as the server works it out (not checked against the sixteen types). */
  static calculateMbti(answers: readonly MbtiSelectedAnswer[]): Promise<string | null> {
    return this.run(
      'calculateMbti',
      (companyId) =>
        HttpUtil.post('/api/llm/onboarding/mbti', {
          bodyData: { companyId, selectedAnswers: answers.map((a) => a.toJson()) },
        }),
      mbtiOfData,
    );
  }

  /** An avatar drawn from what is known of the user; a field left out is not sent, an empty one is. */
  static generateRandomAvatar(
    fields: { birthday?: string; birthplace?: string; gender?: string; mbti?: string } = {},
  ): Promise<string | null> {
    return this.run(
      'generateRandomAvatar',
      (companyId) => {
        const body: Record<string, unknown> = { companyId };
        for (const key of ['birthday', 'birthplace', 'gender', 'mbti'] as const)
          if (fields[key] !== undefined) body[key] = fields[key];
        return HttpUtil.post('/api/llm/onboarding/randomAvatar', {
          bodyData: body,
          timeout: AVATAR_TIMEOUT_MS,
        });
      },
      (data) => this.firstUrl('generateRandomAvatar', data),
    );
  }

  /** An avatar made from uploaded photos. */
  static generateAvatarFromPhotos(
    fileUrls: readonly string[],
    options: { gender?: string } = {},
  ): Promise<string | null> {
    return this.run(
      'generateAvatarFromPhotos',
      (companyId) => {
        const body: Record<string, unknown> = { fileUrls: [...fileUrls], companyId };
        if (options.gender !== undefined) body.gender = options.gender;
        return HttpUtil.post('/api/llm/onboarding/generateAvatar', {
          bodyData: body,
          timeout: AVATAR_TIMEOUT_MS,
        });
      },
      (data) => this.firstUrl('generateAvatarFromPhotos', data),
    );
  }

  /** Uploads every photo at once; their URLs in the order of the files, or none at all when any upload fails. */
  static async uploadAvatarPhotos(files: readonly LocalFile[]): Promise<string[]> {
    if (this.companyId() === null) return [];
    const urls = await Promise.all(files.map((file) => this.uploadOne(file)));
    return urls.every((u): u is string => u !== null && u !== '') ? urls : [];
  }

  private static async uploadOne(file: LocalFile): Promise<string | null> {
    try {
      const res = await HttpUtil.postFile([file], CHAT_UPLOAD_PATH);
      if (!res.success || !present(res.data)) {
        debugLog(`OnboardV2Service: uploadAvatarPhotos failed: ${res.message ?? 'null'}`);
        return null;
      }
      const url = typeof res.data === 'string' ? res.data.trim() : (urlsIn(res.data)[0] ?? '');
      if (url !== '') return url;
      debugLog(`OnboardV2Service: uploadAvatarPhotos unexpected data: ${textFormOf(res.data)}`);
      return null;
    } catch (e) {
      debugLog(`OnboardV2Service: uploadAvatarPhotos error: ${errorText(e)}`);
      return null;
    }
  }
}

/** What the onboarding and the avatar maker need of the service. */
export type OnboardV2ServiceApi = Pick<
  typeof OnboardV2Service,
  | 'calculateBazi'
  | 'calculateMbti'
  | 'generateRandomAvatar'
  | 'generateAvatarFromPhotos'
  | 'uploadAvatarPhotos'
>;
