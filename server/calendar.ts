import type { FastifyRequest } from 'fastify';

/**
 * Calendar days as the backend counts them: "today" is the day in the zone
 * the request's "User-Timezone" header names (the device's zone), China's
 * when the header is missing or names no zone. Days are "yyyy-MM-dd" texts
 * and step by calendar days, never by 24 hours.
 */
export const DEFAULT_ZONE = 'Asia/Shanghai';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat | null {
  let f = formats.get(zone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-CA', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    } catch {
      return null;
    }
    formats.set(zone, f);
  }
  return f;
}

/** The zone a request's header names, or China's. */
export function zoneOf(req: Pick<FastifyRequest, 'headers'>): string {
  const raw = req.headers['user-timezone'];
  const zone = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  return zone !== '' && formatOf(zone) ? zone : DEFAULT_ZONE;
}

/** The calendar day of an instant in `zone`. */
export function dayIn(zone: string, ms = Date.now()): string {
  const f = formatOf(zone) ?? formatOf(DEFAULT_ZONE)!;
  const parts = Object.fromEntries(f.formatToParts(ms).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** Days since 1970-01-01 of a day text. */
export function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

/** The day `n` calendar days after `day` (before it for a negative `n`). */
export function addDays(day: string, n: number): string {
  return new Date((dayNumber(day) + n) * 86_400_000).toISOString().slice(0, 10);
}
