import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { PaymentBackButton } from '../../../widgets/payment_back_button';

/**
 * The header of the payment screens: back at the left, the title centred, an
 * action at the right. 60 high by default; the membership pages set their own
 * height, title weight and back button.
 */
export function PaymentHeader({
  title,
  titleSize = 16,
  titleWeight = 500,
  height = 60,
  onBack,
  back,
  trailing,
}: {
  title?: string;
  titleSize?: number;
  titleWeight?: number;
  height?: number;
  onBack: () => void;
  /** Drawn instead of the default back button; it calls `onBack` itself. */
  back?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <div style={{ ...$header, height: px(height) }}>
      {title ? (
        <h1
          style={{ ...$title, fontSize: px(titleSize), fontWeight: titleWeight }}
          data-testid="payment-title"
        >
          {title}
        </h1>
      ) : null}
      {back ?? <PaymentBackButton onTap={onBack} />}
      <div style={$trailing}>{trailing}</div>
    </div>
  );
}

/** The headset at the right of a header. */
export function SupportButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" aria-label="客服" data-testid="payment-support" onClick={onTap} style={$support}>
      <svg viewBox="0 0 24 24" style={{ width: px(22), height: px(22) }} aria-hidden>
        <path
          d="M4 14v-2a8 8 0 0 1 16 0v2M4 14h2.5v5H5a1 1 0 0 1-1-1v-4zm16 0h-2.5v5H19a1 1 0 0 0 1-1v-4zM17.5 19c0 1.2-1.6 2-4.5 2"
          fill="none"
          stroke={AppColors.text}
          strokeWidth="1.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

const $header: CSSProperties = {
  position: 'relative',
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
};
const $title: CSSProperties = {
  position: 'absolute',
  inset: 0,
  margin: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: AppColors.text,
  pointerEvents: 'none',
};
const $trailing: CSSProperties = { position: 'relative', display: 'flex', alignItems: 'center' };
const $support: CSSProperties = { ...$bareButton, width: px(60), height: px(60) };
