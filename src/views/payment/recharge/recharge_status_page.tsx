/*
 * Shows the outcome of a recharge in one of three states: a turning arc while loading, the
 * credited diamonds on success, a button to pay again on failure. RechargeStatusPage copies its
 * props into local state and draws from that copy, so a retry can move the page on without the
 * parent. Tapping retry shows loading, awaits onRetry and ends in success or failure, while
 * changed props overwrite the copy. LoadingArc and StatusMark only draw.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { PaymentAssetIcon, PaymentAssets } from '../../../widgets/payment_asset_icon';
import { DarkPillButton } from '../widgets/dark_pill_button';
import { PaymentHeader } from '../widgets/payment_header';

export type RechargeStatusType = 'loading' | 'success' | 'failure';

/** A retry that went through: the diamonds credited. */
export interface RechargeStatusRetryResult {
  readonly diamondAmount: number;
}

export interface RechargeStatusPageProps {
  status: RechargeStatusType;
  diamondAmount: number;
  onBack: () => void;
  onConfirm: () => void;
  /**
   * Null and undefined both count as a failed retry. When the prop is left out, the retry button
   * calls onConfirm instead.
   */
  onRetry?: () => Promise<RechargeStatusRetryResult | null | undefined>;
}

/**
 * The outcome of a recharge. It never navigates itself: its buttons run the
 * actions it is given, and a retry reports back through its result.
 */
export function RechargeStatusPage({
  status,
  diamondAmount,
  onBack,
  onConfirm,
  onRetry,
}: RechargeStatusPageProps) {
  const [shown, setShown] = useState({ status, diamondAmount });
  // The props last seen. Incoming props are compared with these and not with shown, because a
  // retry changes shown alone: after a retry succeeds while the parent still passes failure, a
  // comparison with shown would throw the success away.
  const [given, setGiven] = useState({ status, diamondAmount });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just by useRef, since React's Strict Mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // New inputs from the parent replace what is shown.
  if (given.status !== status || given.diamondAmount !== diamondAmount) {
    // Setting state during render makes React render again before the browser paints, so the old
    // outcome doesn't flash. Both copies must move together: with given left behind, the condition
    // would hold on the next pass too and the render would loop.
    setGiven({ status, diamondAmount });
    setShown({ status, diamondAmount });
  }

  const retry = async () => {
    if (!onRetry) {
      onConfirm();
      return;
    }
    setShown({ status: 'loading', diamondAmount: 0 });
    const result = await onRetry();
    // The header's back button still works during a retry, so the page may be gone when the answer
    // comes.
    if (!mounted.current) return;
    // Any result object means success, even one with 0 diamonds, because the object is tested and
    // not the amount.
    setShown(
      result
        ? { status: 'success', diamondAmount: result.diamondAmount }
        : { status: 'failure', diamondAmount: 0 },
    );
  };

  return (
    <PageScaffold
      background={AppColors.surface}
      safeAreaTop
      data-testid="recharge-status"
      data-status={shown.status}
    >
      <PaymentHeader onBack={onBack} />
      <div style={$body}>
        {shown.status === 'loading' ? (
          <>
            <LoadingArc />
            <div style={$hint}>充值中，请勿离开</div>
          </>
        ) : shown.status === 'success' ? (
          <>
            <StatusMark kind="success" />
            <div style={$title}>充值成功！</div>
            <div style={$arrived}>
              <span data-testid="recharge-status-diamonds">{shown.diamondAmount}</span>
              <PaymentAssetIcon asset={PaymentAssets.diamond} size={16} />
              <span style={{ color: AppColors.textHint }}>已经到账</span>
            </div>
            <DarkPillButton height={48} width={280} onTap={onConfirm} testId="recharge-status-confirm">
              去看看
            </DarkPillButton>
          </>
        ) : (
          <>
            <StatusMark kind="failure" />
            <div style={$title}>充值失败</div>
            <div style={$subtitle}>请尝试重新充值</div>
            <DarkPillButton height={48} width={280} onTap={() => void retry()} testId="recharge-status-retry">
              重新支付
            </DarkPillButton>
          </>
        )}
      </div>
    </PageScaffold>
  );
}

/** One dark arc from the top, clockwise over 0.9 of a half turn, turning once every 1100 ms. */
function LoadingArc() {
  // In degrees this is -90 + 162 = 72, which puts the end point at about (21.635, 31.266) on the
  // circle of radius 15 around (17, 17). The sweep stays under 180, so the path's large-arc flag
  // is 0; a longer arc would need 1.
  const end = -Math.PI / 2 + 0.9 * Math.PI;
  const x = 17 + 15 * Math.cos(end);
  const y = 17 + 15 * Math.sin(end);
  return (
    <svg
      viewBox="0 0 34 34"
      data-testid="recharge-loading-arc"
      style={$arc}
      aria-label="充值中"
      role="progressbar"
    >
      <path
        d={`M17 2 A15 15 0 0 1 ${x.toFixed(3)} ${y.toFixed(3)}`}
        fill="none"
        stroke={AppColors.text}
        strokeWidth={2.4}
        strokeLinecap="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

function StatusMark({ kind }: { kind: 'success' | 'failure' }) {
  const ok = kind === 'success';
  return (
    <div style={{ ...$mark, background: ok ? AppColors.payment.success : AppColors.payment.failureFill }}>
      <svg viewBox="0 0 24 24" style={{ width: px(30), height: px(30) }} aria-hidden>
        {ok ? (
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke={AppColors.onAccent}
            strokeWidth="2.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <>
            <path d="M12 5.5v8" stroke={AppColors.payment.failure} strokeWidth="2.8" strokeLinecap="round" />
            <circle cx="12" cy="18" r="1.6" fill={AppColors.payment.failure} />
          </>
        )}
      </svg>
    </div>
  );
}

const $body: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: `${px(60)} ${px(20)} 0`,
};
/**
 * The turning depends on a keyframes rule named app-spin being present in the page's styles.
 */
const $arc: CSSProperties = {
  width: px(34),
  height: px(34),
  animation: 'app-spin 1100ms linear infinite',
};
const $hint: CSSProperties = { marginTop: px(16), fontSize: px(14), color: AppColors.text };
const $mark: CSSProperties = {
  width: px(64),
  height: px(64),
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const $title: CSSProperties = { marginTop: px(20), fontSize: px(20), fontWeight: 500, color: AppColors.text };
const $arrived: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(4),
  marginTop: px(10),
  marginBottom: px(40),
  fontSize: px(16),
  color: AppColors.text,
};
const $subtitle: CSSProperties = {
  marginTop: px(10),
  marginBottom: px(40),
  fontSize: px(16),
  color: AppColors.textHint,
};
