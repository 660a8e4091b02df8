/*
 * Checks how a company record turns a list written as JSON text into the names of its enabled
 * features, and how its other fields are read. Each table row becomes the `feature` value of a
 * fresh record, and a value of the wrong form must give no keys, not an error. The last case looks
 * keys up in hand-made sets, apart from any record.
 */
import { describe, expect, it } from 'vitest';
import { CompanyModel } from './company_model';
import { FeatureFlags } from '../common/constants/feature_flags';

/**
 * Spreading the set into an array makes the rows check order too; comparing two sets with
 * `toEqual` would ignore it.
 */
const keysOf = (feature: unknown) => [...CompanyModel.fromJson({ feature }).enabledFeatureKeys];
const text = (v: unknown) => JSON.stringify(v);

describe('CompanyModel feature keys', () => {
  it.each<[string, unknown, string[]]>([
    [
      'mixed list: trimmed upper-case TRUE on, empty name and display 0 off, non-objects skipped',
      text([
        { name: 'ai_travel', display: 'TRUE ' },
        { name: '', display: 1 },
        { name: 'x', display: '0' },
        5,
      ]),
      ['ai_travel'],
    ],
    ['display as the number 1', text([{ name: 'a', display: 1 }]), ['a']],
    ['display as the boolean true', text([{ name: 'a', display: true }]), ['a']],
    ['display "yes" is off', text([{ name: 'a', display: 'yes' }]), []],
    ['display missing is off', text([{ name: 'a' }]), []],
    [
      'a name on and off keeps it once',
      text([
        { name: 'a', display: '1' },
        { name: 'a', display: '0' },
        { name: 'a', display: 'true' },
      ]),
      ['a'],
    ],
    [
      'list order is kept',
      text([
        { name: 'b', display: 1 },
        { name: 'a', display: 1 },
      ]),
      ['b', 'a'],
    ],
    ['missing', undefined, []],
    ['empty', '', []],
    ['blank', '   ', []],
    ['not valid JSON', '[{"name":', []],
    ['a JSON object instead of a list', text({ name: 'a', display: 1 }), []],
    ['a list sent directly, not as text', [{ name: 'a', display: 1 }], []],
    ['a number', 7, []],
  ])('%s', (_label, feature, expected) => {
    // The number 7 gets as far as parsing, as the text "7", and is dropped for not being a list; a
    // list sent directly is dropped before parsing.
    expect(keysOf(feature)).toEqual(expected);
  });

  it('reads the other fields by their own rules', () => {
    const m = CompanyModel.fromJson({
      id: ' 0x10 ',
      no: 10001,
      name: '星语',
      enable: 'true',
      deleted: true,
      staticAsset: text({ logo: 'x' }),
    });
    // `enable` is sent as the text "true" and stays false, since only the boolean counts here; a
    // feature's `display` accepts that same text.
    expect(m).toMatchObject({ id: 16, no: '10001', name: '星语', enable: false, deleted: true });
    expect(m.staticAsset).toEqual({ logo: 'x' });
    // "[1]" is valid JSON but holds no object, so the field falls back to its default just as the
    // unparsable id does.
    expect(CompanyModel.fromJson({ id: 'abc', staticAsset: '[1]' })).toMatchObject({
      id: 0,
      staticAsset: {},
    });
  });

  it('FeatureFlags.isEnabled looks the key up in the set', () => {
    expect(FeatureFlags.isEnabled(new Set(), 'ai_travel')).toBe(false);
    expect(FeatureFlags.isEnabled(new Set(['ai_travel']), 'ai_travel')).toBe(true);
    expect(FeatureFlags.isEnabled(new Set(['ai_travel']), 'gacha_box')).toBe(false);
  });
});
