/** Small readers for values whose type is not known: JSON bodies, page arguments, caught errors. */

/** A plain object: not null, not a list. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The kind of a JSON value as debug lines name it: "null", "list" or its `typeof`. */
export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

/** What a caught value says: an error's message, or the value as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
