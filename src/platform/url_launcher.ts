/** Opens a link outside the app (the browser's new tab, or the shell's external browser). */
export type UrlLauncher = (url: string) => Promise<boolean>;

const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

const browserLauncher: UrlLauncher = async (url) => {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // Script and data addresses from reply Markdown must never run.
  if (!SAFE_SCHEMES.has(parsed.protocol) || typeof window === 'undefined') return false;
  // With noopener the browser hands back no window, so there is nothing more to check.
  window.open(parsed.toString(), '_blank', 'noopener,noreferrer');
  return true;
};

let current: UrlLauncher = browserLauncher;

export function launchExternalUrl(url: string): Promise<boolean> {
  return current(url);
}

export function setUrlLauncher(next: UrlLauncher): UrlLauncher {
  const previous = current;
  current = next;
  return previous;
}
