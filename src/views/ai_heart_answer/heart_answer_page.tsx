/*
 * Takes a question from the user and leads on to the coin casting, with past readings as a cover
 * over the same page. The draft is local state; starting trims it, closes the keyboard and opens
 * the unlock sheet, whose answer starts the cast, leads through the VIP page back to the sheet, or
 * ends the flow. Casting state lives in a shared flow controller, which is reset with the question
 * before the casting page is pushed. After each wait in the unlock flow the route is checked
 * before the next step.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { AppFontFamily } from '../../common/constants/app_text_style';
import { useNavigator, useRouteAlive } from '../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../../common/utils/screen_util';
import { useContainer } from '../../common/utils/state/use_provider';
import { authControllerProvider } from '../../controllers/auth_controller';
import { heartAnswerFlowControllerProvider } from '../../controllers/heart_answer_controller';
import { $fill } from '../../widgets/app_styles';
import { PageScaffold } from '../../widgets/page_scaffold';
import { AnswerHistoryCover } from './answer_history_cover';
import { HeartAnswerUnlockBottomSheet } from './blocks/heart_answer_unlock_bottom_sheet';
import { MAIN_TAB_ROUTE } from './heart_answer_navigation';
import { pushRollDicePage } from './roll_dice_page';
import { HA_ASSETS, HaBackButton } from './widgets/ha_back_button';
import { HaPillButton } from './widgets/ha_pill_button';
import { haBottomSlot } from './widgets/ha_layout';

const C = AppColors.divination;

/**
 * The text doubles as the React key, so the entries must differ; a tap replaces the whole draft
 * with the sample.
 */
export const SAMPLE_QUESTIONS = [
  '我适合走稳定路线还是冒险创业路线？',
  '事业上升期大概在什么时候？',
  '有哪些简单的方式可以改善当下幸运？',
];

/**
 * Blurring the focused element closes the on-screen keyboard; the optional calls cover no focus
 * and elements without blur.
 */
const hideKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The entry of the divination: a question, the unlock sheet, then the casting page. */
export function HeartAnswerPage({ robotId }: { robotId: number | undefined }) {
  const navigator = useNavigator();
  const alive = useRouteAlive();
  const container = useContainer();
  const [text, setText] = useState('');
  const [showHistory, setShowHistory] = useState(false);
  const canStart = text.trim() !== '';

  const startRollDice = (question: string) => {
    // Reset comes before the push, so the casting page first renders from the flow as reset for
    // this question.
    container.read(heartAnswerFlowControllerProvider).resetRollDiceFlow(question);
    void pushRollDicePage(navigator, question, robotId);
  };

  // An answer other than 'useTicket' or 'openVip' ends the flow, with the draft still in the
  // field.
  const showUnlockFlow = async (question: string): Promise<void> => {
    hideKeyboard();
    const answer = await HeartAnswerUnlockBottomSheet.show(navigator);
    // The route may have gone while the sheet was open; a push now would put the casting page over
    // an unrelated screen.
    if (!alive()) return;
    if (answer === 'useTicket') startRollDice(question);
    else if (answer === 'openVip') {
      await navigator.pushNamed('/payment/vip_center');
      if (!alive()) return;
      await container.read(authControllerProvider).refreshUserInfo();
      if (!alive()) return;
      // Asks again with the same question, after the user info is refreshed. Coming back from the
      // VIP page does not start a cast by itself: the user still has to choose 'useTicket', and
      // may go round more than once.
      await showUnlockFlow(question);
    }
  };

  const handleStart = () => {
    const q = text.trim();
    if (q !== '') void showUnlockFlow(q);
  };

  const onBack = () => {
    // With no route below there is nothing to pop to, so the main tabs replace the whole stack.
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushNamedAndRemoveAll(MAIN_TAB_ROUTE);
  };

  return (
    <PageScaffold
      data-testid="ha-question-page"
      background={C.paper}
      style={$clip}
      onClick={(e) => {
        // A click in the question field is left out, as it would otherwise lose its focus as soon
        // as it was tapped.
        if (!(e.target instanceof HTMLTextAreaElement)) hideKeyboard();
      }}
    >
      <img src={`${HA_ASSETS}/pngs/bg_mount.png`} alt="" style={$cover} />
      <div style={$top}>
        <HaBackButton size={42} onTap={onBack} />
        <button
          type="button"
          data-testid="ha-open-history"
          onClick={() => {
            hideKeyboard();
            setShowHistory(true);
          }}
          style={$historyLink}
        >
          求卦记录
        </button>
      </div>
      <div style={$card}>
        <img src={`${HA_ASSETS}/pngs/bg_card.png`} alt="" style={$cardFrame} />
        <div style={$cardContent}>
          <div style={$title}>明心 · 问事</div>
          <textarea
            data-testid="ha-question-input"
            value={text}
            placeholder="请输入你心中困惑的问题"
            onChange={(e) => setText(e.target.value)}
            style={$input}
          />
          <div style={$samplesHeading}>你可以这样问：</div>
          {SAMPLE_QUESTIONS.map((q) => (
            <button key={q} type="button" data-testid="ha-sample" onClick={() => setText(q)} style={$sample}>
              <span style={$dot} />
              {q}
            </button>
          ))}
        </div>
      </div>
      <div style={$startSlot}>
        <HaPillButton minWidth={220} enabled={canStart} onTap={handleStart} testId="ha-start">
          <span style={{ color: canStart ? C.onPill : C.onPillDim }}>开始摇卦</span>
        </HaPillButton>
      </div>
      {showHistory && <AnswerHistoryCover robotId={robotId} onClose={() => setShowHistory(false)} />}
    </PageScaffold>
  );
}

const $clip: CSSProperties = { overflow: 'hidden' };

const $cover: CSSProperties = { ...$fill, width: '100%', height: '100%', objectFit: 'cover' };
const $top: CSSProperties = {
  position: 'absolute',
  left: px(12),
  right: px(16),
  top: `calc(${SAFE_AREA_TOP} + ${px(12)})`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
};
const $historyLink: CSSProperties = {
  border: 'none',
  background: 'transparent',
  fontSize: px(15),
  color: C.ink,
  cursor: 'pointer',
  padding: px(8),
};
/**
 * The 130 at the bottom leaves room for the start pill: it sits 48 above the inset and is 48 high,
 * so it ends at 96 and 34 stay free below the card.
 */
const $card: CSSProperties = {
  position: 'absolute',
  left: px(24),
  right: px(24),
  top: `calc(${SAFE_AREA_TOP} + ${px(90)})`,
  bottom: `calc(${SAFE_AREA_BOTTOM} + ${px(130)})`,
};
const $cardFrame: CSSProperties = { ...$fill, width: '100%', height: '100%', objectFit: 'fill' };
const $cardContent: CSSProperties = {
  ...$fill,
  padding: `${px(32)} ${px(24)} ${px(24)}`,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: px(10),
};
const $title: CSSProperties = AppFontFamily.applySongti({
  fontSize: px(26),
  fontWeight: 700,
  textAlign: 'center',
  color: C.ink,
  marginBottom: px(8),
});
/**
 * Grows into spare height but does not shrink, so on a short screen the card content scrolls
 * instead of squeezing the field.
 */
const $input: CSSProperties = {
  flex: '1 0 auto',
  minHeight: px(160),
  border: 'none',
  outline: 'none',
  resize: 'none',
  background: 'transparent',
  fontSize: px(16),
  lineHeight: 1.6,
  color: C.ink,
  fontFamily: 'inherit',
  overflowY: 'auto',
};
const $samplesHeading: CSSProperties = { fontSize: px(14), color: C.muted, marginTop: px(8) };
const $sample: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  textAlign: 'left',
  fontSize: px(14),
  color: C.ink,
  lineHeight: 1.5,
  display: 'flex',
  alignItems: 'baseline',
  gap: px(8),
  cursor: 'pointer',
};
/**
 * An empty box sits with its bottom edge on the text baseline; the shift of 2 lifts the dot
 * towards the middle of the characters.
 */
const $dot: CSSProperties = {
  width: px(5),
  height: px(5),
  borderRadius: '50%',
  background: C.ink,
  flex: 'none',
  transform: `translateY(-${px(2)})`,
};
const $startSlot: CSSProperties = haBottomSlot(48);
