import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppNavigator } from './common/routers/app_navigator';
import { NavigatorView } from './common/routers/navigator_view';
import { RouteManager } from './common/routers/route_manager';
import { GlobalContext, RootOverlay } from './common/utils/global_context';
import { bindBrowserBack } from './platform/browser_history';
import { bindPhoneFrame } from './platform/phone_frame';
import { startCompanyBootstrap } from './controllers/company_controller';

function RootOverlayView({ overlay }: { overlay: RootOverlay }) {
  const { entries } = useSyncExternalStore(overlay.store.subscribe, overlay.store.getState);
  return (
    <>
      {entries.map((e) => (
        <div key={e.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 10_000 }}>
          {e.node}
        </div>
      ))}
    </>
  );
}

/** The root view: phone frame, navigator and root overlay. */
export function VelunorApp() {
  const frameRef = useRef<HTMLDivElement>(null);
  const [navigator] = useState(() => new AppNavigator(RouteManager.onGenerateRoute));
  const [overlay] = useState(() => new RootOverlay());

  useEffect(() => {
    const ctx = GlobalContext.instance;
    ctx.navigatorKey.currentState = navigator;
    ctx.overlay = overlay;
    if (navigator.entries.length === 0) navigator.pushNamed('/');
    const unbindBack = bindBrowserBack(() => navigator.handleSystemBack());
    // The company configuration loads on the next turn; nothing waits for it.
    const t = setTimeout(() => startCompanyBootstrap(), 0);
    return () => {
      clearTimeout(t);
      unbindBack();
      if (ctx.navigatorKey.currentState === navigator) ctx.navigatorKey.currentState = null;
      if (ctx.overlay === overlay) ctx.overlay = null;
    };
  }, [navigator, overlay]);

  useEffect(() => (frameRef.current ? bindPhoneFrame(frameRef.current) : undefined), []);

  return (
    <div className="app-stage">
      <div ref={frameRef} className="app-frame" data-testid="app-frame">
        <NavigatorView navigator={navigator} />
        <RootOverlayView overlay={overlay} />
      </div>
    </div>
  );
}
