import type { Disposable, Provider } from '../common/utils/state/providers';
import type { UserModel } from '../models/user_model';

/**
 * Providers whose state belongs to the signed-in user (audio, conversations,
 * diary). Logout invalidates every one of them so the next user starts fresh.
 * A feature registers either a provider or a function that names the
 * providers to drop for the user who logs out (a conversation per robot id).
 */
export type SessionProviderSource =
  Provider<Disposable> | ((user: UserModel | null) => ReadonlyArray<Provider<Disposable>>);

const sources: SessionProviderSource[] = [];

export function registerSessionProvider(source: SessionProviderSource): void {
  if (!sources.includes(source)) sources.push(source);
}

/** The providers to drop at logout, in registration order, each once. */
export function sessionProvidersFor(user: UserModel | null): Array<Provider<Disposable>> {
  const out: Array<Provider<Disposable>> = [];
  for (const source of sources) {
    const list = typeof source === 'function' ? source(user) : [source];
    for (const p of list) if (!out.includes(p)) out.push(p);
  }
  return out;
}

/**
 * The robot ids whose conversations a user's logout drops: the current robot
 * when above 0, and the universal robot when above 0 and not the same one.
 */
export function sessionRobotIds(user: UserModel | null): number[] {
  if (!user) return [];
  const ids: number[] = [];
  if (user.currentRobotId > 0) ids.push(user.currentRobotId);
  if (user.universalRobotId > 0 && user.universalRobotId !== user.currentRobotId)
    ids.push(user.universalRobotId);
  return ids;
}

/** Test hook. */
export function clearSessionProviders(): void {
  sources.length = 0;
}
