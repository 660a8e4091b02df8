/*
 * Draws five element circles over a background picture, filling them from a result keyed by
 * element. A fixed table places the circles in a 420-unit square, and u turns those units into
 * container-relative lengths, so the drawing scales with its own square and not with the screen.
 * The percentage formatter serves the circles; the search for the leading element is a separate
 * pure function that the drawing does not call.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { OnboardingBaziResult, WuXingElement } from '../../../models/onboardv2_models';
import { OnboardPicture } from '../../../widgets/onboard/onboardv2_picture';
import { onboardAsset, serifText } from '../../../widgets/onboard/onboardv2_theme';

export type ElementKey = 'fire' | 'earth' | 'metal' | 'water' | 'wood';

interface ElementLayout {
  key: ElementKey;
  name: string;
  /** In units of a 420-unit square. */
  left: number;
  top: number;
  /** Degrees, clockwise. */
  angle: number;
  /**
   * Used twice: as the fill of the circle and as the text colour of the label outside it.
   */
  color: string;
}

const E = AppColors.onboard.elements;

/** The diagram's five circles in the generating order, fire at the top. */
export const ELEMENT_LAYOUT: readonly ElementLayout[] = [
  { key: 'fire', name: '火', left: 169, top: 8, angle: 0, color: E.fire },
  { key: 'earth', name: '土', left: 280, top: 91, angle: 72, color: E.earth },
  { key: 'metal', name: '金', left: 238, top: 224, angle: 144, color: E.metal },
  { key: 'water', name: '水', left: 98, top: 224, angle: 216, color: E.water },
  { key: 'wood', name: '木', left: 56, top: 91, angle: 288, color: E.wood },
];

/** A percentage as a whole number, halves away from zero, with "%". */
export function percentText(p: number): string {
  // Math.round alone takes halves upward, so -2.5 would give -2. Rounding the absolute value and
  // putting the sign back gives -3%, and 2.5 gives 3%.
  return `${Math.sign(p) * Math.round(Math.abs(p))}%`;
}

/** The leading element: the first flagged day master in the order fire, earth, wood, metal, water, else the highest share (the earlier on a tie). */
export function findDayMasterKey(wuXing: Readonly<Record<string, WuXingElement>>): ElementKey | null {
  let best: ElementKey | null = null;
  // Lower than a share of 0, so an element that is present at 0 can still become the best. The
  // result is null when none of the five keys is present.
  let bestShare = -1;
  // This order differs from ELEMENT_LAYOUT and decides both ties and which of several flags wins,
  // so the two lists must not be swapped for each other.
  for (const key of ['fire', 'earth', 'wood', 'metal', 'water'] as const) {
    const e = wuXing[key];
    if (!e) continue;
    // A flag ends the search whatever the shares are: water flagged at 10 beats fire at 60.
    if (e.isDayMaster) return key;
    // The strict comparison keeps the earlier element on a tie: fire 30 and wood 30 give fire.
    if (e.percentage > bestShare) {
      best = key;
      bestShare = e.percentage;
    }
  }
  return best;
}

/** The five-element diagram: 200 to 360 px square, every length a share of 420. */
export function OnboardV2FiveElementBlock({ result }: { result: OnboardingBaziResult }) {
  return (
    <div data-testid="five-elements" style={$square}>
      <div style={$inner}>
        <OnboardPicture
          src={onboardAsset('svgs/five_elements_bg.svg')}
          width="100%"
          height="100%"
          fit="fill"
          style={$bg}
        />
        {ELEMENT_LAYOUT.map((l) => (
          <ElementCircle key={l.key} layout={l} element={result.wuXing[l.key]} />
        ))}
      </div>
    </div>
  );
}

/** A length of the 420-unit square. */
const u = (n: number) => `calc(${n} / 420 * 100cqw)`;

/**
 * An element absent from the result still gets its circle, showing 0% with no mark and no label.
 */
function ElementCircle({ layout, element }: { layout: ElementLayout; element: WuXingElement | undefined }) {
  const label = element ? element.shiShenList.join('') : '';
  return (
    <div data-element={layout.key} style={{ ...$box, left: u(layout.left), top: u(layout.top) }}>
      <div style={{ ...$circle, background: layout.color }}>
        <span style={$name}>{layout.name}</span>
        <span style={$share}>
          {percentText(element?.percentage ?? 0)}
          {element?.isDayMaster ? '日主' : ''}
        </span>
      </div>
      {label !== '' && (
        <div style={{ ...$labelLayer, transform: `rotate(${layout.angle}deg)` }}>
          <span style={{ ...$label, color: layout.color }}>{label}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The inline-size container is what cqw measures against in the descendants; without it those
 * lengths would follow the viewport. In a 375 px parent the square is 360 px wide, so u(84) comes
 * to 72 px.
 */
const $square: CSSProperties = {
  width: 'clamp(200px, 100%, 360px)',
  aspectRatio: '1',
  margin: '0 auto',
  containerType: 'inline-size',
};

const $inner: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  borderRadius: u(28),
  background: AppColors.onboard.fortuneCard,
};

const $bg: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The circle starts at 41 and is 84 high, so its centre lies at 83, half of 166. The box and the
 * circle therefore share a centre, which the label's rotation relies on.
 */
const $box: CSSProperties = { position: 'absolute', width: u(84), height: u(166) };

const $circle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: u(41),
  width: u(84),
  height: u(84),
  borderRadius: '50%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: u(2),
};

/**
 * The fontSize after the spread replaces the one from serifText, so the text shrinks with the
 * square.
 */
const $name: CSSProperties = { ...serifText(30, 900), fontSize: u(30) };
const $share: CSSProperties = { ...serifText(14, 900), fontSize: u(14), whiteSpace: 'nowrap' };

/**
 * Fills the box and turns about its centre, which is also the circle's centre. The label sits at
 * 20, above the circle's top edge at 41, so an angle of 72 carries it round the rim to the right.
 * Taps pass through the layer.
 */
const $labelLayer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  transformOrigin: '50% 50%',
  pointerEvents: 'none',
};

const $label: CSSProperties = {
  ...serifText(14, 700),
  fontSize: u(14),
  position: 'absolute',
  top: u(20),
  left: '50%',
  transform: 'translateX(-50%)',
  whiteSpace: 'nowrap',
};
