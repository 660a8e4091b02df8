/*
 * Renders one button per entry and marks the one whose key equals `current`. It keeps no selection
 * itself: a tap only reports the key, and the highlight moves once the caller passes a new
 * `current`.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';

/** Equal tabs of a history page: the shown one dark and semibold over a short bar that grows in. */
export function PaymentTabBar<K extends string>({
  tabs,
  current,
  onTap,
  testIdPrefix = 'history-tab',
}: {
  /**
   * Keys serve as React keys and test id endings, so they must be unique.
   */
  tabs: ReadonlyArray<{ tab: K; label: string }>;
  current: K;
  /**
   * Also called for the tab already shown; the caller decides whether to ignore that.
   */
  onTap: (tab: K) => void;
  testIdPrefix?: string;
}) {
  return (
    <div role="tablist" style={$tabs}>
      {tabs.map(({ tab, label }) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === current}
          data-testid={`${testIdPrefix}-${tab}`}
          onClick={() => onTap(tab)}
          style={$tab}
        >
          <span style={tab === current ? $labelOn : $label}>{label}</span>
          <span style={{ ...$bar, width: tab === current ? px(24) : 0 }} />
        </button>
      ))}
    </div>
  );
}

const $tabs: CSSProperties = { display: 'flex', flex: 'none', height: px(44) };
const $tab: CSSProperties = { ...$bareButton, flex: 1, flexDirection: 'column', gap: px(6) };
const $label: CSSProperties = { fontSize: px(15), fontWeight: 400, color: AppColors.textHint };
const $labelOn: CSSProperties = { fontSize: px(15), fontWeight: 600, color: AppColors.text };
/**
 * The bar is rendered under every tab, with width 0 when not current, so the transition has a
 * start and an end width to animate between.
 */
const $bar: CSSProperties = {
  height: px(2),
  borderRadius: px(1),
  background: AppColors.text,
  transition: 'width 180ms ease',
};
