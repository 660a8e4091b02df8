import { API } from '../../constants/api';
import type { LocalFile } from '../../../platform/local_file';
import { DataUtils } from '../data_utils';
import { debugLog } from '../debug_log';
import { GlobalContext } from '../global_context';
import { AccessTokenStore } from './access_token_store';
import { parseIntText } from '../int_parse';
import { redactSecrets } from '../redact';
import { ToastUtil } from '../toast_util';
import { errorText, kindOf } from '../unknown_value';

export const COMPANY_CODE = '10001';

/** The result of every backend call. */
export class APIResponse<T> {
  constructor(
    readonly success: boolean,
    readonly data?: T,
    readonly message?: string,
    readonly statusCode?: number,
    readonly extra?: Record<string, unknown>,
  ) {}
}

type QueryValue = unknown;
export type QueryParams = Record<string, QueryValue>;

const ENVELOPE_KEYS = new Set(['data', 'status', 'statusCode', 'code', 'message', 'msg']);
const EXPIRED_CODES = new Set([401, 4001, 40301]);
const DEFAULT_TIMEOUT = 30_000;
const FILE_TIMEOUT = 60_000;

class TimeoutError extends Error {}

export function buildUrl(path: string, queryParams?: QueryParams, baseUrl: string = API.baseUrl): string {
  let url = baseUrl + path;
  if (queryParams && Object.keys(queryParams).length > 0) {
    const pairs: string[] = [];
    for (const [key, value] of Object.entries(queryParams)) {
      if (value === null || value === undefined) continue;
      const values = Array.isArray(value) ? value : [value];
      for (const v of values) pairs.push(`${key}=${encodeURIComponent(String(v))}`);
    }
    url += '?' + pairs.join('&');
  }
  try {
    return new URL(url).toString();
  } catch (e) {
    // Not a socket failure: a bad address counts as an unexpected error.
    throw new Error(`bad URL: ${errorText(e)}`);
  }
}

export function contentTypeForPath(path: string): string {
  const lower = path.toLowerCase();
  const dot = lower.lastIndexOf('.');
  const ext = dot >= 0 ? lower.slice(dot + 1) : '';
  switch (ext) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'gif':
      return 'image/gif';
    case 'webp':
      return 'image/webp';
    case 'wav':
      return 'audio/wav';
    case 'webm':
      return 'audio/webm';
    case 'm4a':
      return 'audio/mp4';
    case 'mp3':
      return 'audio/mpeg';
    case 'aac':
      return 'audio/aac';
    case 'ogg':
      return 'audio/ogg';
    default:
      return 'image/jpeg';
  }
}

function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || path;
}

/** The envelope's business code: first of status, statusCode, code that yields an integer. */
export function readBusinessCode(body: Record<string, unknown>): number {
  for (const key of ['status', 'statusCode', 'code']) {
    const v = body[key];
    if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
    if (typeof v === 'string') {
      const parsed = parseIntText(v);
      if (parsed !== undefined) return parsed;
    }
  }
  return -1;
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const ct = (contentType ?? '').toLowerCase();
  const m = /charset=([^;]+)/.exec(ct);
  let charset = m ? m[1].trim().replace(/^"|"$/g, '') : ct.includes('json') ? 'utf-8' : 'latin1';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    charset = 'utf-8';
    return new TextDecoder(charset).decode(bytes);
  }
}

function isSocketFailure(error: unknown): boolean {
  // fetch reports refused connections, lookups and offline as a TypeError.
  return error instanceof TypeError;
}

class FileReadError extends Error {}

/** A file that cannot be read is a local fault, never a network error. */
async function readLocalFile(file: LocalFile): Promise<Blob> {
  try {
    return await file.read();
  } catch (e) {
    throw new FileReadError(`cannot read ${file.path}: ${errorText(e)}`);
  }
}

/** The one HTTP client. No operation throws. */
export class HttpUtil {
  private static expiryGuard = false;

  static async get<T = unknown>(
    path: string,
    opts: { queryParams?: QueryParams } = {},
  ): Promise<APIResponse<T>> {
    return this.request<T>('GET', path, { queryParams: opts.queryParams });
  }

  static async post<T = unknown>(
    path: string,
    opts: { bodyData?: unknown; timeout?: number } = {},
  ): Promise<APIResponse<T>> {
    return this.request<T>('POST', path, { bodyData: opts.bodyData ?? null, timeout: opts.timeout });
  }

  static async postForm<T = unknown>(
    path: string,
    bodyData: Record<string, unknown>,
  ): Promise<APIResponse<T>> {
    return this.request<T>('POST', path, { form: bodyData });
  }

  static async postFile<T = unknown>(
    files: readonly LocalFile[],
    path: string,
    opts: { headers?: Record<string, string>; bodyData?: Record<string, unknown> } = {},
  ): Promise<APIResponse<T>> {
    return this.request<T>('POST', path, {
      files,
      form: opts.bodyData ?? {},
      headers: opts.headers,
      timeout: FILE_TIMEOUT,
    });
  }

  static async delete<T = unknown>(path: string, queryParams?: QueryParams): Promise<APIResponse<T>> {
    return this.request<T>('DELETE', path, { queryParams });
  }

  /**
   * Logout sends its captured token rather than whatever is stored by then,
   * to the base it captured (the environment that issued the token).
   */
  static async deleteWithToken<T = unknown>(
    path: string,
    token: string | null,
    queryParams?: QueryParams,
    opts: { baseUrl?: string } = {},
  ): Promise<APIResponse<T>> {
    return this.request<T>('DELETE', path, { queryParams, token: token ?? '', baseUrl: opts.baseUrl });
  }

  private static async commonHeaders(token?: string): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    headers['Device-ID'] = (await DataUtils.getDeviceId()) ?? '';
    headers['User-Timezone'] = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
    headers['Company-Code'] = COMPANY_CODE;
    const access = token ?? (await AccessTokenStore.read());
    if (access) headers['Authorization'] = `Bearer ${access}`;
    return headers;
  }

  private static async request<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    opts: {
      queryParams?: QueryParams;
      bodyData?: unknown;
      timeout?: number;
      form?: Record<string, unknown>;
      files?: readonly LocalFile[];
      headers?: Record<string, string>;
      token?: string;
      baseUrl?: string;
    },
  ): Promise<APIResponse<T>> {
    try {
      const url = buildUrl(path, opts.queryParams, opts.baseUrl);
      const multipart = opts.form !== undefined || (opts.files?.length ?? 0) > 0;
      const timeout = opts.timeout ?? (opts.files?.length ? FILE_TIMEOUT : DEFAULT_TIMEOUT);
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeout);
      try {
        let response: Response;
        let bytes: ArrayBuffer;
        if (multipart) {
          const form = new FormData();
          for (const file of opts.files ?? []) {
            const blob = await readLocalFile(file);
            // A file knows its own type (a recording, a picked picture); the name is the fallback.
            const typed = new Blob([blob], { type: blob.type || contentTypeForPath(file.path) });
            form.append('file', typed, fileNameOf(file.path));
          }
          for (const [k, v] of Object.entries(opts.form ?? {})) form.append(k, v == null ? '' : String(v));
          debugLog(`HttpUtil: file upload request: POST ${url}`);
          if (opts.files?.length)
            debugLog(`HttpUtil: upload files: ${opts.files.map((f) => f.path).join(', ')}`);
          debugLog(`HttpUtil: upload fields: ${Object.keys(opts.form ?? {}).join(', ')}`);
          const headers = { ...(opts.headers ?? {}), ...(await this.commonHeaders(opts.token)) };
          response = await fetch(url, { method: 'POST', body: form, headers, signal: controller.signal });
          // The head arrived in time; the body is read without limit.
          clearTimeout(timer);
          bytes = await response.arrayBuffer();
        } else {
          const headers = {
            'Content-Type': 'application/json',
            ...(opts.headers ?? {}),
            ...(await this.commonHeaders(opts.token)),
          };
          const init: RequestInit = { method, headers, signal: controller.signal };
          if (method === 'POST') init.body = JSON.stringify(opts.bodyData ?? null);
          response = await fetch(url, init);
          bytes = await response.arrayBuffer();
        }
        return this.handleResponse<T>(response.status, response.headers.get('content-type'), bytes);
      } catch (error) {
        if (timedOut) {
          debugLog(multipart ? 'HttpUtil: File upload timed out' : 'HttpUtil: Request timed out');
          throw new TimeoutError('timeout');
        }
        throw error;
      } finally {
        clearTimeout(timer);
      }
    } catch (error) {
      debugLog(`HttpUtil: Request error: ${errorText(error)}`);
      if (!(error instanceof TimeoutError) && isSocketFailure(error)) {
        return new APIResponse<T>(false, undefined, 'network error');
      }
      return new APIResponse<T>(false, undefined, 'An unexpected error occurred');
    }
  }

  static handleResponse<T>(status: number, contentType: string | null, bytes: ArrayBuffer): APIResponse<T> {
    // An empty body is judged by its status: a 2xx without content (a bare
    // DELETE, a 204) is a success without data; any other status fails.
    if (bytes.byteLength === 0) {
      if (status >= 200 && status <= 299) return new APIResponse<T>(true);
      return new APIResponse<T>(false, undefined, '响应解析失败', status);
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(decodeBody(bytes, contentType));
    } catch (error) {
      debugLog(`HttpUtil: response decode failed: ${errorText(error)}`);
      return new APIResponse<T>(false, undefined, '响应解析失败', status);
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      return new APIResponse<T>(false, undefined, '响应格式异常', status);
    }
    const body = decoded as Record<string, unknown>;
    const code = readBusinessCode(body);
    const rawMessage = body.message ?? body.msg;
    const message = rawMessage === undefined || rawMessage === null ? undefined : String(rawMessage);

    if (status >= 500 || status === 404) {
      if (code === 60014) ToastUtil.showInfo(message ?? '今日已签到');
      return new APIResponse<T>(false, undefined, '网络错误，请稍后再试', status);
    }
    debugLog(
      `HttpUtil: envelope keys=${Object.keys(body).join(',')} status=${String(body.status)}(${kindOf(body.status)}) ` +
        `statusCode=${String(body.statusCode)} code=${String(body.code)} message=${String(body.message)} ` +
        `msg=${String(body.msg)} data=${kindOf(body.data)}`,
    );
    if (EXPIRED_CODES.has(code) || status === 401) {
      this.onLoginExpired();
      return new APIResponse<T>(false, undefined, message ?? '登录状态已过期，请重新登录', code);
    }
    if (code !== 0 && code !== 200) {
      debugLog(`HttpUtil: _handleResponse FAILED: status=${code} message=${message}`);
      if (code === 60014) ToastUtil.showInfo(message ?? '今日已签到');
      return new APIResponse<T>(false, body.data as T, message ?? '请求失败', code);
    }
    const previewText = JSON.stringify(redactSecrets(body.data)) ?? String(body.data);
    debugLog(
      `HttpUtil: _handleResponse SUCCESS: status=${code} data=${kindOf(body.data)} ${previewText.slice(0, 200)}`,
    );
    let extra: Record<string, unknown> | undefined;
    for (const [k, v] of Object.entries(body)) {
      if (ENVELOPE_KEYS.has(k)) continue;
      (extra ??= {})[k] = v;
    }
    return new APIResponse<T>(true, body.data as T, message, code, extra);
  }

  private static onLoginExpired(): void {
    if (this.expiryGuard) return;
    this.expiryGuard = true;
    debugLog('HttpUtil: Auth expired, redirecting to login');
    AccessTokenStore.dropOnExpiry();
    GlobalContext.instance.navigatorKey.currentState?.pushNamedAndRemoveAll('/login');
    setTimeout(() => {
      this.expiryGuard = false;
    }, 2000);
  }

  /** Test hook. */
  static resetExpiryGuard(): void {
    this.expiryGuard = false;
  }
}
