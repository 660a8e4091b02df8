/**
 * The system share sheet. The browser serves it through the Web Share API;
 * an Android shell can install its own implementation with `setShareSheet`.
 */
export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

export interface ShareResult {
  status: ShareStatus;
  /** The chosen target's raw name, or `SHARE_UNKNOWN_TARGET` when the platform does not say. */
  raw: string;
  /** Set on `unavailable` when there is no share sheet for this request at all (a desktop browser). */
  noSheet?: boolean;
}

/** The raw name reported when the platform does not tell which target was chosen. */
export const SHARE_UNKNOWN_TARGET = 'velunor.share/unknown';

export interface ShareFile {
  name: string;
  blob: Blob;
}

export interface ShareRequest {
  files?: readonly ShareFile[];
  text?: string;
  subject?: string;
  title?: string;
}

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareResult>;
}

const unavailable = (): ShareResult => ({ status: 'unavailable', raw: '' });
const noSheet = (): ShareResult => ({ status: 'unavailable', raw: '', noSheet: true });

class WebShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<ShareResult> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return noSheet();
    const data: ShareData = {};
    if (request.files?.length) {
      data.files = request.files.map(
        (f) => new File([f.blob], f.name, { type: f.blob.type || 'application/octet-stream' }),
      );
    }
    if (request.text) data.text = request.text;
    if (request.title ?? request.subject) data.title = request.title ?? request.subject;
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return noSheet();
    try {
      await navigator.share(data);
      return { status: 'success', raw: SHARE_UNKNOWN_TARGET };
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return { status: 'dismissed', raw: '' };
      // NotAllowedError (no user gesture), DataError and the like: no sheet could be shown.
      return unavailable();
    }
  }
}

let current: ShareSheet = new WebShareSheet();

export function shareSheet(): ShareSheet {
  return current;
}

/** Installs another implementation (a native shell, tests); gives the previous one. */
export function setShareSheet(next: ShareSheet): ShareSheet {
  const previous = current;
  current = next;
  return previous;
}
