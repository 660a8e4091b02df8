/** The app's own code and style files, as the browser loads them. */
export interface AppCode {
  /** Loads again every stylesheet link that failed; settles once each has loaded or failed again. */
  refetchFailedStylesheets(): Promise<void>;
  /** Whether the server that serves the app's files answers now. */
  serverReachable(): Promise<boolean>;
  /** Starts the app again from the server, with whatever files it serves now. */
  reload(): void;
}

function relink(link: HTMLLinkElement): Promise<void> {
  const fresh = link.cloneNode() as HTMLLinkElement;
  return new Promise<void>((resolve) => {
    fresh.addEventListener('load', () => resolve());
    fresh.addEventListener('error', () => resolve());
    link.replaceWith(fresh);
  });
}

const browserAppCode: AppCode = {
  async refetchFailedStylesheets() {
    // A link whose sheet is still null after its page failed never loaded; the module
    // loader will not ask for it again, so put a fresh copy in its place.
    const failed = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
      (link) => link.sheet === null,
    );
    await Promise.all(failed.map(relink));
  },
  async serverReachable() {
    try {
      const res = await fetch(import.meta.env.BASE_URL, { method: 'HEAD', cache: 'no-store' });
      return res.ok;
    } catch {
      return false;
    }
  },
  reload() {
    location.reload();
  },
};

let current: AppCode = browserAppCode;

export function appCode(): AppCode {
  return current;
}

export function setAppCode(next: AppCode): AppCode {
  const previous = current;
  current = next;
  return previous;
}
