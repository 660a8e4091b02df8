/*
 * Fixes the look of the shared payment header for the membership pages, with title size 17, weight
 * 600, height 52 and its own back button, and leaves the title, the back action and the trailing
 * node to the caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { PaymentHeader } from '../widgets/payment_header';

/** The membership pages' header: the round back picture, the centred title, an action at the right. */
export function VipHeader({
  title,
  onBack,
  trailing,
}: {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
}) {
  return (
    <PaymentHeader
      title={title}
      titleSize={17}
      titleWeight={600}
      height={52}
      onBack={onBack}
      trailing={trailing}
      back={
        <button type="button" aria-label="返回" data-testid="vip-back" onClick={onBack} style={$back}>
          <img src="/assets/ai_heart_answer/svgs/btn_return.svg" alt="" style={$backIcon} />
        </button>
      }
    />
  );
}

/**
 * The button is a 52 square, as high as the bar, around a 32 picture, so the tap area is larger
 * than what is seen.
 */
const $back: CSSProperties = { ...$bareButton, position: 'relative', width: px(52), height: px(52) };
const $backIcon: CSSProperties = { width: px(32), height: px(32), display: 'block', pointerEvents: 'none' };
