import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useAppNavigator } from '../../common/routers/navigator_view';
import { assetUrl } from '../../common/utils/avatar_utils';
import { systemScheduler, type Scheduler } from '../../common/utils/scheduler';
import { px } from '../../common/utils/screen_util';
import { LotterySubmitResultModel, type LotteryRewardModel } from '../../models/payment_models';
import { $bareButton, $centred, $centredFill, $fill } from '../../widgets/app_styles';
import { PaymentAssetIcon, PaymentAssets } from '../../widgets/payment_asset_icon';
import './blind_box_draw_overlay.css';
import { IconButton } from '../../widgets/icon_button';

/** The box shows for at least this long, however fast the draw answers. */
export const BLIND_BOX_MIN_MS = 2000;

export const BlindBoxPictures = {
  body: 'assets/ai_travel/pngs/blind_box_body.png',
  lid: 'assets/ai_travel/pngs/blind_box_lid.png',
  gift: 'assets/ai_travel/pngs/ic_hide_box.png',
  close: 'assets/ai_travel/svgs/ic_gift_close.svg',
} as const;

/** What the reward card calls a reward: clovers by their name, others by their title or their kind. */
export function rewardName(reward: LotteryRewardModel): string {
  if (reward.type === 2) return '幸运草';
  const title = reward.rewardTitle.trim();
  if (title !== '') return title;
  return reward.type === 3 ? 'Skill权益' : '盲盒礼物';
}

/** The reward's picture: the clover for clovers, the gift box for anything else. */
export function rewardIcon(reward: LotteryRewardModel): string {
  return reward.type === 2 ? PaymentAssets.clover : BlindBoxPictures.gift;
}

export interface BlindBoxDrawOverlayProps {
  /** The draw, started once when the overlay shows. */
  drawLottery: () => Promise<LotterySubmitResultModel | null | undefined>;
  /** A reward was drawn; runs just before the reward card shows. */
  onDrawn: () => void;
  /** The draw ended without a reward (no answer, a reward id of 0 or less, an error). */
  onFailed: () => void;
  /** The card's "领取礼物". */
  onClaim: () => void;
  /** The card's close button. */
  onClose: () => void;
  /** While the draw runs the system back does nothing, so a spent draw always shows its reward. */
  holdBackWhileDrawing?: boolean;
  scheduler?: Scheduler;
}

/**
 * One lottery draw as a gift box that opens, for at least 2 s, then the
 * reward card, or `onFailed` with the box still moving. The host removes the
 * overlay in `onFailed`, `onClaim` and `onClose`; an outcome that arrives
 * after that is dropped.
 */
export function BlindBoxDrawOverlay({
  drawLottery,
  onDrawn,
  onFailed,
  onClaim,
  onClose,
  holdBackWhileDrawing = false,
  scheduler = systemScheduler,
}: BlindBoxDrawOverlayProps) {
  const [reward, setReward] = useState<LotteryRewardModel | null>(null);
  const [finished, setFinished] = useState(false);
  const finishedRef = useRef(false);
  // The props of the first render: the draw and its actions are fixed for the overlay's life.
  const first = useRef({ drawLottery, onDrawn, onFailed, scheduler });
  const navigator = useAppNavigator();

  useEffect(() => {
    let shown = true;
    const { drawLottery: draw, onDrawn: drawn, onFailed: failed, scheduler: clock } = first.current;
    let timer: unknown = null;
    const delay = new Promise<void>((resolve) => {
      timer = clock.setTimeout(resolve, BLIND_BOX_MIN_MS);
    });
    const answer = Promise.resolve()
      .then(draw)
      .then(
        (a) => (a instanceof LotterySubmitResultModel ? a : null),
        () => null,
      );
    void Promise.all([delay, answer]).then(([, a]) => {
      if (!shown || finishedRef.current) return;
      finishedRef.current = true;
      if (a && a.reward.rewardId > 0) {
        drawn();
        setFinished(true);
        setReward(a.reward);
      } else {
        setFinished(true);
        failed();
      }
    });
    return () => {
      shown = false;
      clock.clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    if (!holdBackWhileDrawing || finished || !navigator) return;
    return navigator.addBackInterceptor(() => true);
  }, [holdBackWhileDrawing, finished, navigator]);

  return (
    <div
      data-testid="blind-box-overlay"
      data-phase={reward ? 'rewarded' : finished ? 'failed' : 'drawing'}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      style={$scrim}
    >
      {reward ? (
        <BlindBoxRewardDialog reward={reward} onClaim={onClaim} onClose={onClose} />
      ) : (
        <BlindBoxAnimation />
      )}
    </div>
  );
}

/** The box: its body, and the lid that opens once and then floats. */
function BlindBoxAnimation() {
  return (
    <div data-testid="blind-box-animation" style={$box}>
      <img src={assetUrl(BlindBoxPictures.body)} alt="" draggable={false} style={$body} />
      <div className="blind-box-lid-float" style={$fill}>
        <img
          className="blind-box-lid-open"
          src={assetUrl(BlindBoxPictures.lid)}
          alt=""
          draggable={false}
          style={$lid}
        />
      </div>
    </div>
  );
}

function BlindBoxRewardDialog({
  reward,
  onClaim,
  onClose,
}: {
  reward: LotteryRewardModel;
  onClaim: () => void;
  onClose: () => void;
}) {
  const icon = rewardIcon(reward);
  return (
    <div data-testid="blind-box-reward" style={$dialog}>
      <div style={$closeRow}>
        <IconButton label="关闭" testId="blind-box-close" onTap={onClose} style={$close}>
          <img src={assetUrl(BlindBoxPictures.close)} alt="" style={$closeIcon} />
        </IconButton>
      </div>
      <div style={$card}>
        <div style={$heading}>恭喜你抽到了</div>
        <div data-testid="blind-box-reward-line" style={$rewardLine}>
          {icon === PaymentAssets.clover ? (
            <PaymentAssetIcon asset={icon} size={28} />
          ) : (
            <img src={assetUrl(icon)} alt="" style={$giftIcon} />
          )}
          <span style={$amount}>{String(reward.amount)}</span>
          <span style={$name}>{rewardName(reward)}</span>
        </div>
        <button type="button" data-testid="blind-box-claim" onClick={onClaim} style={$claim}>
          领取礼物
        </button>
      </div>
    </div>
  );
}

const BOX = 207;
const $scrim: CSSProperties = { ...$centredFill, zIndex: 20, background: AppColors.blindBox.scrim };
const $box: CSSProperties = { position: 'relative', width: px(BOX), height: px(BOX) };
const $picture: CSSProperties = { ...$fill, width: '100%', height: '100%', display: 'block' };
const $body: CSSProperties = { ...$picture, transform: `translateY(${px(24)})` };
const $lid: CSSProperties = $picture;
const $dialog: CSSProperties = { width: px(330), display: 'flex', flexDirection: 'column' };
const $closeRow: CSSProperties = { display: 'flex', justifyContent: 'flex-end', marginBottom: px(12) };
const $close: CSSProperties = { ...$bareButton, width: px(32), height: px(32) };
const $closeIcon: CSSProperties = { width: px(32), height: px(32), display: 'block' };
const $card: CSSProperties = {
  background: AppColors.surface,
  borderRadius: px(20),
  padding: `${px(28)} ${px(24)} ${px(24)}`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: px(20),
};
const $heading: CSSProperties = { fontSize: px(20), fontWeight: 600, color: AppColors.text };
const $rewardLine: CSSProperties = { ...$centred, gap: px(6), minHeight: px(28) };
const $giftIcon: CSSProperties = { width: px(28), height: px(28), display: 'block', objectFit: 'contain' };
const $amount: CSSProperties = { fontSize: px(20), fontWeight: 600, color: AppColors.blindBox.amount };
const $name: CSSProperties = { fontSize: px(16), color: AppColors.text };
const $claim: CSSProperties = {
  ...$bareButton,
  width: '100%',
  height: px(48),
  borderRadius: px(24),
  background: AppColors.darkButton,
  color: AppColors.onAccent,
  fontSize: px(16),
  fontWeight: 600,
};
