import { describe, expect, it } from 'vitest';
import { parseIntArg, parseIntText } from './int_parse';

describe('parseIntText', () => {
  it.each([
    ['12', 12],
    [' -7 ', -7],
    ['+3', 3],
    ['0x1F', 31],
    ['-0x10', -16],
    ['1.5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['0x', undefined],
  ])('%j -> %j', (input, expected) => {
    expect(parseIntText(input)).toBe(expected);
  });
});

describe('parseIntArg', () => {
  it.each([
    [7, 7],
    [5.5, undefined],
    ['42', 42],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('%j -> %j', (input, expected) => {
    expect(parseIntArg(input)).toBe(expected);
  });
});
