/*
 * Shows the progress of one photo generation while a controller does the work. The controller is
 * created with a getter for the current props and started in an effect; its state then picks the
 * waiting view or the error view, whose button calls retry. The close button either hides the
 * cover or closes it, depending on whether the controller is still generating. Hiding changes the
 * style and leaves the component and its controller in place.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { useOwnedController } from '../../../common/utils/state/use_provider';
import { AppColors } from '../../../common/constants/app_colors';
import { px, SAFE_AREA_TOP } from '../../../common/utils/screen_util';
import { AiTravelCloseButton } from '../widgets/ai_travel_close_button';
import {
  aiTravelPrimaryButton,
  AiTravelAvatarImage,
  AiTravelNetworkImage,
} from '../widgets/ai_travel_common';
import {
  AiTravelGeneratingController,
  type GeneratingCoverHost,
  type AiTravelGeneratingDeps,
} from '../../../controllers/ai_travel/ai_travel_generating_controller';
import { aiTravelNonEmpty } from '../../../controllers/ai_travel/ai_travel_text';
import '../widgets/ai_travel_photos.css';

const C = AppColors.travel;

export interface AiTravelGeneratingCoverProps extends GeneratingCoverHost {
  /** Close button when nothing runs, or when `onHide` is not given. */
  onClose: () => void;
  /** Close button while a generation runs: the host keeps the cover, off screen. */
  onHide?: () => void;
  /**
   * A blank name is shown as "..." in the waiting text.
   */
  cityName: string;
  cityImageUrl?: string;
  avatarUrl?: string;
  /** False while the host keeps the cover hidden: not drawn, animation paused, timers running. */
  visible?: boolean;
  /**
   * Read from the props at the moment the controller is created, whereas the host's other props
   * reach it through the getter; a later change of this object does not go through that getter.
   */
  deps?: Partial<AiTravelGeneratingDeps>;
}

/**
 * The full-screen white cover that runs one travel-photo generation from its
 * start request to the finished record, with a waiting and an error view.
 * The generation starts when the cover is created.
 */
export function AiTravelGeneratingCover(props: AiTravelGeneratingCoverProps) {
  // Holds the props of the newest render. The controller outlives single renders, so callbacks it
  // took directly from the first props would go stale; through this ref it finds the current ones.
  const latest = useRef(props);
  latest.current = props;
  const [run, state] = useOwnedController(
    () => new AiTravelGeneratingController(() => latest.current, props.deps),
  );

  // An effect keeps the start out of rendering, which must have no side effects. It depends on the
  // controller alone, so new props or a change of visibility do not start it again.
  useEffect(() => {
    run.start();
  }, [run]);

  // Decides from the controller's state at the tap, not from the last rendered one: a generation
  // that has just ended leads to onClose even if the view has not caught up.
  const close = () => {
    const p = latest.current;
    if (run.state.isGenerating && p.onHide) p.onHide();
    else p.onClose();
  };
  const visible = props.visible ?? true;

  // The error view depends on the message being defined, so an empty message would still show it,
  // with the retry button.
  return (
    <div
      data-testid="ai-travel-generating-cover"
      data-visible={visible}
      className={visible ? undefined : 'ai-travel-paused'}
      style={{ ...$cover, display: visible ? 'flex' : 'none' }}
    >
      <AiTravelCloseButton testId="generating-cover-close" onClick={close} style={$close} />
      {state.errorMessage === undefined ? (
        <div data-testid="generating-cover-waiting" style={$centre}>
          <GeneratingBubble cityImageUrl={props.cityImageUrl} avatarUrl={props.avatarUrl} />
          <p style={$waitingText}>
            正在生成 <b>{aiTravelNonEmpty(props.cityName, { fallback: '...' })}</b> 的照片记录
          </p>
          <p style={$hint}>可离开当前页面，生成完成后将会提醒你哦</p>
        </div>
      ) : (
        <div data-testid="generating-cover-error" style={$centre}>
          <p style={$errorText}>{state.errorMessage}</p>
          <button
            type="button"
            data-testid="generating-cover-retry"
            onClick={() => void run.retry()}
            style={$retry}
          >
            重试
          </button>
        </div>
      )}
    </div>
  );
}

/** The round gradient bubble with the scenic card and the avatar tilted apart, floating. */
function GeneratingBubble({ cityImageUrl, avatarUrl }: { cityImageUrl?: string; avatarUrl?: string }) {
  // The floating class sits on the wrapper, apart from the scenic card and the avatar, whose own
  // transform holds their tilt.
  return (
    <div style={$bubble}>
      <div className="ai-travel-float" style={$group}>
        <div style={$scenic}>
          <AiTravelNetworkImage url={cityImageUrl} />
        </div>
        <AiTravelAvatarImage url={avatarUrl} size={64} style={$avatar} />
      </div>
    </div>
  );
}

/**
 * Has no display of its own: the component adds flex or none from `visible` when it spreads this.
 */
const $cover: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 30,
  background: AppColors.surface,
  flexDirection: 'column',
};

/**
 * Taken out of the flow, so the content is centred in the whole cover. The z-index keeps the
 * button above the positioned bubble group, which comes later in the tree.
 */
const $close: CSSProperties = {
  position: 'absolute',
  top: `calc(${SAFE_AREA_TOP} + ${px(10)})`,
  left: px(12),
  zIndex: 1,
};

const $centre: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: `0 ${px(32)}`,
};

const $bubble: CSSProperties = {
  width: px(200),
  height: px(200),
  borderRadius: '50%',
  background: `radial-gradient(circle at 50% 40%, ${C.bubbleInner}, ${C.bubbleOuter})`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Positioned so that the card and the avatar take their offsets from this box, not from the cover.
 */
const $group: CSSProperties = { position: 'relative', width: px(130), height: px(120) };

const $scenic: CSSProperties = {
  position: 'absolute',
  left: px(10),
  top: 0,
  width: px(72),
  height: px(96),
  borderRadius: px(10),
  overflow: 'hidden',
  border: `${px(3)} solid ${AppColors.surface}`,
  transform: 'rotate(0.17rad)',
  boxShadow: `0 ${px(6)} ${px(14)} ${C.shadow}`,
};

/**
 * Borders aside, the 64-wide avatar covers 62 to 126 of the group's 130 and the card 10 to 82, so
 * they overlap by about 20. The avatar comes later in the tree and lies on top; the opposite
 * angles, about 10 degrees each, tilt them apart.
 */
const $avatar: CSSProperties = {
  position: 'absolute',
  right: px(4),
  bottom: 0,
  border: `${px(3)} solid ${AppColors.surface}`,
  transform: 'rotate(-0.17rad)',
};

const $waitingText: CSSProperties = {
  margin: `${px(28)} 0 0`,
  fontSize: px(17),
  color: C.ink,
  textAlign: 'center',
};

const $hint: CSSProperties = {
  margin: `${px(10)} 0 0`,
  fontSize: px(13),
  color: C.tagline,
  textAlign: 'center',
};

const $errorText: CSSProperties = { margin: 0, fontSize: px(16), color: C.ink, textAlign: 'center' };

/**
 * The shared button style is spread first so that the sizes below win over it.
 */
const $retry: CSSProperties = {
  ...aiTravelPrimaryButton,
  width: px(160),
  height: px(46),
  marginTop: px(24),
  fontSize: px(16),
  cursor: 'pointer',
};
