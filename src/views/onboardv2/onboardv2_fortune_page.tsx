/*
 * Shows the computed reading as a card and lets the user finish the onboarding by choosing a
 * service. The controller's state decides what is drawn: a spinner while loading, an error with a
 * retry when there is no result, otherwise the card. A local flag then swaps the closing sentence
 * for two services. Choosing one marks the onboarding complete, refreshes the signed-in user and
 * replaces the whole route stack, in that order, and a refused update stops before the refresh.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator, useRouteAlive } from '../../common/routers/navigator_view';
import { px } from '../../common/utils/screen_util';
import { ToastUtil } from '../../common/utils/toast_util';
import { useContainer, useController, useProviderState } from '../../common/utils/state/use_provider';
import { authControllerProvider } from '../../controllers/auth_controller';
import {
  ONBOARD_SUBMIT_FAILED,
  onboardV2ControllerProvider,
  type OnboardV2State,
} from '../../controllers/onboardv2_controller';
import {
  OnboardV2FlowStep,
  type OnboardingBaziResult,
  type OnboardV2ProfileData,
} from '../../models/onboardv2_models';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { $bareButton, $userText } from '../../widgets/app_styles';
import { OnboardV2BackButton } from '../../widgets/onboard/onboardv2_back_button';
import { OnboardV2ConfirmButton } from './widgets/onboardv2_confirm_button';
import {
  findDayMasterKey,
  OnboardV2FiveElementBlock,
  type ElementKey,
} from './widgets/onboardv2_five_element_block';
import { OnboardIcon } from '../../widgets/onboard/onboardv2_icons';
import { OnboardPicture } from '../../widgets/onboard/onboardv2_picture';
import {
  $backButtonSlot,
  $onboardTitle,
  onboardAsset,
  serifText,
  $stepPage,
  bottomRightSlot,
} from '../../widgets/onboard/onboardv2_theme';
import { OnboardPill } from './widgets/onboardv2_pill';

/**
 * Keyed by the element type, so the compiler rejects a missing title.
 */
const ELEMENT_TITLES: Record<ElementKey, string> = {
  wood: '木 - 生机盎然的探索者',
  fire: '火 - 热烈明亮的行动者',
  earth: '土 - 稳定可靠的守护者',
  metal: '金 - 清醒果决的洞察者',
  water: '水 - 奔流不息的智者',
};

/** The three lines under the avatar: the name, the leading element's title and the MBTI type. */
export function fortuneInfoLines(
  profile: Pick<OnboardV2ProfileData, 'nickName' | 'mbti'>,
  result: OnboardingBaziResult,
): string[] {
  // Without a leading element the second line falls back to a generic text.
  const key = findDayMasterKey(result.wuXing);
  // Null, empty and blank names all get the default. A name with other characters is returned as
  // it is, surrounding spaces included.
  const name = profile.nickName?.trim() ? profile.nickName : '未命名';
  const mbti = profile.mbti?.trim() ? profile.mbti : '未填写';
  // The order matters, since the card destructures by position. A profile without an MBTI type
  // whose leading element is fire gives the name, "/ 火 - 热烈明亮的行动者" and "/ 未填写".
  return [name, `/ ${key ? ELEMENT_TITLES[key] : '五行 - 幸运待解析'}`, `/ ${mbti}`];
}

/** The picture behind the card for a day master; the server's text is one path segment. */
export function dayMasterAsset(dayMaster: string): string | null {
  // An empty day master gives null, so no picture is requested. 丙 becomes svgs/rz_%E4%B8%99.svg,
  // and a slash in the text would be encoded too instead of opening a new path level.
  return dayMaster === '' ? null : onboardAsset(`svgs/rz_${encodeURIComponent(dayMaster)}.svg`);
}

/** The last step: the eight-characters card, then a choice of service that completes the onboarding. */
export function OnboardV2FortunePage() {
  const controller = useController(onboardV2ControllerProvider);
  const state = useProviderState(onboardV2ControllerProvider) as OnboardV2State;
  // Kept for a read at tap time, so the page does not subscribe to the auth provider.
  const container = useContainer();
  const navigator = useNavigator();
  // A function, not a value: it is asked again after each await, when the route may have gone.
  const routeShown = useRouteAlive();
  // Local to the page, so a fresh mount starts with the closing sentence again.
  const [showServices, setShowServices] = useState(false);

  /** Leaves only once the server has marked the onboarding done; a failure says so and keeps the choice. */
  const completeAndNavigate = async (toHeartAnswer: boolean) => {
    const ok = await controller.completeOnboarding();
    if (!ok) {
      // With the route gone the failure stays silent, as a toast would appear over an unrelated
      // page.
      if (routeShown()) ToastUtil.showError(ONBOARD_SUBMIT_FAILED);
      return;
    }
    // Awaited before navigating, so the next page opens after the user has been read again with
    // the onboarding done.
    await container.read(authControllerProvider).refreshUserInfo();
    // Asked a second time because the route may have been left during the update or the refresh;
    // navigating then would wipe the stack the user has moved on to.
    if (!routeShown()) return;
    if (toHeartAnswer) void navigator.pushNamedAndRemoveAll('/heart_answer');
    else void navigator.pushNamedAndRemoveAll('/main_tab', { autoSendChatMessage: '你可以做什么' });
  };

  // Loading is tested first, so an earlier result stays hidden during a new calculation. An error
  // message is shown just when there is no result.
  const result = state.baziResult;
  return (
    <div data-testid="onboard-fortune" style={$stepPage}>
      <div style={$scroll}>
        {state.isLoading ? (
          <div style={$loading}>
            <AppLoadingWidget message="命盘计算中..." />
          </div>
        ) : !result ? (
          <div data-testid="fortune-error" style={$error}>
            <OnboardIcon name="error" size={48} color={AppColors.onboard.ink} />
            <span style={$errorText}>{state.errorMessage ?? '数据加载失败'}</span>
            <button type="button" onClick={() => controller.goToFortuneStep()} style={$retry}>
              重试
            </button>
          </div>
        ) : (
          <>
            <FortuneCard
              profile={state.profileData}
              result={result}
              avatarUrl={state.generatedAvatarUrl ?? ''}
            />
            {showServices ? (
              <div data-testid="fortune-services" style={$services}>
                <div style={$onboardTitle}>请问您今日希望开启哪项服务？</div>
                <div style={$pills}>
                  <OnboardPill grow label="幸运解读 →" onTap={() => void completeAndNavigate(false)} />
                  <OnboardPill grow label="明心问卦 →" onTap={() => void completeAndNavigate(true)} />
                </div>
              </div>
            ) : (
              <div style={{ ...$onboardTitle, ...$closing }}>
                您的个人档案已建立。后续所有幸运推演、情绪分析将基于此信息进行。
              </div>
            )}
          </>
        )}
      </div>
      {!showServices && result && !state.isLoading && (
        <div style={bottomRightSlot()}>
          <OnboardV2ConfirmButton onTap={() => setShowServices(true)} />
        </div>
      )}
      <div style={$backButtonSlot}>
        <OnboardV2BackButton onTap={() => controller.goToStep(OnboardV2FlowStep.avatar)} />
      </div>
    </div>
  );
}

function FortuneCard({
  profile,
  result,
  avatarUrl,
}: {
  profile: OnboardV2ProfileData;
  result: OnboardingBaziResult;
  /**
   * Empty when no avatar has been generated; the ring is then drawn with its fill alone.
   */
  avatarUrl: string;
}) {
  const stem = dayMasterAsset(result.dayMaster);
  // Positions must match the order in which fortuneInfoLines returns its lines.
  const [name, element, mbti] = fortuneInfoLines(profile, result);
  return (
    <div data-testid="fortune-card" style={$card}>
      {stem && <OnboardPicture src={stem} width={120} height={240} style={$stem} />}
      <div style={$cardContent}>
        <OnboardV2FiveElementBlock result={result} />
        <div style={$info}>
          <span style={$avatarRing}>
            {avatarUrl !== '' && <OnboardPicture src={avatarUrl} width="100%" height="100%" fit="cover" />}
          </span>
          <span style={$name}>{name}</span>
          <span style={$line}>{element}</span>
          <span style={$line}>{mbti}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Fills the page and scrolls by itself. The back and confirm buttons are siblings outside it, so
 * they stay put while a tall card scrolls.
 */
const $scroll: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  padding: `${px(64)} ${px(16)} ${px(108)}`,
  boxSizing: 'border-box',
};
const $loading: CSSProperties = { height: px(400) };
/**
 * Same height as the loading box, so a retry does not change the space taken.
 */
const $error: CSSProperties = {
  height: px(400),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: px(12),
};
const $errorText: CSSProperties = serifText(14, 400, 20);
const $retry: CSSProperties = { ...$bareButton, ...serifText(14, 700, 20), textDecoration: 'underline' };

/**
 * Being positioned makes the card the reference for the day master picture, and the hidden
 * overflow clips that picture at the rounded corners.
 */
const $card: CSSProperties = {
  position: 'relative',
  borderRadius: px(28),
  overflow: 'hidden',
  background: AppColors.onboard.fortuneCard,
  padding: px(16),
};
/**
 * Out of the flow, so the picture adds no height to the card, and it lets pointer events through.
 */
const $stem: CSSProperties = { position: 'absolute', right: 0, bottom: 0, pointerEvents: 'none' };
/**
 * Positioned without an offset so that it paints over the picture: both are then positioned and
 * the later element wins. Left static, the text would fall behind it.
 */
const $cardContent: CSSProperties = { position: 'relative' };
const $info: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  padding: `${px(8)} ${px(8)} 0`,
};
/**
 * The hidden overflow with the 50% radius cuts the square avatar into a circle.
 */
const $avatarRing: CSSProperties = {
  width: px(48),
  height: px(48),
  borderRadius: '50%',
  overflow: 'hidden',
  background: AppColors.onboard.avatarFill,
  border: `1px solid ${AppColors.onboard.avatarBorder}`,
  boxShadow: `0 ${px(2)} ${px(6)} ${AppColors.onboard.panelShadow}`,
  marginBottom: px(8),
};
/**
 * The column aligns its children to the start, so they take their own width; the limit keeps a
 * long name within the card.
 */
const $name: CSSProperties = { ...serifText(24, 700, 26.4), ...$userText, maxWidth: '100%' };
const $line: CSSProperties = serifText(14, 700, 24);
const $closing: CSSProperties = { marginTop: px(24), padding: `0 ${px(8)}` };
/**
 * Same offsets as the closing sentence, whose place it takes.
 */
const $services: CSSProperties = { marginTop: px(24), padding: `0 ${px(8)}` };
const $pills: CSSProperties = { display: 'flex', gap: px(12), marginTop: px(16) };
