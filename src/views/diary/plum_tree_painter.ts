/**
 * Draws the plum tree and its blossoms on the least 2D canvas they need, so
 * a recording context can check them on Node. The tree is straight strokes in
 * one colour whose widths step down from the trunk to the tips; the joints
 * are neither rounded nor smoothed.
 */
import { AppColors } from '../../common/constants/app_colors';
import type { BranchSegment, Flower, PlumTree, Point } from './plum_tree_builder';

/** What the tree painter uses of a 2D context. */
export interface TreeCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** What the flower painter uses besides. */
export interface FlowerCanvas extends TreeCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  rotate(angle: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  closePath(): void;
  fill(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
}

export const TRUNK_WIDTH = 9;

/** Stroke width in tree units: the first two segments of a branch are wider, all others 2. */
export function branchWidth(level: number): number {
  if (level === 0) return TRUNK_WIDTH;
  if (level === 1) return 4;
  if (level === 2) return 3;
  return 2;
}

/** A horizontal band of the view, in view pixels: only segments crossing it are drawn. */
export interface PaintBand {
  top: number;
  bottom: number;
}

export interface TreePaint {
  tree: PlumTree;
  /** View pixels per tree unit. */
  scale: number;
  /** Added after scaling: view = tree × scale + offset. */
  offset: Point;
}

/** Whether the tree must be drawn again for new inputs. */
export function treePaintChanged(old: TreePaint, next: TreePaint): boolean {
  return (
    old.tree !== next.tree ||
    old.scale !== next.scale ||
    old.offset.x !== next.offset.x ||
    old.offset.y !== next.offset.y
  );
}

/** Tree units per row of the segment index. */
const ROW = 200;

interface IndexedSegment {
  readonly segment: BranchSegment;
  readonly width: number;
  /** Tree units, the stroke's half width included. */
  readonly top: number;
  readonly bottom: number;
}

/** The tree's segments by rows of height, so a band finds its segments without a scan of the whole tree. */
const indexes = new WeakMap<PlumTree, Map<number, IndexedSegment[]>>();

function segmentRows(tree: PlumTree): Map<number, IndexedSegment[]> {
  let rows = indexes.get(tree);
  if (rows) return rows;
  rows = new Map();
  for (const list of [tree.trunkSegments, tree.branchSegments]) {
    for (const segment of list) {
      const width = branchWidth(segment.level);
      const top = Math.min(segment.from.y, segment.to.y) - width / 2;
      const bottom = Math.max(segment.from.y, segment.to.y) + width / 2;
      const entry = { segment, width, top, bottom };
      for (let r = Math.floor(top / ROW); r <= Math.floor(bottom / ROW); r++) {
        let row = rows.get(r);
        if (!row) rows.set(r, (row = []));
        row.push(entry);
      }
    }
  }
  indexes.set(tree, rows);
  return rows;
}

/** The segments to draw, grouped by stroke width: all of them, or those crossing the band. */
function segmentsByWidth({ tree, scale, offset }: TreePaint, band?: PaintBand): Map<number, BranchSegment[]> {
  const byWidth = new Map<number, BranchSegment[]>();
  const add = (width: number, segment: BranchSegment) => {
    let group = byWidth.get(width);
    if (!group) byWidth.set(width, (group = []));
    group.push(segment);
  };
  if (!band) {
    for (const list of [tree.trunkSegments, tree.branchSegments]) {
      for (const s of list) add(branchWidth(s.level), s);
    }
    return byWidth;
  }
  // The band in tree units.
  const top = (band.top - offset.y) / scale;
  const bottom = (band.bottom - offset.y) / scale;
  const rows = segmentRows(tree);
  const seen = new Set<IndexedSegment>();
  for (let r = Math.floor(top / ROW); r <= Math.floor(bottom / ROW); r++) {
    for (const e of rows.get(r) ?? []) {
      if (seen.has(e) || e.bottom < top || e.top > bottom) continue;
      seen.add(e);
      add(e.width, e.segment);
    }
  }
  return byWidth;
}

/**
 * The trunk and branches, in one colour with flat ends. Segments of one width
 * go into one path: the strokes are opaque and alike, so their order does not
 * show, and a screenful takes four strokes however many segments it has.
 */
export function paintPlumTree(ctx: TreeCanvas, paint: TreePaint, band?: PaintBand): void {
  const { scale, offset } = paint;
  const byWidth = segmentsByWidth(paint, band);
  if (byWidth.size === 0) return;
  ctx.save();
  ctx.translate(offset.x, offset.y);
  ctx.scale(scale, scale);
  ctx.strokeStyle = AppColors.diary.bark;
  ctx.lineCap = 'butt';
  for (const [width, segments] of [...byWidth].sort((a, b) => b[0] - a[0])) {
    ctx.lineWidth = width;
    ctx.beginPath();
    for (const s of segments) {
      ctx.moveTo(s.from.x, s.from.y);
      ctx.lineTo(s.to.x, s.to.y);
    }
    ctx.stroke();
  }
  ctx.restore();
}

type PathStep =
  readonly ['M', number, number] | readonly ['C', number, number, number, number, number, number];

/** One petal in flower units, pointing up (negative y) from the centre. */
export function buildPetalPath(): readonly PathStep[] {
  return [
    ['M', 0, -28],
    ['C', 6, -30, 14, -20, 10, -5],
    ['C', 8, 6, -6, 8, -10, -5],
    ['C', -14, -20, -4, -30, 0, -28],
  ];
}

function tracePath(ctx: FlowerCanvas, steps: readonly PathStep[]): void {
  ctx.beginPath();
  for (const s of steps) {
    if (s[0] === 'M') ctx.moveTo(s[1], s[2]);
    else ctx.bezierCurveTo(s[1], s[2], s[3], s[4], s[5], s[6]);
  }
  ctx.closePath();
}

const VEINS: readonly (readonly [number, number])[] = [
  [0, -20],
  [6, -15],
  [-5, -13],
];

/**
 * One blossom around the centre of a box of `width` x `height` pixels: five
 * petals with their veins, then the stamens in the flower's own frame. It
 * reaches under 30 flower units from the centre (the stamens 17.6), so it
 * stays inside the timeline's box.
 */
export function paintFlower(
  ctx: FlowerCanvas,
  flower: Flower,
  width: number,
  height: number,
  scale: number,
): void {
  const colors = AppColors.diary;
  ctx.save();
  ctx.translate(width / 2, height / 2);
  const k = scale * flower.scale;
  ctx.scale(k, k);
  ctx.rotate((flower.rotation * Math.PI) / 180);
  const petal = buildPetalPath();
  for (let i = 0; i < 5; i++) {
    ctx.save();
    ctx.rotate((i * 72 * Math.PI) / 180);
    tracePath(ctx, petal);
    ctx.fillStyle = colors.petal;
    ctx.fill();
    ctx.strokeStyle = colors.petalLine;
    ctx.lineWidth = 0.8;
    ctx.stroke();
    ctx.strokeStyle = colors.vein;
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    for (const [x, y] of VEINS) {
      ctx.moveTo(0, 0);
      ctx.lineTo(x, y);
    }
    ctx.stroke();
    ctx.restore();
  }
  ctx.strokeStyle = colors.stamen;
  ctx.fillStyle = colors.stamen;
  ctx.lineWidth = 0.7;
  for (const s of flower.stamens) {
    const tx = Math.cos(s.angle) * s.length;
    const ty = Math.sin(s.angle) * s.length;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(tx, ty);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(tx, ty, 1.6, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}
