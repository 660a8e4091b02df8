/*
 * Runs one lottery draw when mounted, behind a dimmed overlay, and shows the reward card if
 * something was won. Otherwise it reports failure and leaves it to the parent to react.
 */
import { useEffect, useRef, useState } from 'react';
import type { LotteryRewardModel, LotterySubmitResultModel } from '../../models/payment_models';

export interface TravelBlindBoxProps {
  drawLottery: () => Promise<LotterySubmitResultModel | null | undefined>;
  onDrawn: () => void;
  onFailed: () => void;
  onClaim: () => void;
  onClose: () => void;
}

/** The blind-box draw over the record page. */
export function TravelBlindBox({ drawLottery, onDrawn, onFailed, onClaim, onClose }: TravelBlindBoxProps) {
  const [reward, setReward] = useState<LotteryRewardModel | null>(null);
  // Holds the first render's callbacks, so the effect can run with no dependencies and a parent's
  // re-render does not start another draw.
  const first = useRef({ drawLottery, onDrawn, onFailed });
  useEffect(() => {
    let live = true;
    const { drawLottery: draw, onDrawn: drawn, onFailed: failed } = first.current;
    // Both promises must settle, so an answer after 300 ms is held until 2000 ms, while one after
    // 5 s shows at 5 s. A rejected draw becomes null and takes the failure path.
    void Promise.all([draw().catch(() => null), new Promise((r) => setTimeout(r, 2000))]).then(([answer]) => {
      // After unmounting, the answer is dropped and neither callback runs.
      if (!live) return;
      if (answer && answer.reward.rewardId > 0) {
        drawn();
        setReward(answer.reward);
      } else failed();
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div
      data-testid="blind-box-overlay"
      style={{ position: 'absolute', inset: 0, zIndex: 50, background: 'rgba(0,0,0,0.62)' }}
    >
      {reward && (
        <div data-testid="blind-box-reward" style={{ background: 'white', margin: '40% 24px', padding: 24 }}>
          <button type="button" aria-label="关闭" onClick={onClose}>
            关闭
          </button>
          <div>恭喜你抽到了</div>
          <div>
            {reward.amount} {reward.rewardTitle}
          </div>
          <button type="button" onClick={onClaim}>
            领取礼物
          </button>
        </div>
      )}
    </div>
  );
}
