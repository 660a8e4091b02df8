import { useEffect, useRef, type CSSProperties } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { useNavigator, useRouteEntry } from '../common/routers/navigator_view';
import { useContainer } from '../common/utils/state/use_provider';
import { px } from '../common/utils/screen_util';
import { authControllerProvider, type AuthState } from '../controllers/auth_controller';
import { replaceRoute } from '../common/routers/replace_route';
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
  isShown: () => boolean;
  readState: () => AuthState;
  replace: (route: SplashDestination) => void;
}

/** Waits for the restore and the minimum splash time together, then replaces the splash once. */
export async function runSplash(deps: SplashDeps): Promise<SplashDestination | null> {
  await Promise.all([deps.restore().catch(() => undefined), deps.wait(SPLASH_MIN_MS)]);
  if (!deps.isShown()) return null;
  const to = splashDestination(deps.readState());
  deps.replace(to);
  return to;
}

export function SplashPage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const container = useContainer();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    let cancelled = false;
    const t = setTimeout(() => {
      started.current = true;
      const auth = container.read(authControllerProvider);
      void runSplash({
        restore: () => auth.initialize(),
        wait: (ms) => new Promise((r) => setTimeout(r, ms)),
        isShown: () => !cancelled && (!entry || navigator.isPresent(entry)),
        readState: () => auth.state,
        replace: (to) => replaceRoute(navigator, entry, to),
      });
    }, 0);
    return () => {
      if (!started.current) clearTimeout(t);
      else cancelled = true;
    };
  }, [container, navigator, entry]);

  return (
    <PageScaffold data-testid="splash" background={AppColors.surface} layout="center">
      <div style={$fadeIn}>
        <img src="/assets/logos/512.png" alt="" style={$logo} />
      </div>
    </PageScaffold>
  );
}

const $fadeIn: CSSProperties = { animation: `splash-fade ${SPLASH_ANIMATION_MS}ms ease-in both` };

const $logo: CSSProperties = {
  display: 'block',
  width: px(140),
  height: px(140),
  objectFit: 'contain',
  animation: `splash-scale ${SPLASH_ANIMATION_MS}ms cubic-bezier(0.175, 0.885, 0.32, 1.275) both`,
};
