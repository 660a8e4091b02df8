import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { alpha, AppColors } from './common/constants/app_colors';
import { AppNavigator } from './common/routers/app_navigator';
import { NavigatorView } from './common/routers/navigator_view';
import { RouteManager } from './common/routers/route_manager';
import { GlobalContext } from './common/utils/global_context';
import { bindBrowserBack } from './platform/browser_history';
import { bindPhoneFrame } from './common/utils/phone_frame';
import { installAudioPlayback } from './controllers/chat_audio';
import { startCompanyBootstrap } from './controllers/company_controller';
import { ToastLayer } from './widgets/toast_view';
import { installChatSkillBridgeHooks } from './views/chat_pages/chat/chat_skill_options';
import { installChatNoticeDialog } from './views/chat_pages/chat/notice/chat_notice_dialog_presenter';
import { installSkillPaymentSheet } from './views/payment/skill/skill_payment_sheet_presenter';
import { buildPage } from './views/route_pages';

// Every plug-in is wired here, once, before the first page is built.
RouteManager.pageBuilder = buildPage;
installChatNoticeDialog();
installAudioPlayback();
installChatSkillBridgeHooks();
installSkillPaymentSheet();

/** The root view: phone frame, navigator and the toast layer above it. */
export function VelunorApp() {
  const frameRef = useRef<HTMLDivElement>(null);
  // The splash is in the very first render, so it replaces index.html's splash in one frame.
  const [navigator] = useState(() => {
    const nav = new AppNavigator(RouteManager.onGenerateRoute);
    void nav.pushNamed('/');
    return nav;
  });

  useEffect(() => {
    const ctx = GlobalContext.instance;
    ctx.navigatorKey.currentState = navigator;
    const unbindBack = bindBrowserBack(() => navigator.handleSystemBack());
    // The company configuration loads on the next turn; nothing waits for it.
    const t = setTimeout(() => startCompanyBootstrap(), 0);
    return () => {
      clearTimeout(t);
      unbindBack();
      if (ctx.navigatorKey.currentState === navigator) ctx.navigatorKey.currentState = null;
    };
  }, [navigator]);

  // Sized before the first paint, so the first frame already has the phone's width.
  useLayoutEffect(() => (frameRef.current ? bindPhoneFrame(frameRef.current) : undefined), []);

  return (
    <div className="app-stage">
      <div ref={frameRef} className="app-frame" data-testid="app-frame" style={$frame}>
        <NavigatorView navigator={navigator} />
        <ToastLayer />
      </div>
    </div>
  );
}

// The phone's frame: the theme's page and text colours, lifted off the stage.
const $frame: CSSProperties = {
  background: AppColors.pageBackground,
  color: AppColors.text,
  boxShadow: `0 0 24px ${alpha(AppColors.shade, 0.08)}`,
};
