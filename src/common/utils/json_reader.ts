/**
 * Strict readers for JSON models: a missing or null field takes its default,
 * numbers are truncated, and a value of the wrong type fails the whole read
 * (services treat that like any other failure).
 */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what = 'object'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonReadError(`${what}: expected an object`);
  }
  return value as JsonObject;
}

function wrong(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(
    `"${key}": expected ${expected}, got ${Array.isArray(value) ? 'list' : typeof value}`,
  );
}

export function readInt(o: JsonObject, key: string, fallback = 0): number {
  return readOptInt(o, key) ?? fallback;
}

export function readOptInt(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw wrong(key, 'a number', v);
}

export function readNum(o: JsonObject, key: string, fallback = 0): number {
  return readOptNum(o, key) ?? fallback;
}

export function readOptNum(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw wrong(key, 'a number', v);
}

export function readString(o: JsonObject, key: string, fallback = ''): string {
  return readOptString(o, key) ?? fallback;
}

export function readOptString(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw wrong(key, 'a text', v);
}

export function readBool(o: JsonObject, key: string, fallback = false): boolean {
  return readOptBool(o, key) ?? fallback;
}

export function readOptBool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw wrong(key, 'a boolean', v);
}

export function readList<T>(o: JsonObject, key: string, item: (value: unknown, index: number) => T): T[] {
  return readOptList(o, key, item) ?? [];
}

export function readOptList<T>(
  o: JsonObject,
  key: string,
  item: (value: unknown, index: number) => T,
): T[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  return v.map(item);
}

export function readOptObject<T>(o: JsonObject, key: string, read: (value: JsonObject) => T): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return read(asObject(v, key));
}

/** Runs a model read; a failed read gives null (and the caller's debug line names why). */
export function tryRead<T>(read: () => T): { value: T; error?: undefined } | { value: null; error: Error } {
  try {
    return { value: read() };
  } catch (e) {
    return { value: null, error: e instanceof Error ? e : new Error(String(e)) };
  }
}

/** The text form of any JSON value: a string unchanged, numbers and booleans printed, lists and objects as JSON. */
export function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** A field read as text: any JSON value gives its text form; absent or null gives undefined. */
export function readOptTextForm(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return textFormOf(v);
}

export function readTextForm(o: JsonObject, key: string, fallback = ''): string {
  return readOptTextForm(o, key) ?? fallback;
}

/** A lenient text list: a list gives one text per item (null as ""), any other value an empty list. */
export function readLenientTextList(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (!Array.isArray(v)) return [];
  return v.map((item) => (item === null || item === undefined ? '' : textFormOf(item)));
}
