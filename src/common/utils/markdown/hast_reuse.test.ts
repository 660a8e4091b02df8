/*
 * Checks which nodes of an old tree are handed back when a new tree is compared with it. Identity
 * is what matters, so the assertions use toBe: an equal but different object would not count as
 * reused. The small builders make fresh objects on each call, so a shared node in the result can
 * come only from the reuse.
 */
import { describe, expect, it } from 'vitest';
import type { Element, Root } from 'hast';
import { reuseUnchanged } from './hast_reuse';

const text = (value: string) => ({ type: 'text' as const, value });
const el = (
  tagName: string,
  children: Element['children'],
  properties: Element['properties'] = {},
): Element => ({
  type: 'element',
  tagName,
  properties,
  children,
});
const root = (...children: Root['children']): Root => ({ type: 'root', children });

describe('reuseUnchanged', () => {
  it('gives the old tree itself when nothing drawn differs, positions aside', () => {
    const prev = root(el('p', [text('甲')], { className: ['a'] }));
    // The new root differs by its position alone, which the comparison ignores.
    const next = root({
      ...el('p', [text('甲')], { className: ['a'] }),
      position: { start: { line: 9, column: 1 }, end: { line: 9, column: 2 } },
    });
    expect(reuseUnchanged(prev, next)).toBe(prev);
  });

  it('keeps the unchanged subtrees of a grown tree and takes the new ones', () => {
    const keptItem = el('li', [text('一')], { dataMarker: '1.' });
    const prev = root(el('ol', [keptItem, el('li', [text('二')], { dataMarker: '2.' })]));
    const next = root(
      el('ol', [
        el('li', [text('一')], { dataMarker: '1.' }),
        el('li', [text('二三')], { dataMarker: '2.' }),
      ]),
    );
    const out = reuseUnchanged(prev, next);
    // The second item changed, so the list and root are the new objects, but the first item was
    // swapped in place for the old one.
    expect(out).toBe(next);
    const list = out.children[0] as Element;
    expect(list.children[0]).toBe(keptItem);
    expect(list.children[1]).not.toBe((prev.children[0] as Element).children[1]);
  });

  it.each([
    ['a tag', el('p', [text('x')]), el('h2', [text('x')])],
    ['a property', el('li', [text('x')], { dataMarker: '1.' }), el('li', [text('x')], { dataMarker: '2.' })],
    [
      'a class list',
      el('code', [text('x')], { className: ['language-js'] }),
      el('code', [text('x')], { className: ['language-ts'] }),
    ],
    ['a text', el('p', [text('x')]), el('p', [text('y')])],
    ['a child more', el('p', [text('x')]), el('p', [text('x'), el('br', [])])],
  ])('never keeps a node whose %s changed', (_what, before, after) => {
    // The changed node sits under a root, so both levels must be the new objects, even where an
    // inner text was reused.
    const next = root(after);
    const out = reuseUnchanged(root(before), next);
    expect(out).toBe(next);
    expect(out.children[0]).toBe(after);
  });
});
