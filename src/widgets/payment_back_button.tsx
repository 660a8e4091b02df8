import type { CSSProperties } from 'react';
import { px } from '../common/utils/screen_util';
import { $bareButton } from './app_styles';

/**
 * The back button of the payment screens' headers: a 60 x 60 square, all of
 * it tappable. What a tap does is the header's to say.
 */
export function PaymentBackButton({
  onTap,
  testId = 'payment-back',
}: {
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button type="button" aria-label="返回" data-testid={testId} onClick={onTap} style={$button}>
      <img src="/assets/profile/svgs/ic_back.svg" alt="" draggable={false} style={$picture} />
    </button>
  );
}

const $button: CSSProperties = { ...$bareButton, width: px(60), height: px(60), flex: 'none' };
const $picture: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  pointerEvents: 'none',
};
