/*
 * Checks the builder in two ways. With every draw at 0.5 the growth can be worked out by hand, so
 * points, draw counts and bounds are compared with exact numbers; with seeded generators the tests
 * check rules that must hold whatever is drawn, such as ranges, counts and shared points. The
 * number of draws is itself under test: one added or dropped changes the counts expected below.
 * Most cases go through `build`, while the record-by-record ones call `_addDiary` and then take a
 * snapshot.
 */
import { describe, expect, it } from 'vitest';
import {
  PlumTreeBuilder,
  type BranchSegment,
  type Flower,
  type Point,
  type TreeRecord,
} from './plum_tree_builder';

/** A source of draws that counts them. */
function counted(next: () => number) {
  // `next` reaches `source` through the closure, not `this`, so `src.next` can be handed over on
  // its own and still count.
  const source = { draws: 0, next: () => (source.draws++, next()) };
  return source;
}

/** mulberry32: a small seeded generator for the property runs. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 keeps the result below 1, which the builder's ranges need: at
    // exactly 1, `floor(u * 5 + 5)` would give ten stamens.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to thousandths, because branch points come from sines, cosines and square roots.
 */
const r3 = (p: Point) => [Math.round(p.x * 1000) / 1000, Math.round(p.y * 1000) / 1000];
const seg = (s: BranchSegment) => [...r3(s.from), ...r3(s.to), s.level];
const DAY = 86_400_000;
/** Records newest first, one a day. */
const records = (n: number, firstId = 1): TreeRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: firstId + i, createTime: 1_700_000_000_000 - i * DAY }));

describe('PlumTreeBuilder, every draw 0.5', () => {
  it('grows the worked example record by record', () => {
    const src = counted(() => 0.5);
    const b = new PlumTreeBuilder(src.next);
    // Needed before a direct `_addDiary`: growing the trunk reads its last point, which does not
    // exist until this call. `build` makes the call itself.
    b._initIfNeeded();

    b._addDiary({ id: 1, createTime: 1 }, false);
    let tree = b._toTree();
    // 29 is 2 for the trunk point, 10 for the branch (base, side, long or short, length, two for
    // direction, four steps) and 17 for the flower (scale, rotation, stamen count, seven stamens
    // of two each).
    expect(src.draws).toBe(29);
    expect(tree.trunkSegments.map(seg)).toEqual([[170, 860, 170, 817.5, 0]]);
    expect(tree.branchSegments.map(seg)).toEqual([
      [170, 817.5, 189.575, 788.486, 1],
      [189.575, 788.486, 206.717, 762.757, 2],
      [206.717, 762.757, 224.067, 742.287, 3],
      [224.067, 742.287, 241.472, 727.637, 3],
    ]);
    const first = tree.flowers[0];
    expect(r3(first.position)).toEqual([206.717, 762.757]);
    expect(first).toMatchObject({ id: 1, scale: 1, radius: 38, rotation: 180 });
    expect(first.stamens).toEqual(Array(7).fill({ angle: Math.PI, length: 13 }));

    b._addDiary({ id: 2, createTime: 2 }, false);
    tree = b._toTree();
    // Only 2 + 17 draws: the first branch is long, so it has room for two flowers, and its anchor
    // is 42.5 from the new trunk point, within the reach of 120.
    expect(src.draws).toBe(29 + 19);
    expect(seg(tree.trunkSegments[1])).toEqual([170, 817.5, 170, 775, 0]);
    // The branch's last point is about 49.4 from the first flower, under the spacing of 50, so
    // this flower moves once: 12 aside and 4 up.
    expect(r3(tree.flowers[1].position)).toEqual([253.472, 723.637]);
    // The joined branch's last point led to the flower through a twig.
    expect(seg(tree.branchSegments[4])).toEqual([241.472, 727.637, 253.472, 723.637, 3]);

    b._addDiary({ id: 3, createTime: 0 }, true);
    tree = b._toTree();
    // In the bottom zone 0.5 is not below the long chance of 0.48, so the branch is short and
    // takes three steps instead of four: 2 + 9 + 17.
    expect(src.draws).toBe(29 + 19 + 28);
    expect(seg(tree.trunkSegments[0])).toEqual([170, 902.5, 170, 860, 0]);
    expect(tree.branchSegments.slice(5).map(seg)).toEqual([
      [170, 860, 207.116, 831.713, 1],
      [207.116, 831.713, 240.658, 807.219, 2],
      [240.658, 807.219, 272.481, 789.547, 3],
    ]);
    expect(r3(tree.flowers[2].position)).toEqual([240.658, 807.219]);
    expect(b.branches).toEqual([
      { zone: 'top', side: 1, capacity: 2, flowerCount: 2 },
      { zone: 'bottom', side: 1, capacity: 1, flowerCount: 1 },
    ]);
  });

  it('an empty list gives one trunk point and its bounds', () => {
    const tree = new PlumTreeBuilder(() => 0.5).build([]);
    expect(tree.trunkSegments).toEqual([]);
    expect(tree.flowers).toEqual([]);
    expect(tree.bounds).toEqual({ left: 162, top: 852, right: 178, bottom: 868 });
  });

  it('a record already on the tree takes no draw, also inside build', () => {
    const src = counted(() => 0.5);
    const b = new PlumTreeBuilder(src.next);
    const list = records(3);
    b.build(list);
    const before = src.draws;
    b.build(list);
    // The id check comes before any trunk growth, so asking for the other zone makes no
    // difference.
    b._addDiary(list[1], true);
    expect(src.draws).toBe(before);
    expect(b._toTree().flowers).toHaveLength(3);
  });

  it('a snapshot does not change when the builder grows', () => {
    const b = new PlumTreeBuilder(() => 0.5);
    const tree = b.build(records(2));
    b._addDiary({ id: 99, createTime: 0 }, true);
    expect(tree.flowers).toHaveLength(2);
    expect(tree.flowersById.has(99)).toBe(false);
    expect(Object.isFrozen(tree.flowers)).toBe(true);
  });
});

describe('PlumTreeBuilder.build', () => {
  it('the six newest grow the trunk upwards, oldest of them first; the rest downwards', () => {
    const list = records(9);
    const tree = new PlumTreeBuilder(seeded(7)).build(list);
    const trunk = [tree.trunkSegments[0].from, ...tree.trunkSegments.map((s) => s.to)];
    // Bottom to top: the three older records, the start point, then ids 6 down to 1.
    expect(trunk).toHaveLength(10);
    expect(trunk[3]).toEqual({ x: 170, y: 860 });
    expect(trunk.slice(4).every((p, i, a) => i === 0 || p.y < a[i - 1].y)).toBe(true);
    expect(trunk.slice(0, 4).every((p, i, a) => i === 0 || p.y < a[i - 1].y)).toBe(true);
    expect(tree.flowers.map((f) => f.id)).toEqual([6, 5, 4, 3, 2, 1, 7, 8, 9]);
  });

  it('seven moves in a row extend the branch 20 to the side and 10 up, with a level-3 segment', () => {
    // Flowers crowding one spot: every draw 0.5 puts each new top-zone flower near the last.
    const b = new PlumTreeBuilder(() => 0.5);
    b.build(records(6));
    const tree = b._toTree();
    // Tells extensions from twigs, which are level 3 too: a twig rises by 4 for each move, so
    // never by 10.
    const extensions = tree.branchSegments.filter(
      (s) =>
        s.level === 3 &&
        Math.abs(Math.abs(s.to.x - s.from.x) - 20) < 1e-9 &&
        Math.abs(s.from.y - s.to.y - 10) < 1e-9,
    );
    expect(extensions.length).toBeGreaterThan(0);
    for (const f of tree.flowers) {
      for (const g of tree.flowers) {
        if (f !== g)
          expect(Math.hypot(f.position.x - g.position.x, f.position.y - g.position.y)).toBeGreaterThanOrEqual(
            50,
          );
      }
    }
  });
});

describe('PlumTreeBuilder properties over seeded draws', () => {
  const seeds = [1, 2, 3, 42, 2024, 99991];

  it.each(seeds)('seed %i: 400 records end with sound geometry', (seed) => {
    const b = new PlumTreeBuilder(seeded(seed));
    const list = records(400);
    const tree = b.build(list);

    expect(tree.flowers).toHaveLength(400);
    expect(new Set(tree.flowers.map((f) => f.id)).size).toBe(400);
    expect([...tree.flowersById.keys()].sort((a, c) => a - c)).toEqual(
      list.map((r) => r.id).sort((a, c) => a - c),
    );

    const trunkPoints = tree.trunkSegments.flatMap((s) => [s.from, s.to]);
    expect(tree.trunkSegments).toHaveLength(400);
    for (const p of trunkPoints) {
      if (p.y === 860) continue; // the start point
      expect(p.x).toBeGreaterThanOrEqual(165);
      // The jitter is -5 + 10u with u below 1, so 175 itself is never reached.
      expect(p.x).toBeLessThan(175);
    }
    // Bottom first: each segment ends where the next one starts.
    for (let i = 1; i < tree.trunkSegments.length; i++)
      expect(tree.trunkSegments[i].from).toBe(tree.trunkSegments[i - 1].to);

    for (const br of b.branches) {
      // A branch is created only for a record whose flower goes on it at once, so none stays
      // empty.
      expect(br.flowerCount).toBeGreaterThanOrEqual(1);
      expect(br.flowerCount).toBeLessThanOrEqual(br.capacity);
    }
    for (const zone of ['top', 'bottom'] as const) {
      // Each zone counts its own sides, so the rules hold per zone, not over the mixed list.
      const sides = b.branches.filter((br) => br.zone === zone).map((br) => br.side);
      let left = 0;
      let right = 0;
      let run = 0;
      sides.forEach((s, i) => {
        if (s === -1) left++;
        else right++;
        run = i > 0 && sides[i - 1] === s ? run + 1 : 1;
        expect(run).toBeLessThanOrEqual(3);
        // For example, sides 1, -1, -1, -1 give a run of 3 and a lead of 2; both rules then force
        // side 1.
        expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
      });
    }

    const { left, top, right, bottom } = tree.bounds;
    for (const f of tree.flowers) {
      expect(f.position.x).toBeGreaterThanOrEqual(16);
      expect(f.position.x).toBeLessThanOrEqual(324);
      expect(f.scale).toBeGreaterThanOrEqual(0.85);
      expect(f.scale).toBeLessThan(1.15);
      expect(f.radius).toBe(Math.ceil(f.scale * 30) + 8);
      expect(f.stamens.length).toBeGreaterThanOrEqual(5);
      expect(f.stamens.length).toBeLessThanOrEqual(9);
      expect(f.position.x - f.radius).toBeGreaterThanOrEqual(left);
      expect(f.position.x + f.radius).toBeLessThanOrEqual(right);
      expect(f.position.y - f.radius).toBeGreaterThanOrEqual(top);
      expect(f.position.y + f.radius).toBeLessThanOrEqual(bottom);
    }
  });

  it('a flower whose branch point lies past the edge is clamped and joined by a twig', () => {
    // Over many seeds some branch spots fall outside [16, 324]; each such flower has its twig.
    let seen = 0;
    for (let seed = 1; seed <= 60; seed++) {
      const tree = new PlumTreeBuilder(seeded(seed)).build(records(60));
      for (const f of tree.flowers) {
        if (f.position.x !== 16 && f.position.x !== 324) continue;
        seen++;
        // Compares identity, not coordinates: the twig holds the flower's own position object,
        // which no branch point shares.
        expect(tree.branchSegments.some((s) => s.to === f.position && s.level === 3)).toBe(true);
      }
    }
    expect(seen).toBeGreaterThan(0);
  });

  it('a tree grown record by record holds the same flowers as the records given at once', () => {
    const b = new PlumTreeBuilder(seeded(5));
    b.build(records(20, 100));
    // These ids start at 200, clear of 100 to 119, since a repeated id would be skipped.
    for (const r of records(15, 200)) b._addDiary({ ...r, createTime: r.createTime - 30 * DAY }, true);
    const tree = b._toTree();
    expect(tree.flowers.map((f: Flower) => f.id).slice(20)).toEqual(records(15, 200).map((r) => r.id));
  });
});
