/** The page an arrow or a dot moves to: wrapped into the list, so -1 is the last and n the first. */
export function wrapPage(target: number, count: number): number | null {
  if (count <= 0) return null;
  return ((target % count) + count) % count;
}

/** The centred page of a pager scrolled to `scrollLeft`, its pages `pageWidth` wide. */
export function centredPage(scrollLeft: number, pageWidth: number, count: number): number {
  if (count <= 0 || pageWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

/** The ease-in-out curve of the carousel's own scroll, t from 0 to 1. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The tags worth a chip: trimmed, the blank ones left out. */
export function tagChips(tags: readonly string[]): string[] {
  return tags.map((t) => t.trim()).filter((t) => t !== '');
}
