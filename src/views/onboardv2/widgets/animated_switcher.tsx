import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

export type SwitcherTransition = 'fade' | 'slide';

interface Layer {
  key: string;
  node: ReactNode;
}

/**
 * Shows one child at a time, identified by `childKey`. A new key brings its
 * child in over `durationMs` on top while the old one goes out under it; all
 * are stacked in one cell, so the switcher is as large as the largest. An
 * outgoing child keeps the element it had when it came in (children are
 * identified by their key, so that is what they show). An outgoing child
 * takes no input at all: it is inert and loses the focus, so fast typing
 * lands in the child that came in, never in the one going out.
 */
export function AnimatedSwitcher({
  childKey,
  children,
  durationMs,
  transition,
  fill = false,
}: {
  childKey: string;
  children: ReactNode;
  durationMs: number;
  transition: SwitcherTransition;
  /** Fills the parent (pages) instead of sizing to the children (panels). */
  fill?: boolean;
}) {
  const [current, setCurrent] = useState<Layer>({ key: childKey, node: children });
  const [leaving, setLeaving] = useState<Layer[]>([]);
  if (current.key !== childKey) {
    setLeaving((l) => [...l.filter((x) => x.key !== childKey && x.key !== current.key), current]);
    setCurrent({ key: childKey, node: children });
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const t = setTimeout(() => setLeaving([]), durationMs);
    return () => clearTimeout(t);
  }, [leaving, durationMs]);

  const [inName, outName] =
    transition === 'fade' ? ['app-fade-in', 'onb-fade-out'] : ['onb-slide-in', 'onb-slide-out'];
  const first = leaving.length > 0;
  return (
    <div style={fill ? $fillGrid : $grid}>
      {leaving.map((l) => (
        <div
          key={l.key}
          ref={blurInside}
          aria-hidden="true"
          inert
          style={{ ...$cell, pointerEvents: 'none', animation: `${outName} ${durationMs}ms ease-in both` }}
        >
          {l.node}
        </div>
      ))}
      <div
        key={current.key}
        data-switcher-key={current.key}
        style={{ ...$cell, animation: first ? `${inName} ${durationMs}ms ease-out both` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}

/** Takes the focus away from a layer that is leaving. */
function blurInside(el: HTMLDivElement | null): void {
  const active = el?.ownerDocument.activeElement;
  if (el && active instanceof HTMLElement && el.contains(active)) active.blur();
}

const $grid: CSSProperties = { display: 'grid', width: '100%' };
const $fillGrid: CSSProperties = { ...$grid, height: '100%', gridTemplateRows: '100%' };
const $cell: CSSProperties = { gridArea: '1 / 1', minWidth: 0, minHeight: 0, position: 'relative' };
