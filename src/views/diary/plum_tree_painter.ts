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

function crosses(s: BranchSegment, width: number, { scale, offset }: TreePaint, band: PaintBand): boolean {
  const half = width / 2;
  const top = (Math.min(s.from.y, s.to.y) - half) * scale + offset.y;
  const bottom = (Math.max(s.from.y, s.to.y) + half) * scale + offset.y;
  return bottom >= band.top && top <= band.bottom;
}

/**
 * The trunk and branches, in one colour with flat ends. Segments of one width
 * go into one path: the strokes are opaque and alike, so their order does not
 * show, and a screenful takes four strokes however many segments it has.
 */
export function paintPlumTree(ctx: TreeCanvas, paint: TreePaint, band?: PaintBand): void {
  const { tree, scale, offset } = paint;
  const byWidth = new Map<number, BranchSegment[]>();
  for (const list of [tree.trunkSegments, tree.branchSegments]) {
    for (const s of list) {
      const w = branchWidth(s.level);
      if (band && !crosses(s, w, paint, band)) continue;
      let group = byWidth.get(w);
      if (!group) byWidth.set(w, (group = []));
      group.push(s);
    }
  }
  if (byWidth.size === 0) return;
  ctx.save();
  ctx.translate(offset.x, offset.y);
  ctx.scale(scale, scale);
  ctx.strokeStyle = AppColors.diary.bark;
  ctx.lineCap = 'butt';
  for (const [width, segments] of byWidth) {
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
