/**
 * The in-app web view in the browser: an iframe whose pages talk to the app by
 * postMessage. Only messages from the frame's own window are taken, each with
 * the origin the browser vouches for; the app always names the target origin.
 */
export interface FrameMessage {
  origin: string;
  data: Record<string, unknown>;
}

export function listenToFrame(
  frame: () => HTMLIFrameElement | null,
  channel: string,
  onMessage: (message: FrameMessage) => void,
): () => void {
  const handler = (event: MessageEvent) => {
    const el = frame();
    if (!el || event.source !== el.contentWindow) return;
    const data = event.data as Record<string, unknown> | null;
    if (!data || typeof data !== 'object' || data.channel !== channel) return;
    onMessage({ origin: event.origin, data });
  };
  window.addEventListener('message', handler);
  return () => window.removeEventListener('message', handler);
}

/** Posts to the frame; the browser drops it unless the frame's page is on `targetOrigin`. */
export function postToFrame(
  frame: HTMLIFrameElement | null,
  data: Record<string, unknown>,
  targetOrigin: string,
): void {
  if (!frame?.contentWindow || !targetOrigin || targetOrigin === '*' || targetOrigin === 'null') return;
  frame.contentWindow.postMessage(data, targetOrigin);
}

/**
 * Whether the address answers at all (a load error is a failed connection, not
 * an HTTP status). Only the head is asked for: the frame has the page already.
 */
export async function probeAddress(url: string, timeoutMs = 15_000): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    return true;
  } catch {
    // A slow page is not a failed one: only a refused or broken connection counts.
    return controller.signal.aborted;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One step back in the tab's joint session history. While the frame's page is
 * the newest entry this takes the frame back, as the page's own history.back() would.
 */
export function historyBack(): void {
  window.history.back();
}
