import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { useBackInterceptor, useNavigator, useRouteEntry } from '../common/routers/navigator_view';
import type { RouteEntry } from '../common/routers/app_navigator';
import { useContainer } from '../common/utils/state/use_provider';
import { px } from '../common/utils/screen_util';
import { authControllerProvider, type AuthState } from '../controllers/auth_controller';
import { replaceRoute } from '../common/routers/replace_route';
import { bootSplashAnimationMs } from '../platform/boot_splash';
import { PageScaffold } from '../widgets/page_scaffold';

export const SPLASH_MIN_MS = 1200;
export const SPLASH_ANIMATION_MS = 800;

export type SplashDestination = '/main_tab' | '/onboardv2' | '/login';

/** Where a finished restore leads. A signed-in state without a user object counts as onboarded. */
export function splashDestination(state: AuthState): SplashDestination {
  if (!state.isLoggedIn) return '/login';
  if (!state.user || state.user.onboardingCompleted === 1) return '/main_tab';
  return '/onboardv2';
}

export interface SplashDeps {
  restore: () => Promise<void>;
  wait: (ms: number) => Promise<void>;
  /** How long this splash has been up; the first one counts from the navigation start. */
  shownMs: () => number;
  isShown: () => boolean;
  readState: () => AuthState;
  /** Fetches the code of the page the splash is about to open. */
  prefetch: (route: SplashDestination) => Promise<unknown>;
  /** Once its code is in, the page may be drawn beneath the splash, so that showing it costs no frame. */
  prepare?: (route: SplashDestination) => void;
  replace: (route: SplashDestination) => void;
}

/**
 * Waits for the restore and the rest of the minimum splash time together, then
 * replaces the splash once. The next page's code is fetched as soon as the
 * restore knows where it leads, so that page opens without a second wait.
 */
export async function runSplash(deps: SplashDeps): Promise<SplashDestination | null> {
  const restored = deps
    .restore()
    .catch(() => undefined)
    .then(async () => {
      const to = splashDestination(deps.readState());
      await deps.prefetch(to);
      if (deps.isShown()) deps.prepare?.(to);
    })
    .catch(() => undefined);
  await Promise.all([restored, deps.wait(Math.max(0, SPLASH_MIN_MS - deps.shownMs()))]);
  if (!deps.isShown()) return null;
  const to = splashDestination(deps.readState());
  deps.replace(to);
  return to;
}

export function SplashPage({ prefetch }: { prefetch?: (route: string) => Promise<unknown> }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const container = useContainer();
  const started = useRef(false);
  // The first splash continues the one index.html painted: same animation frame, same start.
  const [boot] = useState(() => {
    const animationMs = bootSplashAnimationMs();
    return { animationMs: animationMs ?? 0, since: animationMs === null ? performance.now() : 0 };
  });

  useEffect(() => {
    if (started.current) return;
    let cancelled = false;
    // The sign-in page, drawn unseen beneath the splash until the splash goes.
    let below: RouteEntry | null = null;
    const t = setTimeout(() => {
      started.current = true;
      const auth = container.read(authControllerProvider);
      void runSplash({
        restore: () => auth.initialize(),
        wait: (ms) => new Promise((r) => setTimeout(r, ms)),
        shownMs: () => performance.now() - boot.since,
        isShown: () => !cancelled && (!entry || navigator.isPresent(entry)),
        readState: () => auth.state,
        prefetch: (to) => prefetch?.(to) ?? Promise.resolve(),
        // Only the sign-in page: the others start their loading as they mount.
        prepare: (to) => {
          if (to === '/login' && entry) below = navigator.insertBelowNamed(entry, to);
        },
        replace: (to) => {
          if (below && navigator.isPresent(below) && below.route.settings.name === to && entry) {
            navigator.removeEntry(entry);
            return;
          }
          if (below) navigator.removeEntry(below);
          replaceRoute(navigator, entry, to);
        },
      });
    }, 0);
    return () => {
      if (!started.current) clearTimeout(t);
      else cancelled = true;
    };
  }, [container, navigator, entry, prefetch, boot]);

  // With a page beneath, a back press would uncover it early; the splash alone had nothing to go back to.
  useBackInterceptor(useCallback(() => !entry || navigator.isPresent(entry), [navigator, entry]));

  // The keyframes live in index.html, which paints this same splash before any script.
  const delay = `${-Math.round(boot.animationMs)}ms`;
  return (
    <PageScaffold data-testid="splash" background={AppColors.surface} layout="center">
      <div style={$fadeIn(delay)}>
        <img src="/assets/logos/512.png" alt="" style={$logo(delay)} />
      </div>
    </PageScaffold>
  );
}

const $fadeIn = (delay: string): CSSProperties => ({
  animation: `splash-fade ${SPLASH_ANIMATION_MS}ms ease-in ${delay} both`,
});

const $logo = (delay: string): CSSProperties => ({
  display: 'block',
  width: px(140),
  height: px(140),
  objectFit: 'contain',
  animation: `splash-scale ${SPLASH_ANIMATION_MS}ms cubic-bezier(0.175, 0.885, 0.32, 1.275) ${delay} both`,
});
