import { afterEach, beforeEach, vi } from 'vitest';
import { setDebugSink } from '../../common/utils/debug_log';
import { LocalStorageUtil } from '../../common/utils/local_storage_util';
import { MemoryKeyValueStore } from '../../platform/key_value_store';

/** One request a service sent, as it went out. */
export class SentRequest {
  constructor(
    readonly url: URL,
    readonly method: string,
    /** The body as sent: JSON text, form data, or none. */
    readonly body: BodyInit | null | undefined,
  ) {}

  /** The body read as JSON; undefined when there is no text body. */
  get json(): unknown {
    return typeof this.body === 'string' ? JSON.parse(this.body) : undefined;
  }

  /** The name of the file a form body carries under "file". */
  get fileName(): string | undefined {
    return this.body instanceof FormData ? (this.body.get('file') as File | null)?.name : undefined;
  }
}

export interface FakeServiceFetch {
  /** The requests of the current test, in order. */
  readonly requests: SentRequest[];
  /** The current test's debug lines that start with the service's prefix. */
  readonly lines: string[];
  /** The envelope to answer, a function of the request that gives it, or an error thrown as a failed network. */
  answer: unknown;
}

/**
 * Stands in for `fetch` under a service's tests: every request is kept and
 * answered with `answer` as a 200 JSON response; storage is fresh memory and
 * the service's debug lines are collected. All of it is reset before each test.
 */
export function fakeServiceFetch(options: { logPrefix?: string; answer?: unknown } = {}): FakeServiceFetch {
  const fake: FakeServiceFetch = { requests: [], lines: [], answer: options.answer };
  beforeEach(() => {
    fake.requests.length = 0;
    fake.lines.length = 0;
    fake.answer = options.answer;
    LocalStorageUtil.useStore(new MemoryKeyValueStore());
    setDebugSink((l) => {
      if (options.logPrefix === undefined || l.startsWith(options.logPrefix)) fake.lines.push(l);
    });
    vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
      const request = new SentRequest(new URL(input), init.method ?? 'GET', init.body);
      fake.requests.push(request);
      const answer = typeof fake.answer === 'function' ? fake.answer(request) : fake.answer;
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setDebugSink(() => {});
  });
  return fake;
}
