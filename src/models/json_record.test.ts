/*
 * Fixes the contract of the field tables that the model classes are built from. `Sample` stands
 * for a JSON record with nested items and is read, written and copied; `State` has no JSON side
 * and shows the three copy rules next to each other. The reading cases cover defaults, renamed
 * keys and error texts, the writing cases cover key order and omissions, and the rest cover
 * construction, freezing and copying.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../common/utils/json_reader';
import {
  clearable,
  flag,
  int,
  jsonRecord,
  keep,
  list,
  optObject,
  optText,
  record,
  replace,
  text,
  textList,
} from './json_record';

class Item extends jsonRecord({ id: int(), label: text() }) {}

/**
 * `prepare` runs on the raw object before any field is read. With `legacyCount` 3 and `count` 9
 * the field reads 3; with neither, `count` is undefined and the default 7 applies.
 */
class Sample extends jsonRecord(
  {
    count: int({ init: 7 }),
    name: text({ key: 'display_name', copy: 'keep' }),
    note: optText(),
    on: flag(),
    tags: textList(),
    items: list(Item),
    main: optObject(Item),
    secret: text({ written: false }),
  },
  { what: 'sample', prepare: (o) => ({ ...o, count: o.legacyCount ?? o.count }) },
) {
  get shout(): string {
    return this.name.toUpperCase();
  }
}

describe('reading', () => {
  it('fills defaults for missing and null keys and returns the subclass', () => {
    const s = Sample.fromJson({ display_name: 'a', note: null, items: null });
    expect(s).toBeInstanceOf(Sample);
    expect(s).toMatchObject({ count: 7, name: 'a', on: false, tags: [], items: [], secret: '' });
    expect(s.note).toBeUndefined();
    expect(s.main).toBeUndefined();
    // The getter exists only on `Sample`, so `fromJson` has to build the class it is called on,
    // not the generated base.
    expect(s.shout).toBe('A');
  });

  // Truncation goes toward zero: -2.9 gives -2, where rounding down would give -3. The last row
  // needs the object check to come before `prepare`, since spreading an empty array gives a plain
  // object that would read as all defaults.
  it.each<[string, unknown, string | JsonObject]>([
    ['numbers are truncated', { count: -2.9 }, { count: -2 }],
    ['the JSON key is read, not the field name', { name: 'x', display_name: 'y' }, { name: 'y' }],
    ['the object is prepared first', { legacyCount: 3, count: 9 }, { count: 3 }],
    [
      'nested records are read by their own table',
      { items: [{ id: 1.5 }], main: { label: 'm' } },
      { items: [{ id: 1, label: '' }], main: { id: 0, label: 'm' } },
    ],
    ['a text where a number belongs fails', { count: '3' }, '"count": expected a number'],
    ['a wrong type under a renamed key names the key', { display_name: 1 }, '"display_name"'],
    ['a list item that is not an object names the list', { items: [3] }, 'items item: expected an object'],
    ['a list of texts with a number fails', { tags: ['a', 1] }, 'list item: expected a text'],
    ['a nested record that is not an object fails', { main: [] }, 'main: expected an object'],
    ['a value that is not an object is named', [], 'sample: expected an object'],
  ])('%s', (_name, json, want) => {
    // A text in the third column is a part of the error message, an object is a part of the
    // result. `JSON.stringify` does not call `toJson`, so the plain copy has field names such as
    // `name`, not `display_name`.
    if (typeof want === 'string') expect(() => Sample.fromJson(json)).toThrow(want);
    else expect(JSON.parse(JSON.stringify(Sample.fromJson(json)))).toMatchObject(want);
  });
});

describe('writing', () => {
  it('writes the table order under the JSON keys, leaving out absent optionals and unwritten fields', () => {
    const s = Sample.fromJson({ display_name: 'a', secret: 's', items: [{ id: 2 }] });
    expect(s.toJson()).toEqual({
      count: 7,
      display_name: 'a',
      on: false,
      tags: [],
      items: [{ id: 2, label: '' }],
    });
    // `toEqual` ignores key order and treats an undefined key as a missing one, so the key list is
    // compared separately.
    expect(Object.keys(s.toJson())).toEqual(['count', 'display_name', 'on', 'tags', 'items']);
    const full = Sample.fromJson({ note: 'n', main: { id: 1 } });
    expect(Object.keys(full.toJson())).toEqual([
      'count',
      'display_name',
      'note',
      'on',
      'tags',
      'items',
      'main',
    ]);
    // The round trip is equal because `secret` was left empty; it is not written, so a set value
    // would be lost.
    expect(Sample.fromJson(full.toJson())).toEqual(full);
  });
});

class State extends record({
  n: keep(0),
  error: replace<string | undefined>(undefined),
  loading: replace(false),
  skill: clearable<string | null>(null),
}) {}

describe('records', () => {
  it('the constructor takes any field, none giving the default, and freezes the instance', () => {
    const s = new State({ n: 3, loading: undefined });
    expect(s).toMatchObject({ n: 3, error: undefined, loading: false, skill: null });
    expect(Object.isFrozen(s)).toBe(true);
    // Freezing is shallow: this proves that the record's own fields are fixed and says nothing
    // about the objects they hold.
    expect(Object.isFrozen(new Item())).toBe(true);
  });

  it.each<[string, Partial<State>, Partial<State>]>([
    ['nothing given: keep keeps, replace resets', {}, { n: 5, error: undefined, loading: false, skill: 'k' }],
    ['keep takes a given value', { n: 6 }, { n: 6 }],
    ['keep keeps over an undefined one', { n: undefined }, { n: 5 }],
    ['replace takes the given value', { error: 'e2', loading: true }, { error: 'e2', loading: true }],
    ['clearable takes null', { skill: null }, { skill: null }],
    ['clearable given undefined clears too', { skill: undefined }, { skill: null }],
  ])('copyWith: %s', (_name, changes, want) => {
    // Every field starts away from its default, so a kept value and a reset one cannot look the
    // same. For `skill`, an absent key leaves "k", while a key given as undefined resets it to
    // null.
    const s = new State({ n: 5, error: 'e', loading: true, skill: 'k' });
    const copy = s.copyWith(changes);
    expect(copy).toBeInstanceOf(State);
    expect(copy).toMatchObject(want);
    // The source must come through each copy unchanged.
    expect(s).toMatchObject({ n: 5, error: 'e', loading: true, skill: 'k' });
  });

  it('copyWith on a JSON record changes only the fields with a rule', () => {
    const s = Sample.fromJson({ display_name: 'a', count: 2 });
    // `count` declares no copy rule, yet the copy holds 2 and not the default 7: such a field is
    // carried over, unlike a `replace` field.
    expect(s.copyWith({ name: 'b' })).toMatchObject({ name: 'b', count: 2 });
  });
});
