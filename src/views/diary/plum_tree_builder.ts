/**
 * Grows the diary's plum tree: a trunk of straight segments at x 170, branches
 * to either side, twigs, and one flower per record. Tree units: x 0 to 340
 * (left to right), y growing downwards. The builder only grows; every random
 * choice is one draw from `random`, in a fixed order, so the same draws grow
 * the same tree point for point.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type TrunkPoint = Point;

/** One straight stroke: level 0 trunk; 1, 2 the first segments of a branch; 3 the rest, extensions and twigs. */
export interface BranchSegment {
  readonly from: Point;
  readonly to: Point;
  readonly level: number;
}

/** `top`: branches of the records that grow the trunk upwards (the newest); `bottom`: of older ones. */
export type BranchZone = 'top' | 'bottom';

export interface StamenStroke {
  /** Radians in [0, 2π). */
  readonly angle: number;
  /** Flower units in [10, 16). */
  readonly length: number;
}

export interface Flower {
  /** The record's id. */
  readonly id: number;
  readonly position: Point;
  /** ceil(30 × scale) + 8: the half size used for bounds and layout. */
  readonly radius: number;
  readonly scale: number;
  /** Degrees in [0, 360). */
  readonly rotation: number;
  readonly stamens: readonly StamenStroke[];
}

export interface TreeBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A snapshot; later growth of its builder never changes it. */
export interface PlumTree {
  /** Bottom of the trunk first. */
  readonly trunkSegments: readonly BranchSegment[];
  /** In creation order: branch segments, extensions, twigs. */
  readonly branchSegments: readonly BranchSegment[];
  /** In creation order. */
  readonly flowers: readonly Flower[];
  readonly flowersById: ReadonlyMap<number, Flower>;
  readonly bounds: TreeBounds;
}

/** What the builder reads of a record. */
export interface TreeRecord {
  readonly id: number;
  readonly createTime: number;
}

interface Branch {
  readonly anchor: Point;
  readonly points: Point[];
  readonly capacity: number;
  flowerCount: number;
  readonly side: number;
  readonly zone: BranchZone;
}

interface BranchZoneState {
  leftCount: number;
  rightCount: number;
  lastSide: number | undefined;
  streak: number;
}

interface ZoneValues {
  /** Trunk points a new branch may start from, counted from the growing end. */
  window: number;
  longChance: number;
  longRange: [number, number];
  shortRange: [number, number];
  xRange: [number, number];
  upRange: [number, number];
  inertia: (t: number) => number;
  wander: (t: number) => number;
  lift: (t: number) => number;
  spread: (t: number) => number;
  stepFactor: (t: number) => number;
}

const ZONES: Record<BranchZone, ZoneValues> = {
  top: {
    window: 3,
    longChance: 0.6,
    longRange: [180, 300],
    shortRange: [100, 180],
    xRange: [0.5, 0.9],
    upRange: [0.4, 0.9],
    inertia: (t) => 0.85 - 0.25 * t,
    wander: (t) => 0.25 + 0.5 * t,
    lift: (t) => 0.7 - 0.2 * t,
    spread: (t) => 0.4 + 0.8 * t,
    stepFactor: (t) => 1 - 0.35 * t,
  },
  bottom: {
    window: 5,
    longChance: 0.48,
    longRange: [170, 270],
    shortRange: [110, 190],
    xRange: [0.55, 0.92],
    upRange: [0.18, 0.5],
    inertia: (t) => 0.8 - 0.18 * t,
    wander: (t) => 0.32 + 0.45 * t,
    lift: (t) => 0.42 - 0.08 * t,
    spread: (t) => 0.55 + 0.6 * t,
    stepFactor: (t) => 1 - 0.22 * t,
  },
};

export const TREE_WIDTH = 340;
export const TRUNK_X = 170;
const DESIGN_HEIGHT = 900;
/** The newest records grow the trunk upwards; the rest grow it downwards. */
const NEWEST_COUNT = 6;
/** Branches whose anchor lies within this height of a record's trunk point may take its flower. */
const BRANCH_REACH = 120;
/** Flowers nearer than this are moved apart. */
const FLOWER_SPACING = 50;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export const EMPTY_BOUNDS: TreeBounds = Object.freeze({
  left: 0,
  top: 0,
  right: TREE_WIDTH,
  bottom: DESIGN_HEIGHT,
});

export class PlumTreeBuilder {
  private readonly _trunk: TrunkPoint[] = [];
  private readonly _trunkSegments: BranchSegment[] = [];
  private readonly _branches: Branch[] = [];
  private readonly _branchSegments: BranchSegment[] = [];
  private readonly _flowers: Flower[] = [];
  private readonly _flowersById = new Map<number, Flower>();
  private readonly _zoneStates: Record<BranchZone, BranchZoneState> = {
    top: { leftCount: 0, rightCount: 0, lastSide: undefined, streak: 0 },
    bottom: { leftCount: 0, rightCount: 0, lastSide: undefined, streak: 0 },
  };
  private _initialized = false;

  /** `random`: uniform draws in [0, 1). */
  constructor(private readonly _random: () => number = Math.random) {}

  /** The whole tree for records ordered newest first. */
  build(records: readonly TreeRecord[]): PlumTree {
    this._initIfNeeded();
    if (records.length === 0) return this._toTree();
    const newest = records.slice(0, NEWEST_COUNT).sort((a, b) => a.createTime - b.createTime || a.id - b.id);
    for (const r of newest) this._addDiary(r, false);
    for (const r of records.slice(NEWEST_COUNT)) this._addDiary(r, true);
    return this._toTree();
  }

  /** Creates the first trunk point. The timeline calls it before adding later records. */
  _initIfNeeded(): void {
    if (this._initialized) return;
    this._initialized = true;
    this._trunk.push({ x: TRUNK_X, y: Math.max(200, DESIGN_HEIGHT) - 40 });
  }

  /**
   * Adds one record's flower: `toBottom` grows the trunk downwards and uses
   * the bottom zone, else upwards and the top zone. A record already on the
   * tree changes nothing and takes no draw.
   */
  _addDiary(record: TreeRecord, toBottom: boolean): void {
    if (this._flowersById.has(record.id)) return;
    const p = toBottom ? this._growTrunkDown() : this._growTrunkUp();
    const zone: BranchZone = toBottom ? 'bottom' : 'top';
    let branch: Branch | undefined;
    for (let i = this._branches.length - 1; i >= 0; i--) {
      const b = this._branches[i];
      if (b.zone === zone && b.flowerCount < b.capacity && Math.abs(b.anchor.y - p.y) <= BRANCH_REACH) {
        branch = b;
        break;
      }
    }
    if (!branch) {
      branch = this._createBranch(toBottom);
      this._branches.push(branch);
    }
    const { base, x, y } = this._resolveFlowerPosition(branch);
    branch.flowerCount += 1;
    const flower = this._makeFlower(record.id, x, y);
    this._flowers.push(flower);
    this._flowersById.set(record.id, flower);
    if (distance(base, flower.position) > 6) {
      this._branchSegments.push(Object.freeze({ from: base, to: flower.position, level: 3 }));
    }
  }

  /** The branches as they stand: their zone, side, room and flowers (the snapshot leaves them out). */
  get branches(): ReadonlyArray<Readonly<Pick<Branch, 'zone' | 'side' | 'capacity' | 'flowerCount'>>> {
    return this._branches.map(({ zone, side, capacity, flowerCount }) => ({
      zone,
      side,
      capacity,
      flowerCount,
    }));
  }

  /** The snapshot of the tree as it stands. */
  _toTree(): PlumTree {
    return Object.freeze({
      trunkSegments: Object.freeze([...this._trunkSegments]),
      branchSegments: Object.freeze([...this._branchSegments]),
      flowers: Object.freeze([...this._flowers]),
      flowersById: new Map(this._flowersById) as ReadonlyMap<number, Flower>,
      bounds: this._computeBounds(),
    });
  }

  private _rand(a: number, b: number): number {
    return a + this._random() * (b - a);
  }

  private _growTrunkUp(): TrunkPoint {
    const last = this._trunk[this._trunk.length - 1];
    const dx = this._rand(-5, 5);
    const step = this._rand(35, 50);
    // The jitter is taken from the trunk's line, never from the last point, so x stays in [165, 175).
    const p = Object.freeze({ x: TRUNK_X + dx, y: last.y - step });
    this._trunkSegments.push(Object.freeze({ from: last, to: p, level: 0 }));
    this._trunk.push(p);
    return p;
  }

  private _growTrunkDown(): TrunkPoint {
    const first = this._trunk[0];
    const dx = this._rand(-5, 5);
    const step = this._rand(35, 50);
    const p = Object.freeze({ x: TRUNK_X + dx, y: first.y + step });
    this._trunkSegments.unshift(Object.freeze({ from: p, to: first, level: 0 }));
    this._trunk.unshift(p);
    return p;
  }

  /** A trunk point near the growing end: the power leans the choice towards that end. */
  private _pickBranchBaseIndex(toBottom: boolean, n: number): number {
    const w = Math.max(Math.min(toBottom ? ZONES.bottom.window : ZONES.top.window, n), 1);
    const u = this._random();
    const k = Math.min(Math.floor(Math.pow(u, 1.35) * w), w - 1);
    return toBottom ? k : n - 1 - k;
  }

  private _createBranch(toBottom: boolean): Branch {
    const zone: BranchZone = toBottom ? 'bottom' : 'top';
    const v = ZONES[zone];
    const state = this._zoneStates[zone];
    const base = this._trunk[this._pickBranchBaseIndex(toBottom, this._trunk.length)];
    const anchor = Object.freeze({ x: base.x, y: base.y });

    let side: number;
    if (state.streak >= 3) side = state.lastSide === 1 ? -1 : 1;
    else if (state.leftCount > state.rightCount + 1) side = 1;
    else if (state.rightCount > state.leftCount + 1) side = -1;
    else side = this._random() < 0.5 ? -1 : 1;
    if (side === -1) state.leftCount += 1;
    else state.rightCount += 1;
    if (state.lastSide === side) state.streak += 1;
    else {
      state.streak = 1;
      state.lastSide = side;
    }

    const long = this._random() < v.longChance;
    // 330, not the width: branches keep clear of the edge.
    const room = side === 1 ? 330 - base.x - 20 : base.x - 20;
    const [lo, hi] = long ? v.longRange : v.shortRange;
    const length = Math.min(this._rand(lo, hi), room);
    const n = long ? 4 : 3;
    let dx = side * this._rand(v.xRange[0], v.xRange[1]);
    let dy = -this._rand(v.upRange[0], v.upRange[1]);

    const points: Point[] = [];
    let cur: Point = base;
    let prev: Point = anchor;
    for (let i = 0; i < n; i++) {
      const t = i / (n - 1);
      const inertia = v.inertia(t);
      const wander = v.wander(t);
      const lift = v.lift(t);
      const angle = (this._random() - 0.5) * v.spread(t);
      // The wander's x part is not turned by the side.
      const nx = dx * inertia + Math.cos(angle) * wander;
      const ny = dy * inertia + Math.sin(angle) * wander - lift;
      const len = Math.hypot(nx, ny) || 1;
      dx = nx / len;
      dy = ny / len;
      const step = (length / n) * v.stepFactor(t);
      cur = Object.freeze({ x: cur.x + dx * step, y: cur.y + dy * step });
      this._branchSegments.push(Object.freeze({ from: prev, to: cur, level: Math.min(i + 1, 3) }));
      points.push(cur);
      prev = cur;
    }
    return { anchor, points, capacity: long ? 2 : 1, flowerCount: 0, side, zone };
  }

  /**
   * Where the branch's next flower goes: its spot on the branch, moved aside
   * and up while another flower is too near; every seventh move extends the
   * branch instead, so the search always ends.
   */
  private _resolveFlowerPosition(branch: Branch): { base: Point; x: number; y: number } {
    const pts = branch.points;
    let base =
      branch.capacity === 2
        ? branch.flowerCount === 0
          ? pts[1]
          : pts[pts.length - 1]
        : pts[Math.floor(pts.length / 2)];
    let x = base.x;
    let y = base.y;
    let tries = 0;
    for (;;) {
      const here = { x, y };
      if (!this._flowers.some((f) => distance(f.position, here) < FLOWER_SPACING)) return { base, x, y };
      x = clamp(x + 12 * branch.side, 15, 325);
      tries += 1;
      if (tries <= 6) {
        y -= 4;
        continue;
      }
      const last = pts[pts.length - 1];
      const q = Object.freeze({ x: last.x + 20 * branch.side, y: last.y - 10 });
      pts.push(q);
      this._branchSegments.push(Object.freeze({ from: last, to: q, level: 3 }));
      base = q;
      x = q.x;
      y = q.y;
      tries = 0;
    }
  }

  private _makeFlower(id: number, x: number, y: number): Flower {
    const position = Object.freeze({ x: clamp(x, 16, 324), y });
    const scale = this._rand(0.85, 1.15);
    const radius = Math.ceil(scale * 30) + 8;
    const rotation = this._rand(0, 360);
    const count = Math.floor(this._random() * 5 + 5);
    const stamens: StamenStroke[] = [];
    for (let i = 0; i < count; i++) {
      const angle = this._rand(0, 2 * Math.PI);
      const length = this._rand(10, 16);
      stamens.push(Object.freeze({ angle, length }));
    }
    return Object.freeze({ id, position, radius, scale, rotation, stamens: Object.freeze(stamens) });
  }

  private _computeBounds(): TreeBounds {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    const widen = (x0: number, y0: number, x1: number, y1: number) => {
      minX = Math.min(minX, x0);
      minY = Math.min(minY, y0);
      maxX = Math.max(maxX, x1);
      maxY = Math.max(maxY, y1);
    };
    for (const p of this._trunk) widen(p.x, p.y, p.x, p.y);
    for (const list of [this._trunkSegments, this._branchSegments]) {
      for (const s of list) {
        widen(s.from.x, s.from.y, s.from.x, s.from.y);
        widen(s.to.x, s.to.y, s.to.x, s.to.y);
      }
    }
    for (const f of this._flowers) {
      widen(
        f.position.x - f.radius,
        f.position.y - f.radius,
        f.position.x + f.radius,
        f.position.y + f.radius,
      );
    }
    if (!Number.isFinite(minX) || !Number.isFinite(minY)) return EMPTY_BOUNDS;
    return Object.freeze({ left: minX - 8, top: minY - 8, right: maxX + 8, bottom: maxY + 8 });
  }
}
