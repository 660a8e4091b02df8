/*
 * Supplies the chat input bar with its row of feature pills and the skills menu. A pill tap goes
 * to onPillTap, which runs the birth-info gate for skills, check-in and heartAnswer, and opens
 * route and web pages directly. A tap in the menu goes to handleSkillTap, which selects, clears,
 * or leads to the payment sheet depending on the user's access. Handlers often resume after an
 * await, so they share refs for whether the bar is still mounted, whether the menu is open, and
 * the latest props.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { API } from '../../../../common/constants/api';
import { GlobalContext } from '../../../../common/utils/global_context';
import { ToastUtil } from '../../../../common/utils/toast_util';
import { useController, useProviderState } from '../../../../common/utils/state/use_provider';
import { authControllerProvider, type AuthState } from '../../../../controllers/auth_controller';
import {
  chatSkillAccessProvider,
  type ChatSkillAccessState,
} from '../../../../controllers/chat_skill_access_controller';
import { companyControllerProvider, type CompanyState } from '../../../../controllers/company_controller';
import { skillPaymentSheetProvider } from '../../../../controllers/skill_payment_sheet';
import { showBirthInfoCompletionDialog } from './birth_info_completion_dialog';
import { ensureBirthInfoOnce } from './birth_info_gate';
import { actionPills, ChatInputActionsRow, type ActionPill } from './chat_input_actions_row';
import { findSkillByKey } from '../../../../controllers/chat_skills';
import { ChatSkillsMenuLayer } from './chat_skills_menu';

export const SKILL_STATUS_UNKNOWN = '暂时无法获取 Skills 状态，请稍后重试';

export interface ChatInputFeaturesInput {
  robotId: number;
  selectedSkillKey: string | null;
  onSkillSelected: (key: string | null) => void;
}

/**
 * The input bar's feature entries: the row of pills, the skills menu over the
 * root overlay with the skill access behind it, and the birth-info gate in
 * front of the fortune features. Gives the row and the menu layer to draw.
 */
export function useChatInputFeatures({
  robotId,
  selectedSkillKey,
  onSkillSelected,
}: ChatInputFeaturesInput): {
  actionsRow: ReactNode;
  menuLayer: ReactNode;
} {
  const accessProvider = chatSkillAccessProvider.of(robotId);
  const access = useController(accessProvider);
  const accessState = useProviderState(accessProvider, (s: ChatSkillAccessState) => s);
  const sheet = useController(skillPaymentSheetProvider);
  const auth = useController(authControllerProvider);
  const user = useProviderState(authControllerProvider, (s: AuthState) =>
    s.user
      ? {
          isAITravelInitialized: s.user.isAITravelInitialized,
          todayHaveSetLuckCity: s.user.todayHaveSetLuckCity,
        }
      : null,
  );
  // Joined into one string because strings compare by value, so a new set with the same keys
  // doesn't count as a change. This relies on no key containing a line break.
  const keysText = useProviderState(companyControllerProvider, (s: CompanyState) =>
    [...s.enabledFeatureKeys].join('\n'),
  );
  // With no keys enabled, the split would still give one blank entry, so that case is handled
  // apart.
  const keys = useMemo(() => new Set(keysText === '' ? [] : keysText.split('\n')), [keysText]);

  const [isSkillMenuOpen, setSkillMenuOpen] = useState(false);
  const [layoutVersion, setLayoutVersion] = useState(0);
  // Changes at once, where the state waits for a render. Handlers decide by this ref; the state
  // only draws the menu.
  const menuOpen = useRef(false);
  const pill = useRef<HTMLButtonElement>(null);
  const shown = useRef(true);
  // Refreshed on each render, so a handler that waited for an access check calls the current
  // callback instead of the one from the render where the tap happened.
  const latest = useRef({ selectedSkillKey, onSkillSelected });
  latest.current = { selectedSkillKey, onSkillSelected };
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The screen or its text scale changed while the menu is open: place it again after the next frame, once.
  useEffect(() => {
    if (!isSkillMenuOpen) return;
    let frame = 0;
    const onResize = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setLayoutVersion((v) => v + 1);
      });
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [isSkillMenuOpen]);

  const openSkillMenu = () => {
    if (menuOpen.current || !shown.current) return;
    // The pill anchors the menu, so one that is missing or has no size keeps it from opening.
    const r = pill.current?.getBoundingClientRect();
    if (!r || r.width <= 0 || r.height <= 0) return;
    menuOpen.current = true;
    setSkillMenuOpen(true);
    // Not awaited: the menu appears at once and the access status fills in when it arrives.
    void access.load();
  };

  const closeSkillMenu = () => {
    const wasOpen = menuOpen.current;
    menuOpen.current = false;
    if (wasOpen && shown.current) setSkillMenuOpen(false);
  };

  const select = (key: string | null) => latest.current.onSkillSelected(key);

  // Callers go on only when this resolves to a truthy value, and then test shown again, because
  // the bar may have gone while the gate was waiting.
  const ensureBirthInfo = () =>
    ensureBirthInfoOnce({
      isShown: () => shown.current,
      refreshUserInfo: () => auth.refreshUserInfo(),
      updateUserInfo: (fields) => auth.updateUserInfo(fields),
      showSheet: (areaId, birthday) =>
        showBirthInfoCompletionDialog(GlobalContext.instance.navigator, areaId, birthday),
      showError: (message) => ToastUtil.showError(message),
    });

  const push = (route: string, args?: Record<string, unknown>) =>
    void GlobalContext.instance.navigator?.pushNamed(route, args);

  // Called with a key after a tap on a locked skill, and with null from the menu's unlock entry,
  // which refreshes access but selects nothing.
  const openSkillUnlockSheet = async (key: string | null) => {
    closeSkillMenu();
    const result = await sheet.show();
    if (!shown.current || !result) return;
    access.grantAfterSheet();
    await access.load();
    if (shown.current && key) select(key);
  };

  // Clearing the selected skill and an active member's choice need no request. Anyone else is
  // checked first, and the menu stays open until the answer is known.
  const handleSkillTap = async (key: string) => {
    if (key === latest.current.selectedSkillKey) {
      select(null);
      closeSkillMenu();
      return;
    }
    if (auth.state.user?.vipInfo?.active === true) {
      select(key);
      closeSkillMenu();
      return;
    }
    const found = await access.check();
    if (!shown.current) return;
    switch (found) {
      // Another check is still running, and the tap that started it decides the outcome.
      case 'busy':
        return;
      case 'unknown':
        ToastUtil.showError(SKILL_STATUS_UNKNOWN);
        return;
      case 'usable':
        select(key);
        closeSkillMenu();
        return;
      case 'locked':
        await openSkillUnlockSheet(key);
    }
  };

  const onPillTap = async (p: ActionPill) => {
    const a = p.action;
    switch (a.kind) {
      case 'skills':
        // Closing comes before the gate, so a second tap on the pill never asks for birth info.
        if (menuOpen.current) {
          closeSkillMenu();
          return;
        }
        if ((await ensureBirthInfo()) && shown.current) openSkillMenu();
        return;
      case 'checkIn':
        if ((await ensureBirthInfo()) && shown.current) push('/chat/lucky_report');
        return;
      case 'heartAnswer':
        if ((await ensureBirthInfo()) && shown.current) push('/heart_answer', { robotId });
        return;
      case 'route':
        push(a.route);
        return;
      case 'web':
        push('/webview', {
          url: API.webBase + a.path,
          title: p.label,
          mode: 'noTitle',
          topSafeArea: true,
          chatRobotId: robotId,
        });
    }
  };

  const actionsRow = (
    <ChatInputActionsRow
      pills={actionPills(keys, user, selectedSkillKey)}
      skillSelected={findSkillByKey(selectedSkillKey) !== null}
      isSkillMenuOpen={isSkillMenuOpen}
      skillMenuAnchor={pill}
      onTap={(p) => void onPillTap(p)}
    />
  );

  // Until the access status has loaded, the rows are drawn as usable, which avoids a brief flash
  // of locks. A non-member's tap on an unselected skill still runs its own check.
  const menuLayer = isSkillMenuOpen ? (
    <ChatSkillsMenuLayer
      anchor={pill}
      layoutVersion={layoutVersion}
      selectedSkillKey={selectedSkillKey}
      canUseSkills={accessState.skillAccessLoaded ? accessState.canUseSkills : true}
      activeUsageCard={accessState.activeUsageCard}
      freeUsageCard={accessState.freeUsageCard}
      onSkillTap={(key) => void handleSkillTap(key)}
      onUnlock={() => void openSkillUnlockSheet(null)}
      onClose={closeSkillMenu}
    />
  ) : null;

  return { actionsRow, menuLayer };
}
