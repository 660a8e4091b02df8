/*
 * Shows the reading of one casting and leads from it into a follow-up question in the chat. The
 * result controller, keyed by record id, question and coins, supplies the loading, error or result
 * state, while a second controller, the follow-up flow, drives the gate and the input dialog
 * through its own state. The page hands that flow its side effects as callbacks: balance,
 * recharge, toasts, navigation and delivery. A `returnHome` ref is shared between the flow and the
 * back scope: leaving by a plain pop continues to the question page, while leaving for the chat
 * clears the flag first.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { AppFontFamily } from '../../common/constants/app_text_style';
import type { AppNavigator } from '../../common/routers/app_navigator';
import { useNavigator, useRouteEntry } from '../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../../common/utils/screen_util';
import { useContainer, useOwnedController, useProviderState } from '../../common/utils/state/use_provider';
import { ToastUtil } from '../../common/utils/toast_util';
import { authControllerProvider } from '../../controllers/auth_controller';
import { chatAudioProvider } from '../../controllers/chat_audio';
import { chatPageControllerProvider } from '../../controllers/chat_page_controller';
import {
  heartAnswerResultControllerProvider,
  type HeartAnswerResultController,
  type HeartAnswerResultState,
  type ResolvedHeartAnswerResult,
} from '../../controllers/heart_answer_controller';
import { LiuyaoTicketProductModel } from '../../models/heart_answer_models';
import { HeartAnswerService } from '../../services/heart_answer_service';
import { $fill } from '../../widgets/app_styles';
import { ChatMarkdownConfig } from '../../widgets/chat_markdown_config';
import { MarkdownBody } from '../../widgets/markdown_body';
import { PageScaffold } from '../../widgets/page_scaffold';
import {
  AnswerFollowUpFlow,
  askGateTexts,
  type AnswerFollowUpState,
} from '../../controllers/heart_answer_follow_up_controller';
import { showHeartAnswerDiamondInsufficientDialog } from './blocks/heart_answer_diamond_insufficient_dialog';
import { deliverFollowUpWhenReady } from '../../controllers/heart_answer_follow_up_courier';
import { returnToExistingChatHome, returnToHeartAnswerHome } from './heart_answer_navigation';
import { HA_ASSETS, HaBackButton } from './widgets/ha_back_button';
import { HaPillButton } from './widgets/ha_pill_button';
import { HA_BACK_SLOT, haBottomSlot } from './widgets/ha_layout';
import { usePressed } from '../../widgets/press_state';
import { ResultGuaBlock, ResultHexagramMini } from './widgets/result_gua_block';

const C = AppColors.divination;
/**
 * Toast for a tap on "追问" when a result is present but no usable robot id was passed in.
 */
const NO_ROBOT = '追问功能即将开放，敬请期待';

/**
 * The first three fields together select the result controller, so changing one of them selects
 * another state. `robotId` takes no part in that; it decides whether a follow-up has a
 * conversation to go to.
 */
export interface AnswerResultPageProps {
  recordId: number;
  question: string;
  coins: string;
  robotId: number | undefined;
}

/** Opens the result of a casting as an unnamed page on `navigator`. */
export function pushAnswerResultPage(
  navigator: AppNavigator,
  props: AnswerResultPageProps,
): Promise<unknown> {
  return navigator.push({
    settings: { name: '__heart_answer_result' },
    kind: 'page',
    build: () => <AnswerResultPage {...props} />,
  });
}

/**
 * A type guard, so callers may use `robotId` as a number after it. Undefined, 0 and negative ids
 * are refused; 1 is the smallest accepted.
 */
const validRobot = (robotId: number | undefined): robotId is number => robotId !== undefined && robotId >= 1;

/**
 * Once the page has been popped with its return-home flag still set, goes on
 * back to the question page (past the casting page).
 */
function HeartAnswerResultBackScope({
  navigator,
  returnHome,
  children,
}: {
  navigator: AppNavigator;
  returnHome: () => boolean;
  children: ReactNode;
}) {
  const entry = useRouteEntry();
  // Refreshed on each render, so the cleanup below calls the latest callback without listing it as
  // a dependency. As a dependency, the inline arrow the page passes would run the cleanup on every
  // render.
  const read = useRef(returnHome);
  read.current = returnHome;
  // The effect does nothing on mount and returns just a cleanup, which runs on unmount and also
  // when `entry` or `navigator` changes.
  useEffect(
    () => () => {
      // Read at once, at cleanup time, so the flag has to be cleared before the navigation that
      // removes the page.
      if (!read.current()) return;
      // The check waits for the next task, after the running navigation call has finished. If the
      // entry is still on the navigator then, the cleanup did not come from a pop and the user
      // stays where they are.
      setTimeout(() => {
        if (entry && navigator.isPresent(entry)) return;
        returnToHeartAnswerHome(navigator);
      }, 0);
    },
    [entry, navigator],
  );
  return <>{children}</>;
}

/** One casting: the card, the question, the time, the figure and the reading; paid follow-ups into the chat. */
export function AnswerResultPage({ recordId, question, coins, robotId }: AnswerResultPageProps) {
  const navigator = useNavigator();
  const container = useContainer();
  // Question and coins are part of the key, so opening a casting from the history, with both
  // blank, selects a different state from opening the same record with its texts.
  const provider = heartAnswerResultControllerProvider.of({ recordId, question, coins });
  const state = useProviderState<HeartAnswerResultState, HeartAnswerResultController>(provider);
  const result = state.result;
  // A ref and not state, because changing it must not cause a render and its value is wanted
  // during unmount. True stands for "go on to the question page".
  const returnHome = useRef(true);
  // Lets the flow, which gets a getter below, see a result that arrives after the flow was built.
  // Capturing `result` directly would freeze the value from the render that built it.
  const resultRef = useRef(result);
  resultRef.current = result;

  const [flow, follow] = useOwnedController<AnswerFollowUpState, AnswerFollowUpFlow>(
    () =>
      new AnswerFollowUpFlow(
        {
          service: HeartAnswerService,
          // Read when the flow asks, not subscribed to, so a balance changed by a refresh or a
          // recharge is picked up on the next call. With no user the balance counts as 0.
          diamondBalance: () => container.read(authControllerProvider).state.user?.diamondBalance ?? 0,
          refreshUser: () => container.read(authControllerProvider).refreshUserInfo(),
          shortfall: (balance) => showHeartAnswerDiamondInsufficientDialog(navigator, balance),
          // Settles when the navigator's promise for the recharge page does, and drops that page's
          // result, since the flow expects no value.
          openRecharge: async () => {
            await navigator.pushNamed('/payment/recharge');
          },
          // Null tells the flow that there is no conversation to use. The page's own tap handler
          // turns away the same ids earlier, before the gate opens.
          conversation: () =>
            validRobot(robotId) ? container.read(chatPageControllerProvider.of(robotId)) : null,
          stopAudio: () => void container.read(chatAudioProvider).stopAll(),
          // Clears the flag before navigating. In the other order the back scope could still read
          // true while this page is being removed, and would pull the user to the question page
          // instead of the chat.
          leaveToChat: () => {
            returnHome.current = false;
            returnToExistingChatHome(navigator);
          },
          // Goes through the container and not through this page's state, because the page may
          // already be gone when the message is delivered. Without a usable robot id the message
          // is not queued.
          deliverLater: (message) => {
            if (validRobot(robotId)) deliverFollowUpWhenReady(container, robotId, message);
          },
          toastError: (m) => ToastUtil.showError(m),
          toastInfo: (m) => ToastUtil.showInfo(m),
        },
        () => ({ result: resultRef.current, coinsArg: coins }),
      ),
  );

  const [preview, setPreview] = useState(false);
  // Controls the look of the button alone. At 0.4 it is dimmed yet still takes taps, so that a
  // missing robot can be explained by a toast.
  const canFollowUp = !!result && validRobot(robotId);
  // The result is checked first: while loading, or after an error, a tap does nothing at all. With
  // a result but robot id 0 the notice appears; with robot id 7 the gate is opened, and the flow
  // takes over from there.
  const onFollowUp = () => {
    if (!result) return;
    if (!validRobot(robotId)) {
      ToastUtil.showInfo(NO_ROBOT);
      return;
    }
    void flow.openGate();
  };

  // The three overlays stack by z-index: gate 10, preview 20, dialog 30. The flow's state shows
  // the gate and the dialog, while the preview is local to the page and needs a result as well as
  // its flag. The spacer after the column, 140 plus the safe area, lets the end of the reading
  // scroll clear of the fixed "追问" button.
  return (
    <HeartAnswerResultBackScope navigator={navigator} returnHome={() => returnHome.current}>
      <PageScaffold data-testid="ha-result-page" background={C.paper}>
        <div style={$scroll}>
          <div style={$header}>
            <img src={`${HA_ASSETS}/pngs/bg_yun.png`} alt="" style={$cover} />
            {result && (
              <div style={$blockSlot}>
                <PressScale onTap={() => setPreview(true)} testId="ha-result-block">
                  <ResultGuaBlock
                    gua={result.benGua}
                    coins={result.coins}
                    coinsImage={result.coinsImage}
                    scale={0.5}
                  />
                </PressScale>
              </div>
            )}
          </div>
          <div style={$column}>
            <div style={{ height: px(32) }} />
            <img src={`${HA_ASSETS}/pngs/text_gua.png`} alt="卦象解读" style={$titlePicture} />
            <ResultBody state={state} coinsArg={coins} onRetry={() => navigator.pop()} />
          </div>
          <div style={{ height: `calc(${px(140)} + ${SAFE_AREA_BOTTOM})` }} />
        </div>
        <div style={$back}>
          <HaBackButton size={42} onTap={() => navigator.pop()} />
        </div>
        <div style={$followUp}>
          <HaPillButton
            minWidth={166}
            dimmed={canFollowUp ? 1 : 0.4}
            onTap={onFollowUp}
            testId="ha-follow-up"
          >
            追问
          </HaPillButton>
        </div>
        {follow.allowance && <AskGate flow={flow} state={follow} />}
        {preview && result && <Preview result={result} onClose={() => setPreview(false)} />}
        {follow.dialogShown && <FollowUpDialog flow={flow} state={follow} />}
      </PageScaffold>
    </HeartAnswerResultBackScope>
  );
}

/**
 * Loading wins over an error, and an error wins over a result. When neither applies the rows are
 * drawn even without a result, with "--" in place of the missing texts.
 */
function ResultBody({
  state,
  coinsArg,
  onRetry,
}: {
  state: HeartAnswerResultState;
  coinsArg: string;
  onRetry: () => void;
}) {
  if (state.isLoading) {
    return (
      <div style={$statusBox} data-testid="ha-result-loading">
        <div style={$muted}>正在解卦中...</div>
      </div>
    );
  }
  // Compared with undefined, so an empty message still shows the error box. `onRetry` pops the
  // page and sends no new request from here; the user returns to try again.
  if (state.errorMessage !== undefined) {
    return (
      <div style={{ ...$statusBox, ...$errorBox }} data-testid="ha-result-error">
        <div style={$errorTitle}>结果暂未生成</div>
        <div style={{ fontSize: px(15), color: C.ink, textAlign: 'center' }}>{state.errorMessage}</div>
        <HaPillButton onTap={onRetry} minWidth={140} testId="ha-result-retry">
          返回重试
        </HaPillButton>
      </div>
    );
  }
  const r = state.result;
  // Trimming makes a reading of nothing but spaces or line breaks equal to an empty one, so both
  // show "--" instead of a blank Markdown block.
  const interpretation = r?.interpretation.trim() ?? '';
  // The record's own coins take precedence for the small figure, and the coins the page was opened
  // with fill in when the record has none. From the history that argument is blank too, so the
  // figure then gets an empty string.
  return (
    <div data-testid="ha-result-body">
      <div style={{ height: px(32) }} />
      <SplitInfoRow label="求测问题">
        <span data-testid="ha-result-question" style={$question}>
          {r && r.question !== '' ? r.question : '--'}
        </span>
      </SplitInfoRow>
      <div style={{ height: px(24) }} />
      <SplitInfoRow label="起卦时间">
        <span data-testid="ha-result-time" style={$value}>
          {r && r.displayTime !== '' ? r.displayTime : '--'}
        </span>
      </SplitInfoRow>
      <div style={{ height: px(24) }} />
      <SplitInfoRow label="基本卦象">
        <ResultHexagramMini gua={r?.benGua} coins={r && r.coins !== '' ? r.coins : coinsArg} />
      </SplitInfoRow>
      <div style={{ height: px(24) }} />
      {interpretation === '' ? (
        <div style={$value}>--</div>
      ) : (
        <MarkdownBody
          data={interpretation}
          config={ChatMarkdownConfig.songtiBotMessage}
          style={{ userSelect: 'none' }}
          testId="ha-result-interpretation"
        />
      )}
      <div style={{ height: px(32) }} />
    </div>
  );
}

/**
 * The label keeps its width and the value takes the rest. `minWidth: 0` allows the value to become
 * narrower than its longest word, so long text wraps instead of widening the row.
 */
function SplitInfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={$row}>
      <span style={$label}>{label}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>{children}</div>
    </div>
  );
}

/** Shrinks to 0.98 while pressed. */
function PressScale({ onTap, testId, children }: { onTap: () => void; testId: string; children: ReactNode }) {
  // The press handlers only drive the scale; the action itself hangs on `onClick`.
  const press = usePressed();
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      {...press.handlers}
      style={{
        transform: `scale(${press.pressed ? 0.98 : 1})`,
        transition: 'transform 150ms ease',
        cursor: 'pointer',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The click handler sits on the outermost box and nothing inside stops the event, so a tap on the
 * enlarged figure closes the preview just as a tap on the scrim does.
 */
function Preview({ result, onClose }: { result: ResolvedHeartAnswerResult; onClose: () => void }) {
  return (
    <div
      data-testid="ha-preview"
      onClick={onClose}
      style={{ ...$fill, background: C.previewScrim, zIndex: 20 }}
    >
      <img src={`${HA_ASSETS}/pngs/bg_yun.png`} alt="" style={{ ...$cover, opacity: 0.9 }} />
      <div style={{ ...$fill, background: C.previewVeil }} />
      <div style={$previewSlot}>
        <div style={{ boxShadow: `0 ${px(12)} ${px(32)} ${C.previewShadow}` }}>
          <ResultGuaBlock
            gua={result.benGua}
            coins={result.coins}
            coinsImage={result.coinsImage}
            scale={0.93}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Rendered only while `allowance` is set, which is what the non-null assertion below relies on.
 * Keep that condition at the call site if this is moved.
 */
function AskGate({ flow, state }: { flow: AnswerFollowUpFlow; state: AnswerFollowUpState }) {
  const info = state.allowance!;
  const texts = askGateTexts(info, state.busy);
  // Decides what the main button does: with `askTimes` 1 or more it uses an ask already held, with
  // 0 it starts a purchase.
  const left = info.askTimes >= 1;
  // Repeats the busy check that already disables the pill, so a second tap cannot start another
  // purchase while one is running. If the allowance names no product, a model with id 0 is handed
  // over, because `buyAsk` is given a product in every case.
  const onMain = () => {
    if (state.busy) return;
    if (left) flow.useAsk();
    else void flow.buyAsk(info.product ?? new LiuyaoTicketProductModel({ id: 0 }));
  };
  // Clicks inside the card bubble up here with another `target`. Comparing it with `currentTarget`
  // limits closing to taps on the scrim itself; without that, pressing the main button would also
  // close the gate.
  return (
    <div
      data-testid="ha-ask-gate"
      onClick={(e) => {
        if (e.target === e.currentTarget) flow.closeGate();
      }}
      style={{ ...$fill, ...$centre, background: C.confirmScrim, zIndex: 10 }}
    >
      <div style={$gateCard}>
        <div data-testid="ha-ask-title" style={$gateTitle}>
          {texts.title}
        </div>
        <div style={$gateHint}>{texts.hint}</div>
        <HaPillButton
          fullWidth
          dimmed={state.busy ? 0.6 : 1}
          enabled={!state.busy}
          onTap={onMain}
          testId="ha-ask-main"
        >
          {texts.button}
        </HaPillButton>
        <HaPillButton
          fullWidth
          light
          enabled={!state.busy}
          onTap={() => flow.closeGate()}
          testId="ha-ask-cancel"
        >
          取消
        </HaPillButton>
      </div>
    </div>
  );
}

/**
 * The text lives in the flow's state, not in this component, so the textarea is controlled by
 * `setText`, and `submit` needs no argument.
 */
function FollowUpDialog({ flow, state }: { flow: AnswerFollowUpFlow; state: AnswerFollowUpState }) {
  // A draft of spaces or line breaks alone cannot be sent, nor can one while the flow is busy. The
  // trimmed copy serves this test only; the stored text keeps its spaces.
  const canSend = state.text.trim() !== '' && !state.busy;
  return (
    <div
      data-testid="ha-follow-up-dialog"
      onClick={(e) => {
        if (e.target === e.currentTarget) flow.closeDialog();
      }}
      style={{ ...$fill, background: C.dialogScrim, zIndex: 30 }}
    >
      <div style={$dialogCard}>
        <button type="button" aria-label="关闭" onClick={() => flow.closeDialog()} style={$close}>
          ×
        </button>
        <textarea
          data-testid="ha-follow-up-input"
          value={state.text}
          placeholder="关于卦象想继续问问..."
          onChange={(e) => flow.setText(e.target.value)}
          style={$input}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <HaPillButton
            height={40}
            fontSize={15}
            dimmed={canSend ? 1 : 0.35}
            enabled={canSend}
            onTap={() => void flow.submit()}
            testId="ha-follow-up-send"
          >
            发送至会话
          </HaPillButton>
        </div>
      </div>
    </div>
  );
}

/**
 * The components above read these constants when they render, after the module has loaded. A
 * constant that spreads another is evaluated at once, so `$centre` has to stay above
 * `$previewSlot`.
 */
const $centre: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
const $scroll: CSSProperties = { ...$fill, overflowY: 'auto', overflowX: 'hidden' };
/**
 * A fixed height with hidden overflow crops the cloud picture, and `relative` lets `$blockSlot`
 * pin the figure to the bottom edge.
 */
const $header: CSSProperties = { position: 'relative', width: '100%', height: px(386), overflow: 'hidden' };
const $cover: CSSProperties = { ...$fill, width: '100%', height: '100%', objectFit: 'cover' };
const $blockSlot: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  justifyContent: 'center',
};
const $column: CSSProperties = { width: px(338), margin: '0 auto', display: 'flex', flexDirection: 'column' };
const $titlePicture: CSSProperties = { width: px(338), height: px(60), display: 'block' };
/**
 * The fixed height gives the centred loading text a box to sit in; the error view spreads
 * `$errorBox` after this one to override it, so the order of the two spreads matters.
 */
const $statusBox: CSSProperties = {
  marginTop: px(48),
  height: px(240),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
const $muted: CSSProperties = { fontSize: px(14), color: C.muted };
// Sized to its content and kept high, so "返回重试" stands well clear of the fixed "追问" below it.
const $errorBox: CSSProperties = { height: 'auto', marginTop: px(24), gap: px(14) };
const $errorTitle: CSSProperties = AppFontFamily.applySongti({ fontSize: px(24), color: C.ink });
const $row: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: px(16) };
const $label: CSSProperties = { fontSize: px(14), color: C.muted, flex: 'none', lineHeight: px(22) };
const $value: CSSProperties = { fontSize: px(14), color: C.ink, lineHeight: px(22) };
/**
 * `anywhere` lets an unbroken run, such as a long string of digits, wrap within the row.
 */
const $question: CSSProperties = {
  fontSize: px(16),
  fontWeight: 500,
  color: C.ink,
  lineHeight: px(22),
  overflowWrap: 'anywhere',
  minWidth: 0,
};
const $back: CSSProperties = HA_BACK_SLOT;
const $followUp: CSSProperties = haBottomSlot(42);
const $previewSlot: CSSProperties = {
  position: 'absolute',
  left: px(12),
  right: px(12),
  top: `calc(${SAFE_AREA_TOP} + ${px(16)})`,
  bottom: `calc(${SAFE_AREA_BOTTOM} + ${px(16)})`,
  ...$centre,
};
/**
 * Full width less 44, capped at 340. Counted in `px()` units, a 360-wide page gives 316, while a
 * 400-wide one would give 356 and is held at 340. `border-box` keeps the padding inside that
 * width.
 */
const $gateCard: CSSProperties = {
  width: `calc(100% - ${px(44)})`,
  maxWidth: px(340),
  background: AppColors.surface,
  borderRadius: px(20),
  padding: `${px(28)} ${px(20)} ${px(20)}`,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: px(12),
};
const $gateTitle: CSSProperties = { fontSize: px(18), fontWeight: 600, color: C.ink };
const $gateHint: CSSProperties = {
  fontSize: px(14),
  color: C.muted,
  marginBottom: px(8),
  textAlign: 'center',
};
/**
 * Both sides are pinned at 32 and the width is capped at 328, so up to a 392-wide page the card
 * fills the space between. Beyond that the auto margins centre it.
 */
const $dialogCard: CSSProperties = {
  position: 'absolute',
  left: px(32),
  right: px(32),
  maxWidth: px(328),
  margin: '0 auto',
  bottom: `calc(${SAFE_AREA_BOTTOM} + ${px(96)})`,
  background: AppColors.surface,
  borderRadius: px(16),
  padding: px(16),
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  gap: px(12),
};
/**
 * Positioned against the card, which is itself absolute, and outside the card's flex flow, so it
 * adds no gap above the input.
 */
const $close: CSSProperties = {
  position: 'absolute',
  top: px(6),
  right: px(10),
  border: 'none',
  background: 'transparent',
  fontSize: px(20),
  color: C.muted,
  cursor: 'pointer',
};
const $input: CSSProperties = {
  height: px(104),
  border: 'none',
  outline: 'none',
  resize: 'none',
  fontSize: px(15),
  lineHeight: 1.5,
  color: C.ink,
  fontFamily: 'inherit',
  marginTop: px(12),
};
