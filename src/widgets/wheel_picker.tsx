import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { DESIGN_WIDTH, px } from '../common/utils/screen_util';

/** A length of a design `design` units wide, as CSS scaled with the screen. */
export function designPx(x: number, design = DESIGN_WIDTH): string {
  return px((x * DESIGN_WIDTH) / design);
}

export interface WheelPickerProps {
  items: readonly string[];
  /** The row under the selection band. */
  index: number;
  /** The row under the band changed (while scrolling, and for a tap on a row). */
  onSelect: (index: number) => void;
  /** Row height and wheel height in units of `design`. */
  rowHeight: number;
  height: number;
  design?: number;
  /** Font of the rows in `color`; the selected row adds `selectedTextStyle`, the others are faded. */
  textStyle?: CSSProperties;
  selectedTextStyle?: CSSProperties;
  color?: string;
  /** 1 to draw the other rows unfaded (a wheel that marks its row by style alone). */
  fadedOpacity?: number;
  /** Draw the band's hairlines (off when several wheels share one band). */
  band?: boolean;
  label?: string;
  testId?: string;
}

/**
 * A wheel of rows that snaps like a native picker: a scroll-snapped column
 * whose centred row is the selection. The parent owns the index; the wheel
 * reports the row under the band and follows an index set from outside.
 */
export function WheelPicker({
  items,
  index,
  onSelect,
  rowHeight,
  height,
  design = DESIGN_WIDTH,
  textStyle,
  selectedTextStyle,
  color = AppColors.text,
  fadedOpacity = 0.35,
  band = true,
  label,
  testId,
}: WheelPickerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const reported = useRef(index);
  const last = Math.max(0, items.length - 1);

  const rowPx = () => {
    const row = scroller.current?.querySelector<HTMLElement>('[data-wheel-row]');
    return row ? row.getBoundingClientRect().height : 0;
  };

  // Follows an index set from outside (a jump, a list that changed) after every render.
  useLayoutEffect(() => {
    const el = scroller.current;
    const row = rowPx();
    if (!el || row <= 0) return;
    const target = Math.min(Math.max(0, index), last);
    if (Math.round(el.scrollTop / row) !== target) el.scrollTop = target * row;
    reported.current = target;
  });

  const onScroll = () => {
    const el = scroller.current;
    const row = rowPx();
    if (!el || row <= 0) return;
    const at = Math.min(Math.max(0, Math.round(el.scrollTop / row)), last);
    if (at === reported.current) return;
    reported.current = at;
    onSelect(at);
  };

  const rowCss = designPx(rowHeight, design);
  const pad = `calc((${designPx(height, design)} - ${rowCss}) / 2)`;
  return (
    <div style={{ ...$wheel, height: designPx(height, design) }}>
      {band && <div style={{ ...$band, height: rowCss }} />}
      <div
        ref={scroller}
        role="listbox"
        aria-label={label}
        data-testid={testId}
        data-index={index}
        className="chat-no-scrollbar"
        onScroll={onScroll}
        style={$scroller}
      >
        <div style={{ height: pad }} />
        {items.map((text, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === index}
            data-wheel-row={i}
            onClick={() => {
              if (i !== index) onSelect(i);
            }}
            style={{
              ...$row,
              ...textStyle,
              height: rowCss,
              color,
              ...(i === index ? selectedTextStyle : undefined),
              opacity: i === index ? 1 : fadedOpacity,
            }}
          >
            <span style={$rowText}>{text}</span>
          </div>
        ))}
        <div style={{ height: pad }} />
      </div>
    </div>
  );
}

/** The selection band's hairlines, for a band shared by several wheels. */
export function WheelBand({ rowHeight, design = DESIGN_WIDTH }: { rowHeight: number; design?: number }) {
  return <div style={{ ...$band, height: designPx(rowHeight, design) }} />;
}

const $wheel: CSSProperties = { position: 'relative', flex: 1, minWidth: 0 };

const $band: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: '50%',
  transform: 'translateY(-50%)',
  borderTop: `0.5px solid ${AppColors.wheelBandLine}`,
  borderBottom: `0.5px solid ${AppColors.wheelBandLine}`,
  pointerEvents: 'none',
};

const $scroller: CSSProperties = {
  position: 'relative',
  height: '100%',
  overflowY: 'auto',
  scrollSnapType: 'y mandatory',
  overscrollBehavior: 'contain',
  WebkitMaskImage: 'linear-gradient(to bottom, transparent, black 30%, black 70%, transparent)',
  maskImage: 'linear-gradient(to bottom, transparent, black 30%, black 70%, transparent)',
};

const $row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  scrollSnapAlign: 'center',
  cursor: 'pointer',
  userSelect: 'none',
  transition: 'opacity 120ms linear',
};

const $rowText: CSSProperties = {
  maxWidth: '100%',
  padding: '0 4px',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
