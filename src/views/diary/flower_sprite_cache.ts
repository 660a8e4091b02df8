/**
 * Blossoms drawn once into small pictures and then stamped onto the tree's
 * canvas: a blossom costs half a millisecond to paint at pixel ratio 3 and a
 * fortieth of that to stamp. The cache keeps the most recently used ones,
 * and a frame spends at most a budget of time on new ones, so a fast scroll over
 * hundreds of flowers never makes one long frame: flowers still missing are
 * stamped in the next frames.
 */
import type { Flower } from './plum_tree_builder';
import { paintFlower, type FlowerCanvas } from './plum_tree_painter';

/** The reach of a blossom from its centre, in flower units: petals under 30, their outline's width included. */
const BLOSSOM_REACH = 31;

/** A finished blossom picture; `close` frees it. */
export interface Sprite {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

/** Paints a square picture `side` device pixels wide; `paint` draws into it in device pixels. */
export type SpriteFactory = (side: number, paint: (ctx: FlowerCanvas) => void) => Sprite;

/** What the cache stamps onto. */
export interface StampCanvas {
  imageSmoothingEnabled: boolean;
  drawImage(image: never, dx: number, dy: number, dw: number, dh: number): void;
}

/** The side of a flower's picture in view pixels. */
export function spriteSide(flower: Flower, scale: number): number {
  return 2 * BLOSSOM_REACH * scale * flower.scale;
}

export class FlowerSpriteCache {
  private readonly sprites = new Map<string, Sprite>();

  constructor(
    private readonly make: SpriteFactory,
    private readonly limit = 160,
  ) {}

  get size(): number {
    return this.sprites.size;
  }

  private key(flower: Flower, scale: number, ratio: number): string {
    return `${flower.id}|${scale}|${ratio}`;
  }

  /** The cached picture, marked as just used. */
  get(flower: Flower, scale: number, ratio: number): Sprite | undefined {
    const k = this.key(flower, scale, ratio);
    const s = this.sprites.get(k);
    if (s) {
      this.sprites.delete(k);
      this.sprites.set(k, s);
    }
    return s;
  }

  has(flower: Flower, scale: number, ratio: number): boolean {
    return this.sprites.has(this.key(flower, scale, ratio));
  }

  /** Paints and keeps the flower's picture; the least recently used go past the limit. */
  create(flower: Flower, scale: number, ratio: number): Sprite {
    const side = Math.max(1, Math.ceil(spriteSide(flower, scale) * ratio));
    const sprite = this.make(side, (ctx) => {
      const css = side / ratio;
      ctx.save();
      ctx.scale(ratio, ratio);
      paintFlower(ctx, flower, css, css, scale);
      ctx.restore();
    });
    this.sprites.set(this.key(flower, scale, ratio), sprite);
    while (this.sprites.size > this.limit) {
      const [oldest, s] = this.sprites.entries().next().value as [string, Sprite];
      this.sprites.delete(oldest);
      s.close?.();
    }
    return sprite;
  }

  clear(): void {
    for (const s of this.sprites.values()) s.close?.();
    this.sprites.clear();
  }
}

export interface StampRequest {
  flowers: readonly Flower[];
  /** View pixels per tree unit, and view = tree × scale + offsetY (x is not offset). */
  scale: number;
  offsetY: number;
  ratio: number;
  /** The band of the view to draw, in view pixels. */
  top: number;
  bottom: number;
  /** Flowers drawn elsewhere (those playing their entrance). */
  skip: ReadonlySet<number>;
  /** Milliseconds this frame may spend painting new pictures (one is always painted when one is missing). */
  budgetMs: number;
  now: () => number;
}

/**
 * Stamps the flowers crossing the band in their order, painting new
 * pictures until the time budget is spent; gives how many it had to leave
 * out for lack of one.
 */
export function stampFlowers(ctx: StampCanvas, cache: FlowerSpriteCache, r: StampRequest): number {
  const start = r.now();
  let painted = 0;
  let missing = 0;
  // Pictures land pixel for pixel on whole device pixels: a copy, with nothing to filter.
  ctx.imageSmoothingEnabled = false;
  const snap = (v: number) => Math.round(v * r.ratio) / r.ratio;
  for (const f of r.flowers) {
    if (r.skip.has(f.id)) continue;
    const side = spriteSide(f, r.scale);
    const cx = f.position.x * r.scale;
    const cy = f.position.y * r.scale + r.offsetY;
    if (cy + side / 2 < r.top || cy - side / 2 > r.bottom) continue;
    let sprite = cache.get(f, r.scale, r.ratio);
    if (!sprite && (painted === 0 || r.now() - start < r.budgetMs)) {
      painted += 1;
      sprite = cache.create(f, r.scale, r.ratio);
    }
    if (!sprite) {
      missing += 1;
      continue;
    }
    const w = sprite.width / r.ratio;
    ctx.drawImage(sprite as never, snap(cx - w / 2), snap(cy - w / 2), w, w);
  }
  ctx.imageSmoothingEnabled = true;
  return missing;
}
