/**
 * Which addresses a reply may make the app load or open. A web view on a
 * phone may follow any scheme (file:, content:, intent:), so everything else
 * is refused before it becomes a request.
 */
const WEB = /^https?:\/\//i;
const APP_MADE_PICTURE = /^(blob:|data:image\/)/i;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Whether the address, as it stands, is an http(s) one. */
export function isWebUrl(url: string): boolean {
  return WEB.test(url);
}

/** A link or file to fetch: http(s) only; "" for anything else. */
export function webUrl(url: string): string {
  const trimmed = url.trim();
  return isWebUrl(trimmed) ? trimmed : '';
}

/** A picture to show: http(s), or a blob:/data:image/ address the app made itself; "" otherwise. */
export function pictureUrl(url: string): string {
  const trimmed = url.trim();
  return isWebUrl(trimmed) || APP_MADE_PICTURE.test(trimmed) ? trimmed : '';
}

/** Whether the text starts with a scheme at all (a packaged asset name has none). */
export function hasScheme(url: string): boolean {
  return SCHEME.test(url.trim());
}
