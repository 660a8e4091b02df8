/** The server of the app's own files, as a page whose code failed to load sees it. */
export interface AppCode {
  /** Whether the server that serves the app's files answers now. */
  serverReachable(): Promise<boolean>;
  /** Starts the app again from the server, with whatever files it serves now. */
  reload(): void;
}

const browserAppCode: AppCode = {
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
