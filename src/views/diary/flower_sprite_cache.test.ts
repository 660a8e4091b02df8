/*
 * Tests the stamping of flower pictures onto a canvas and the cache that holds those pictures.
 * Nothing is really drawn: a fake factory numbers the pictures it makes and records which are
 * closed, a fake canvas records where each one lands, and a fake clock makes the time budget
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import type { Flower } from './plum_tree_builder';
import {
  FlowerSpriteCache,
  spriteSide,
  stampFlowers,
  type Sprite,
  type StampCanvas,
} from './flower_sprite_cache';
import type { FlowerCanvas } from './plum_tree_painter';

/**
 * Only id and height vary, so all flowers have the same sprite side, and one spriteSide call
 * serves for every expected position.
 */
const flower = (id: number, y: number): Flower => ({
  id,
  position: { x: 100, y },
  radius: 38,
  scale: 1,
  rotation: 0,
  stamens: [{ angle: 0, length: 12 }],
});

/** A factory that counts what it paints and hands out numbered pictures. */
function factory() {
  const made: number[] = [];
  const closed: number[] = [];
  const noop = () => undefined;
  // Accepts whatever the painter does: each property reads as a function that does nothing, and
  // each assignment succeeds. The set trap has to return true, since strict mode throws otherwise.
  const ctx = new Proxy({} as FlowerCanvas, { get: () => noop, set: () => true });
  const make = (side: number, paint: (c: FlowerCanvas) => void): Sprite & { n: number } => {
    paint(ctx);
    // push returns the new length, so pictures are numbered from 1 in the order they are painted,
    // not by flower id.
    const n = made.push(side);
    return { n, width: side, height: side, close: () => void closed.push(n) };
  };
  return { make, made, closed };
}

function stamps() {
  const at: Array<[number, number, number]> = [];
  const ctx: StampCanvas = {
    imageSmoothingEnabled: true,
    drawImage: (image, dx, dy) => void at.push([(image as unknown as { n: number }).n, dx, dy]),
  };
  return { ctx, at };
}

/** A clock that moves 1 ms each time it is read. */
function ticking() {
  let t = 0;
  return () => t++;
}

/**
 * Each call gets a fresh clock starting at 0, and extra comes last so that a test can override any
 * default.
 */
const request = (flowers: Flower[], extra: Partial<Parameters<typeof stampFlowers>[2]> = {}) => ({
  flowers,
  scale: 1,
  offsetY: 0,
  ratio: 2,
  top: 0,
  bottom: 500,
  skip: new Set<number>(),
  budgetMs: 100,
  now: ticking(),
  ...extra,
});

describe('stampFlowers', () => {
  it('stamps the flowers crossing the band, centred and on whole device pixels, leaving out those elsewhere', () => {
    const f = factory();
    const cache = new FlowerSpriteCache(f.make);
    const { ctx, at } = stamps();
    // Flower 2 lies far below the band, flower 4 is skipped, and flower 3 has its centre below 500
    // but its picture reaches into the band. Neither of those left out counts as missing.
    const missing = stampFlowers(
      ctx,
      cache,
      request([flower(1, 100), flower(2, 900), flower(3, 520.3), flower(4, 200)], { skip: new Set([4]) }),
    );
    expect(missing).toBe(0);
    // The side rounded up to whole device pixels at ratio 2, then turned back into canvas units.
    const side = Math.ceil(spriteSide(flower(1, 0), 1) * 2) / 2;
    expect(at).toEqual([
      [1, 100 - side / 2, 100 - side / 2],
      [2, 100 - side / 2, Math.round((520.3 - side / 2) * 2) / 2],
    ]);
    expect(ctx.imageSmoothingEnabled).toBe(true);
  });

  it('paints new pictures until the time budget is spent, one at least, and says how many it left out', () => {
    const f = factory();
    const cache = new FlowerSpriteCache(f.make);
    const many = [1, 2, 3, 4, 5].map((id) => flower(id, id * 50));
    const first = stamps();
    // The clock moves 1 ms a read: a budget of 0 still paints one.
    expect(stampFlowers(first.ctx, cache, request(many, { budgetMs: 0 }))).toBe(4);
    expect(f.made).toHaveLength(1);
    const second = stamps();
    // The same cache still holds picture 1, so two new ones bring the stamped total to three and
    // leave two.
    expect(stampFlowers(second.ctx, cache, request(many, { budgetMs: 2 }))).toBe(2);
    expect(second.at.map(([n]) => n)).toEqual([1, 2, 3]);
    const third = stamps();
    expect(stampFlowers(third.ctx, cache, request(many))).toBe(0);
    // Five paintings over three passes: no flower was painted twice.
    expect(f.made).toHaveLength(5);
  });
});

describe('FlowerSpriteCache', () => {
  it('keeps the most recently used pictures and frees the others', () => {
    const f = factory();
    const cache = new FlowerSpriteCache(f.make, 2);
    cache.create(flower(1, 0), 1, 3);
    cache.create(flower(2, 0), 1, 3);
    // This get counts as a use and leaves flower 2 as the oldest, so creating a third picture in a
    // cache of two closes number 2.
    expect(cache.get(flower(1, 0), 1, 3)).toBeDefined();
    cache.create(flower(3, 0), 1, 3);
    expect(f.closed).toEqual([2]);
    expect(cache.has(flower(1, 0), 1, 3)).toBe(true);
    expect(cache.has(flower(2, 0), 1, 3)).toBe(false);
    // Another scale or pixel ratio is another picture.
    expect(cache.has(flower(1, 0), 1.5, 3)).toBe(false);
    cache.clear();
    // Sorted because the order in which clear closes the pictures is not part of the check; each
    // must be closed exactly once.
    expect(f.closed.sort()).toEqual([1, 2, 3]);
    expect(cache.size).toBe(0);
  });
});
