/*
 * Draws a bar with a back button at the left and a title centred over the full width. The title
 * lies in an absolute layer that takes no pointer events, so the button's width does not shift it
 * and taps pass through to the button. Pressing only changes the button's scale; leaving the page
 * happens on click.
 */
import { useState } from 'react';
import { AppColors, alpha } from '../common/constants/app_colors';
import { px } from '../common/utils/screen_util';
import { $bareButton } from './app_styles';
import { useNavigator } from '../common/routers/navigator_view';

/** The title bar of sub-pages. */
export function CommonTitle({ title, onBack }: { title: string; onBack?: () => void }) {
  const navigator = useNavigator();
  // Up, cancel and leave all clear this: a pointer that slides off the button sends it no up
  // event, and it would stay shrunk at 0.95.
  const [pressed, setPressed] = useState(false);
  const back = () => {
    // A given onBack replaces the pop, so that caller has to leave the page itself. Without one, a
    // tap does nothing when the navigator cannot pop.
    if (onBack) onBack();
    else if (navigator.canPop()) navigator.pop();
  };
  // The arrow's points are on a 24-unit grid stretched to the 28 by 36 view box: 15/24 * 28 = 17.5
  // and 18/24 * 36 = 27, giving a line from (17.5, 27) through (10.5, 18) to (17.5, 9).
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        height: px(51),
        padding: `0 ${px(12)}`,
        background: alpha(AppColors.surface, 0.9),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-testid="title-back"
        onClick={back}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        style={{
          position: 'relative',
          zIndex: 1,
          ...$bareButton,
          width: px(40),
          height: px(40),
          transform: pressed ? 'scale(0.95)' : 'scale(1)',
          transition: 'transform 100ms',
        }}
      >
        <svg viewBox="0 0 28 36" style={{ width: px(28), height: px(36) }} aria-hidden>
          <path
            d={`M${(15 / 24) * 28} ${(18 / 24) * 36} L${(9 / 24) * 28} ${(12 / 24) * 36} L${(15 / 24) * 28} ${(6 / 24) * 36}`}
            fill="none"
            stroke={AppColors.textTitle}
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <h1
          style={{
            margin: 0,
            maxWidth: '70%',
            fontSize: px(16),
            fontWeight: 600,
            color: AppColors.textTitle,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
      </div>
    </div>
  );
}
