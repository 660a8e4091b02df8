/*
 * Plays the casting in three stages, breathing, throwing and the finished hexagram, and then asks
 * for its reading. Step, throws and button label come from the shared flow controller; the page
 * sends taps back to it and keeps no copy of the progress. All three stages stay mounted and
 * cross-fade, with the looping ones paused while hidden. Keyframes and timings come from the
 * motion module and run through one Web Animations hook. In the last stage the button checks the
 * cast, requests the reading and opens the result page.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import type { AppNavigator } from '../../common/routers/app_navigator';
import { useNavigator, useRouteAlive } from '../../common/routers/navigator_view';
import { px, SAFE_AREA_TOP } from '../../common/utils/screen_util';
import { useContainer, useProviderState } from '../../common/utils/state/use_provider';
import { ToastUtil } from '../../common/utils/toast_util';
import {
  heartAnswerFlowControllerProvider,
  type HeartAnswerCoinFace,
  type HeartAnswerFlowController,
  type HeartAnswerFlowState,
  type HeartAnswerHexagramLine,
  type HeartAnswerThrowRecord,
} from '../../controllers/heart_answer_controller';
import { $fill } from '../../widgets/app_styles';
import { PageScaffold } from '../../widgets/page_scaffold';
import { pushAnswerResultPage } from './answer_result_page';
import { HA_ASSETS, HaBackButton } from './widgets/ha_back_button';
import { HaPillButton } from './widgets/ha_pill_button';
import { HA_BACK_SLOT, haBottomSlot } from './widgets/ha_layout';
import {
  BREATH_MS,
  breathWebKeyframes,
  COIN_FLIGHT_MS,
  COIN_STAGGER_MS,
  coinRestStyle,
  coinWebAnimations,
  EASE_CSS,
  GLOW_MS,
  glowDelayMs,
  glowWebKeyframes,
  LINE_REVEAL_MS,
  LINE_STAGGER_MS,
} from './widgets/roll_dice_motion';

const C = AppColors.divination;
const PNG = `${HA_ASSETS}/pngs`;

export function pushRollDicePage(navigator: AppNavigator, question: string, robotId: number | undefined) {
  return navigator.push({
    settings: { name: '__heart_answer_roll' },
    kind: 'page',
    // Question and robotId are captured at the push, so later edits on the question page do not
    // reach this one.
    build: () => <RollDicePage question={question} robotId={robotId} />,
  });
}

/** Plays keyframes on an element while `running`; paused otherwise (a hidden stage does not tick). */
function usePlayedAnimation(
  ref: React.RefObject<HTMLElement | null>,
  make: (el: HTMLElement) => Animation[],
  running: boolean,
  deps: readonly unknown[],
) {
  // Kept in a ref so that the play and pause effect reaches the same Animation objects without
  // causing a render.
  const animations = useRef<Animation[]>([]);
  useEffect(() => {
    const el = ref.current;
    // Without the Web Animations API nothing is created and the element keeps its inline style. A
    // ref that was never attached ends here too.
    if (!el || typeof el.animate !== 'function') return;
    animations.current = make(el);
    return () => {
      // Cancelling stops endless loops and also drops the styles that a finished animation with
      // fill 'both' still holds.
      animations.current.forEach((a) => a.cancel());
      animations.current = [];
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what restarts it
  }, deps);
  // Has to stay below the creating effect: React runs effects in order, so at mount the animations
  // already exist when this one pauses them. Element.animate starts playing at once, and with the
  // order swapped a hidden stage would run until `running` next changed. A change of deps alone
  // does not trigger this effect; the callers here pass [] and so build once per mount.
  useEffect(() => {
    animations.current.forEach((a) => (running ? a.play() : a.pause()));
  }, [running]);
}

/** The six throws and the request for their reading. */
export function RollDicePage({ question, robotId }: { question: string; robotId: number | undefined }) {
  const navigator = useNavigator();
  const alive = useRouteAlive();
  const container = useContainer();
  const state = useProviderState<HeartAnswerFlowState, HeartAnswerFlowController>(
    heartAnswerFlowControllerProvider,
  );
  const controller = container.read(heartAnswerFlowControllerProvider);

  const startInterpretation = async () => {
    // Read from the controller at the moment of the tap, not from the last render, so the checks
    // below see the current flow.
    const now = controller.state;
    if (now.isInterpreting) return;
    // The question given to the page wins, trimmed; a blank one such as '  ' falls back to the one
    // held in the flow.
    const q = question.trim() !== '' ? question.trim() : now.question.trim();
    if (q === '') {
      ToastUtil.showError('缺少求测问题，请返回重新输入');
      return;
    }
    const coins = now.coinsParam;
    // Five records, or an empty coin string, end here with a toast before any request is made.
    if (now.throwRecords.length < 6 || coins === '') {
      ToastUtil.showError('卦象尚未完成');
      return;
    }
    const data = await controller.interpret();
    if (!data) {
      ToastUtil.showError('解卦失败，请稍后重试');
      return;
    }
    // Left meanwhile: nothing opens; the reading is in the history.
    if (!alive()) return;
    void pushAnswerResultPage(navigator, { recordId: 0, question: q, coins, robotId });
  };

  // Each stage carries its own pill, so the button fades along with its picture. Step 3 sends the
  // tap to startInterpretation, the other two to the controller's primary action. The test id goes
  // to the shown pill alone, which keeps it unique although three are mounted.
  const stage = (step: number, view: ReactNode) => {
    const shown = state.rollStep === step;
    // Only the throwing stage can be busy: during a roll its pill is drawn at 0.45 and takes no
    // taps, so it cannot start a second throw over a running one.
    const busy = step === 2 && state.isRolling;
    return (
      <div
        data-testid={`ha-stage-${step}`}
        data-shown={shown ? 'true' : 'false'}
        aria-hidden={!shown}
        style={{
          ...$fill,
          opacity: shown ? 1 : 0,
          pointerEvents: shown ? 'auto' : 'none',
          transition: `opacity 350ms ${EASE_CSS}`,
        }}
      >
        {view}
        <div style={$buttonSlot}>
          <HaPillButton
            minWidth={160}
            dimmed={busy ? 0.45 : 1}
            enabled={!busy}
            onTap={() => (step === 3 ? void startInterpretation() : controller.handlePrimaryAction())}
            testId={shown ? 'ha-roll-primary' : undefined}
          >
            {state.primaryButtonLabel}
          </HaPillButton>
        </div>
      </div>
    );
  };

  return (
    <PageScaffold data-testid="ha-roll-page" background={C.paper} style={$clip}>
      <div style={$stages}>
        {stage(1, <RollDiceBreathingBlock active={state.rollStep === 1} />)}
        {stage(
          2,
          <RollDiceCastingBlock
            throwRecords={state.throwRecords}
            currentThrowCoins={state.currentThrowCoins}
            isRolling={state.isRolling}
            rollAnimationSeed={state.rollAnimationSeed}
          />,
        )}
        {stage(3, <RollDiceCompleteBlock throwRecords={state.throwRecords} active={state.rollStep === 3} />)}
      </div>
      <div style={$back}>
        <HaBackButton size={42} onTap={() => navigator.pop()} />
      </div>
    </PageScaffold>
  );
}

const $clip: CSSProperties = { overflow: 'hidden' };

export function RollDiceBreathingBlock({ active }: { active: boolean }) {
  const xi = useRef<HTMLImageElement>(null);
  const hu = useRef<HTMLImageElement>(null);
  // Both words share one duration and are started and paused together, so they keep their places
  // in the breath cycle.
  const make = (word: 'xi' | 'hu') => (el: HTMLElement) => [
    el.animate(breathWebKeyframes(word), { duration: BREATH_MS, iterations: Infinity }),
  ];
  usePlayedAnimation(xi, make('xi'), active, []);
  usePlayedAnimation(hu, make('hu'), active, []);
  return (
    <div style={$fill}>
      <div style={$breathPicture}>
        <img
          src={`${PNG}/text_hx.png`}
          alt=""
          style={{ width: px(154), height: px(313), display: 'block' }}
        />
        <div style={$words}>
          <img ref={xi} src={`${PNG}/text_xi.png`} alt="" style={{ ...$word, opacity: 0 }} />
          <img ref={hu} src={`${PNG}/text_hu.png`} alt="" style={{ ...$word, opacity: 0 }} />
        </div>
      </div>
    </div>
  );
}

function LineBars({
  line,
  glow,
}: {
  line: HeartAnswerHexagramLine;
  /**
   * One ref for each bar; a yang line attaches the first and leaves the second null.
   */
  glow?: React.RefObject<HTMLDivElement | null>[];
}) {
  // Yang is a single bar 148 wide; the other kind splits the same width into two bars of (148 -
  // 20) / 2 = 64.
  if (line === 'yang') return <div ref={glow?.[0]} style={{ ...$lineBar, width: px(148) }} />;
  return (
    <div style={{ display: 'flex', gap: px(20), width: px(148) }}>
      <div ref={glow?.[0]} style={{ ...$lineBar, flex: 1 }} />
      <div ref={glow?.[1]} style={{ ...$lineBar, flex: 1 }} />
    </div>
  );
}

/** A new line: waits slot x 60 ms, then rises 10 into place as it fades in. */
function LineReveal({ delayMs, line }: { delayMs: number; line: HeartAnswerHexagramLine }) {
  const ref = useRef<HTMLDivElement>(null);
  // fill 'both' applies the first keyframe during the delay, so the line stays invisible until its
  // turn and does not flash at mount.
  usePlayedAnimation(
    ref,
    (el) => [
      el.animate(
        [
          { opacity: 0, transform: `translateY(${px(10)})` },
          { opacity: 1, transform: 'translateY(0)' },
        ],
        { duration: LINE_REVEAL_MS, delay: delayMs, easing: EASE_CSS, fill: 'both' },
      ),
    ],
    true,
    [],
  );
  return (
    <div ref={ref} data-line={line}>
      <LineBars line={line} />
    </div>
  );
}

/**
 * Builds its flight at mount, from the value `animate` has then; a later change of the prop
 * neither starts nor stops it, so another throw needs a remount. Coin 2 sets off 2 x
 * COIN_STAGGER_MS after coin 0, and the frame sets of one coin run side by side on the same image.
 */
function CoinToken({ face, index, animate }: { face: HeartAnswerCoinFace; index: number; animate: boolean }) {
  const ref = useRef<HTMLImageElement>(null);
  usePlayedAnimation(
    ref,
    (el) =>
      animate
        ? coinWebAnimations(index).map((frames) =>
            el.animate(frames, { duration: COIN_FLIGHT_MS, delay: index * COIN_STAGGER_MS, fill: 'both' }),
          )
        : [],
    true,
    [],
  );
  return (
    <img
      ref={ref}
      data-testid="ha-coin"
      data-face={face}
      src={`${PNG}/${face === 'heads' ? 'ic_bei' : 'ic_zi'}.png`}
      alt={face === 'heads' ? '背' : '字'}
      style={{ ...$coin, ...coinRestStyle(index) }}
    />
  );
}

export function RollDiceCastingBlock({
  throwRecords,
  currentThrowCoins,
  isRolling,
  rollAnimationSeed,
}: {
  throwRecords: readonly HeartAnswerThrowRecord[];
  currentThrowCoins: readonly HeartAnswerCoinFace[];
  isRolling: boolean;
  /**
   * Part of each coin's key: a new value remounts all three, and they fly again if isRolling is
   * true in that render.
   */
  rollAnimationSeed: number;
}) {
  // Unless there are exactly three faces, three tails are drawn, so the strip is never empty.
  const faces: readonly HeartAnswerCoinFace[] =
    currentThrowCoins.length === 3 ? currentThrowCoins : ['tails', 'tails', 'tails'];
  // Highest slot first, because the column is laid out from the top while the hexagram is built
  // from the bottom: record 0 lands in the lowest row.
  const slots = [5, 4, 3, 2, 1, 0];
  return (
    <div style={$fill}>
      <img
        src={`${PNG}/text_roll_new.png`}
        alt=""
        style={{ ...$centredAt(32), width: px(81), height: px(291) }}
      />
      <div data-testid="ha-cast-lines" style={{ ...$lineColumn, top: px(197) }}>
        {slots.map((i) => {
          // Undefined for a throw not made yet; its empty slot keeps the height, so lines already
          // shown do not move. The key is fixed per slot, so a new throw does not replay the
          // earlier reveals.
          const record = throwRecords[i];
          return (
            <div key={i} data-slot={i} style={$slot}>
              {record && (
                <LineReveal key={`hexagram-in-${i}`} delayMs={i * LINE_STAGGER_MS} line={record.line} />
              )}
            </div>
          );
        })}
      </div>
      <div style={$coinStrip}>
        {faces.map((face, i) => (
          <CoinToken key={`coin-${i}-${rollAnimationSeed}`} face={face} index={i} animate={isRolling} />
        ))}
      </div>
    </div>
  );
}

/**
 * Lines can mount here one by one while the stage is still hidden. Each loop is created and paused
 * at once, and all are released together when `active` turns true, so the stagger comes from the
 * slot delay and not from the time of mounting.
 */
function GlowLine({ line, slot, active }: { line: HeartAnswerHexagramLine; slot: number; active: boolean }) {
  const a = useRef<HTMLDivElement>(null);
  const b = useRef<HTMLDivElement>(null);
  const glow = (el: HTMLElement) =>
    el.animate(glowWebKeyframes(C.glow), {
      duration: GLOW_MS,
      iterations: Infinity,
      delay: glowDelayMs(slot),
    });
  // Both bars of a split line get the same slot delay and so pulse as one.
  usePlayedAnimation(a, (el) => [glow(el)], active, []);
  usePlayedAnimation(b, (el) => [glow(el)], active, []);
  return (
    <div data-line={line} style={$slot}>
      <LineBars line={line} glow={[a, b]} />
    </div>
  );
}

export function RollDiceCompleteBlock({
  throwRecords,
  active,
}: {
  throwRecords: readonly HeartAnswerThrowRecord[];
  active: boolean;
}) {
  const slots = [5, 4, 3, 2, 1, 0];
  return (
    <div style={$fill}>
      <img
        src={`${PNG}/text_roll_result.png`}
        alt=""
        style={{ ...$centredAt(64), width: px(77), height: px(209) }}
      />
      <div data-testid="ha-complete-lines" style={{ ...$lineColumn, top: px(353) }}>
        {slots.map((i) =>
          throwRecords[i] ? (
            <GlowLine key={i} line={throwRecords[i].line} slot={i} active={active} />
          ) : (
            <div key={i} style={$slot} />
          ),
        )}
      </div>
    </div>
  );
}

const $centredAt = (top: number): CSSProperties => ({
  position: 'absolute',
  top: px(top),
  left: '50%',
  transform: 'translateX(-50%)',
  display: 'block',
});
const $stages: CSSProperties = { ...$fill, top: `calc(${SAFE_AREA_TOP} + ${px(12)})` };
const $back: CSSProperties = HA_BACK_SLOT;
const $buttonSlot: CSSProperties = haBottomSlot(42);
/**
 * The stages already start at the inset plus 12, so taking the inset off here keeps the picture at
 * a fixed height: with an inset of 44 and px at 1:1 it is 44 + 12 + 38 = 94. From an inset of 82
 * on, max holds the offset at 0.
 */
const $breathPicture: CSSProperties = {
  position: 'absolute',
  top: `max(0px, calc(${px(82)} - ${SAFE_AREA_TOP}))`,
  left: '50%',
  transform: 'translateX(-50%)',
};
const $words: CSSProperties = { position: 'absolute', top: 0, right: 0, width: px(72), height: px(72) };
const $word: CSSProperties = { position: 'absolute', inset: 0, width: px(72), height: px(72) };
/**
 * Six slots of 11 and five gaps of 12 make 126, so the casting column that starts at 197 ends at
 * 323, where the coin strip begins.
 */
const $lineColumn: CSSProperties = {
  position: 'absolute',
  left: '50%',
  transform: 'translateX(-50%)',
  display: 'flex',
  flexDirection: 'column',
  gap: px(12),
};
const $slot: CSSProperties = { width: px(148), height: px(11) };
const $lineBar: CSSProperties = { height: px(11), borderRadius: px(5.5), background: C.line };
const $coinStrip: CSSProperties = { position: 'absolute', left: 0, right: 0, top: px(323), height: px(64) };
/**
 * Centres the coin by taking off half its width of 64; coinRestStyle is spread after this style,
 * so what it sets wins.
 */
const $coin: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: `calc(50% - ${px(32)})`,
  width: px(64),
  height: px(64),
};
