/**
 * Reads an integer out of a text the way the backend and route arguments are
 * written: optional sign and decimal digits, or hex digits after "0x", with
 * white space around allowed. Anything else gives undefined.
 */
export function parseIntText(text: string): number | undefined {
  const t = text.trim();
  const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(t);
  if (!m) return undefined;
  const value = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  if (!Number.isFinite(value)) return undefined;
  return m[1] === '-' ? -value : value;
}

/** An integer is taken, a text is parsed; anything else (a decimal included) is absent. */
export function parseIntArg(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseIntText(value);
  return undefined;
}

/** An integer is taken; a text counts only when it is decimal digits; anything else is absent. */
export function parseDecimalArg(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return parseInt(value, 10);
  return undefined;
}
