import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';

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
    <div style={$header}>
      <h1 style={$title} data-testid="vip-title">
        {title}
      </h1>
      <button type="button" aria-label="返回" data-testid="vip-back" onClick={onBack} style={$back}>
        <img src="/assets/ai_heart_answer/svgs/btn_return.svg" alt="" style={$backIcon} />
      </button>
      <div style={$trailing}>{trailing}</div>
    </div>
  );
}

const $header: CSSProperties = {
  position: 'relative',
  flex: 'none',
  height: px(52),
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
  fontSize: px(17),
  fontWeight: 600,
  color: AppColors.text,
  pointerEvents: 'none',
};
const $back: CSSProperties = { ...$bareButton, position: 'relative', width: px(52), height: px(52) };
const $backIcon: CSSProperties = { width: px(32), height: px(32), display: 'block', pointerEvents: 'none' };
const $trailing: CSSProperties = { position: 'relative', display: 'flex', alignItems: 'center' };
