/*
 * Checks painting by what reaches the screen. A recording canvas runs each point through the
 * current transform and notes every stroke and fill, so the expectations are final pixels and do
 * not depend on how the painter splits its translate, scale and rotate calls. Tree cases paint
 * either a small hand-made tree or one grown by the builder, then compare widths, points or
 * segment counts; flower cases find petals and stamens by their fill colour. A depth of 0
 * afterwards shows that saves and restores balance.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../common/constants/app_colors';
import { PlumTreeBuilder, type BranchSegment, type Flower, type PlumTree } from './plum_tree_builder';
import {
  branchWidth,
  paintFlower,
  paintPlumTree,
  treePaintChanged,
  type FlowerCanvas,
} from './plum_tree_painter';

interface Stroke {
  kind: 'stroke' | 'fill';
  style: string;
  /** Line width in screen pixels (the set width times the current scale). */
  width: number;
  /** The path's points in screen pixels. */
  points: Array<[number, number]>;
}

/** A context that applies its transforms to every point and records each stroke and fill. */
function recordingCanvas() {
  type M = [number, number, number, number, number, number];
  let m: M = [1, 0, 0, 1, 0, 0];
  const stack: M[] = [];
  let path: Array<[number, number]> = [];
  const ops: Stroke[] = [];
  const apply = (x: number, y: number): [number, number] => [
    m[0] * x + m[2] * y + m[4],
    m[1] * x + m[3] * y + m[5],
  ];
  // The new transform goes on the right, so it acts on points before the earlier ones, as on a
  // real canvas: translate(50, 40) then scale(2, 2) takes (1, 1) to (52, 42).
  const mul = (n: M) => {
    m = [
      m[0] * n[0] + m[2] * n[1],
      m[1] * n[0] + m[3] * n[1],
      m[0] * n[2] + m[2] * n[3],
      m[1] * n[2] + m[3] * n[3],
      m[0] * n[4] + m[2] * n[5] + m[4],
      m[1] * n[4] + m[3] * n[5] + m[5],
    ];
  };
  const ctx: FlowerCanvas = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'round',
    // Stores the matrix alone: styles, line width and line cap keep their last values after a
    // restore, so a test can read them once painting is done.
    save: () => void stack.push([...m] as M),
    restore: () => void (m = stack.pop()!),
    translate: (x, y) => mul([1, 0, 0, 1, x, y]),
    scale: (x, y) => mul([x, 0, 0, y, 0, 0]),
    rotate: (a) => mul([Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0]),
    // Starts a new array instead of emptying the old one, because recorded operations still hold
    // the old one.
    beginPath: () => void (path = []),
    moveTo: (x, y) => void path.push(apply(x, y)),
    lineTo: (x, y) => void path.push(apply(x, y)),
    // Keeps the end point only; control points do not appear in the record.
    bezierCurveTo: (_a, _b, _c, _d, x, y) => void path.push(apply(x, y)),
    closePath: () => undefined,
    // Records the centre, not the rim, so a dot can be found by where it sits.
    arc: (x, y) => void path.push(apply(x, y)),
    stroke() {
      // The length of the transformed x axis is the scale even under rotation: scale 2 turned by
      // 90 degrees gives (0, 2), still 2.
      ops.push({
        kind: 'stroke',
        style: String(this.strokeStyle),
        width: this.lineWidth * Math.hypot(m[0], m[1]),
        points: path,
      });
    },
    fill() {
      ops.push({ kind: 'fill', style: String(this.fillStyle), width: 0, points: path });
    },
  };
  return { ctx, ops, depth: () => stack.length };
}

const at = (x: number, y: number) => ({ x, y });
const segment = (level: number, y0: number, y1: number): BranchSegment => ({
  from: at(170, y0),
  to: at(200, y1),
  level,
});
const tree = (trunk: BranchSegment[], branches: BranchSegment[]): PlumTree => ({
  trunkSegments: trunk,
  branchSegments: branches,
  flowers: [],
  flowersById: new Map(),
  bounds: { left: 0, top: 0, right: 340, bottom: 900 },
});

describe('paintPlumTree', () => {
  it.each([
    [0, 9],
    [1, 4],
    [2, 3],
    [3, 2],
    [4, 2],
  ])('level %i strokes %i tree units wide', (level, width) => {
    expect(branchWidth(level)).toBe(width);
    const { ctx, ops } = recordingCanvas();
    paintPlumTree(ctx, { tree: tree([], [segment(level, 100, 50)]), scale: 2, offset: at(0, 10) });
    // Tree point (170, 100) becomes (170 * 2, 100 * 2 + 10) = (340, 210); the offset is added
    // after scaling, in pixels.
    expect(ops).toEqual([
      {
        kind: 'stroke',
        style: AppColors.diary.bark,
        width: width * 2,
        points: [
          [340, 210],
          [400, 110],
        ],
      },
    ]);
    // The recording canvas starts with 'round', so 'butt' can only come from the painter.
    expect(ctx.lineCap).toBe('butt');
  });

  it('draws every segment of a grown tree once, trunk and branches in their widths', () => {
    const grown = new PlumTreeBuilder(() => 0.5).build([
      { id: 1, createTime: 2 },
      { id: 2, createTime: 1 },
    ]);
    const { ctx, ops, depth } = recordingCanvas();
    paintPlumTree(ctx, { tree: grown, scale: 1, offset: at(0, 0) });
    // One path may hold several segments of the same width, two points each, so its width is
    // repeated once per segment. This tree has seven: two of trunk, four of branch and one twig.
    const drawn = ops.flatMap((o) => Array.from({ length: o.points.length / 2 }, () => o.width));
    const expected = [...grown.trunkSegments, ...grown.branchSegments].map((s) => branchWidth(s.level));
    expect(drawn.sort()).toEqual(expected.sort());
    expect(depth()).toBe(0);
  });

  it('with a band draws only the segments crossing it, their stroke width included', () => {
    const t = tree([segment(0, 900, 800)], [segment(1, 500, 400), segment(3, 100, 50)]);
    const { ctx, ops } = recordingCanvas();
    // The band ends above the 4-wide segment's top end (400) but within its half width.
    paintPlumTree(ctx, { tree: t, scale: 1, offset: at(0, 0) }, { top: 396, bottom: 398.5 });
    // Half of width 4 lifts the top edge from 400 to 398, inside the band's end at 398.5. The
    // trunk starts at 795.5 and the level-3 segment ends at 101, both outside.
    expect(ops.map((o) => o.width)).toEqual([4]);
    const none = recordingCanvas();
    paintPlumTree(none.ctx, { tree: t, scale: 1, offset: at(0, 0) }, { top: 600, bottom: 700 });
    expect(none.ops).toEqual([]);
  });

  it('a band of a tall tree draws exactly the segments a full scan finds crossing it', () => {
    let seed = 11;
    // The state stays between 1 and 2147483646, so the result lies in [0, 1); the product stays
    // below 2 to the power 53 and is therefore exact.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const records = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, createTime: 1e12 - i * 1e7 }));
    const grown = new PlumTreeBuilder(random).build(records);
    const scale = 1.1;
    const offset = at(0, -grown.bounds.top * scale);
    const all = [...grown.trunkSegments, ...grown.branchSegments];
    // The offset puts the tree's top at pixel 0. The last band starts 300 above the bottom and
    // runs 200 past it.
    for (const top of [0, 480, 5000, 12_345, (grown.bounds.bottom - grown.bounds.top) * scale - 300]) {
      const band = { top, bottom: top + 500 };
      const expected = all.filter((s) => {
        const half = branchWidth(s.level) / 2;
        const y0 = (Math.min(s.from.y, s.to.y) - half) * scale + offset.y;
        const y1 = (Math.max(s.from.y, s.to.y) + half) * scale + offset.y;
        return y1 >= band.top && y0 <= band.bottom;
      });
      const { ctx, ops } = recordingCanvas();
      paintPlumTree(ctx, { tree: grown, scale, offset }, band);
      const drawn = ops.reduce((n, o) => n + o.points.length / 2, 0);
      expect(drawn).toBe(expected.length);
      // Keeps a band from passing with zero on both sides.
      expect(drawn).toBeGreaterThan(0);
    }
  });

  it('a tree without segments paints nothing', () => {
    const { ctx, ops } = recordingCanvas();
    paintPlumTree(ctx, { tree: tree([], []), scale: 1, offset: at(0, 0) });
    expect(ops).toEqual([]);
  });

  it('repaints for another tree, scale or offset only', () => {
    const t = tree([], []);
    const base = { tree: t, scale: 1, offset: at(0, 5) };
    expect(treePaintChanged(base, { ...base, offset: at(0, 5) })).toBe(false);
    expect(treePaintChanged(base, { ...base, offset: at(0, 6) })).toBe(true);
    expect(treePaintChanged(base, { ...base, scale: 2 })).toBe(true);
    // A tree with equal contents still counts as another, while an equal offset in a new object
    // does not.
    expect(treePaintChanged(base, { ...base, tree: tree([], []) })).toBe(true);
  });
});

describe('paintFlower', () => {
  const flower = (rotation: number, stamens = [{ angle: 0, length: 10 }]): Flower => ({
    id: 1,
    position: at(0, 0),
    radius: 38,
    scale: 1,
    rotation,
    stamens,
  });
  /** The tip of each petal: the path's first point. */
  const petalTips = (ops: Stroke[]) =>
    ops.filter((o) => o.kind === 'fill' && o.style === AppColors.diary.petal).map((o) => o.points[0]);
  const close = (p: [number, number], q: [number, number]) =>
    expect(Math.hypot(p[0] - q[0], p[1] - q[1])).toBeLessThan(1e-9);

  it('with rotation 0 one of five petals points straight up from the centre of the box', () => {
    const { ctx, ops, depth } = recordingCanvas();
    paintFlower(ctx, flower(0), 100, 80, 1);
    const tips = petalTips(ops);
    expect(tips).toHaveLength(5);
    // The box is 100 by 80, so its centre is (50, 40); y grows downwards, so up is minus 28.
    close(tips[0], [50, 40 - 28]);
    expect(depth()).toBe(0);
  });

  it('a rotation turns the petals and the stamens alike', () => {
    const { ctx, ops } = recordingCanvas();
    paintFlower(ctx, flower(90), 100, 100, 2);
    // A quarter turn takes up to the right, and scale 2 doubles the reach of 28 to 56.
    close(petalTips(ops)[0], [50 + 56, 50]);
    const dot = ops.filter((o) => o.kind === 'fill' && o.style === AppColors.diary.stamen)[0];
    // A stamen along +x turns to +y; its dot sits at its tip.
    close(dot.points[0], [50, 50 + 20]);
  });

  it('stays inside a box of side radius x 2 x scale x flower scale', () => {
    // Nine stamens is the builder's maximum, and 15.99 and 1.149 sit just under its limits of 16
    // and 1.15. The radius stays at 38, where the builder would give ceil(34.47) + 8 = 43, so the
    // box is tighter than for a grown flower.
    const f = {
      ...flower(
        37,
        Array.from({ length: 9 }, (_, i) => ({ angle: i, length: 15.99 })),
      ),
      scale: 1.149,
    };
    const scale = 1.1;
    const side = f.radius * 2 * scale * f.scale;
    const { ctx, ops } = recordingCanvas();
    paintFlower(ctx, f, side, side, scale);
    for (const p of ops.flatMap((o) => o.points)) {
      expect(p[0]).toBeGreaterThan(0);
      expect(p[0]).toBeLessThan(side);
      expect(p[1]).toBeGreaterThan(0);
      expect(p[1]).toBeLessThan(side);
    }
  });
});
