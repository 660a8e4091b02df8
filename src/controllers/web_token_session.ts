import { registerSessionProvider } from './session_providers';
import { Provider } from '../common/utils/state/providers';

/**
 * The token seeded into open web pages belongs to the signed-in session:
 * logout drops this provider, and every open web view clears its page's copy.
 */
const listeners = new Set<() => void>();

export function onWebSessionEnd(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

class WebTokenSession {
  dispose(): void {
    [...listeners].forEach((l) => l());
  }
}

export const webTokenSessionProvider = new Provider<WebTokenSession>(() => new WebTokenSession(), {
  name: 'webTokenSessionProvider',
});

registerSessionProvider(webTokenSessionProvider);
