import type { Nodes, Properties } from 'hast';

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((x, i) => x === b[i]);
}

function sameProperties(a: Properties, b: Properties): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => sameValue(a[k], b[k]));
}

/**
 * `next` with every subtree that draws the same as the one at the same place
 * in `prev` replaced by that old subtree, or `prev` itself when nothing
 * differs. A block that grows while a reply streams then hands the renderer
 * the same node objects for the parts it already drew, which lets it skip
 * them. Positions are not compared: they are never drawn.
 */
export function reuseUnchanged<T extends Nodes>(prev: Nodes | undefined, next: T): T {
  return reuse(prev, next) as T;
}

function reuse(prev: Nodes | undefined, next: Nodes): Nodes {
  if (!prev || prev.type !== next.type) return next;
  if (next.type === 'doctype') return prev;
  if (next.type === 'text' || next.type === 'comment' || next.type === 'raw')
    return (prev as typeof next).value === next.value ? prev : next;
  if (next.type === 'element') {
    const old = prev as typeof next;
    if (old.tagName !== next.tagName || !sameProperties(old.properties, next.properties)) return next;
  }
  const before = (prev as typeof next).children as Nodes[];
  const after = next.children as Nodes[];
  let same = before.length === after.length;
  for (let i = 0; i < after.length; i++) {
    const kept = reuse(before[i], after[i]);
    if (kept !== before[i]) same = false;
    after[i] = kept;
  }
  return same ? prev : next;
}
