/*
 * Pins down which inputs the three integer readers accept and that the rest give undefined, not
 * NaN or a rounded number.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalArg, parseIntArg, parseIntText } from './int_parse';

describe('parseIntText', () => {
  // The sign is applied after the digits are read, so "-0x10" gives -16; "0x" without hex digits
  // does not match.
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

describe('parseDecimalArg', () => {
  // Stricter than parseIntText: a sign, surrounding blanks or a hex prefix makes the text absent,
  // while leading zeros are fine.
  it.each<[unknown, number | undefined]>([
    [16, 16],
    ['16', 16],
    ['007', 7],
    ['0x10', undefined],
    [' 16 ', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['', undefined],
    [5.5, undefined],
    [null, undefined],
  ])('%j -> %j', (input, expected) => {
    expect(parseDecimalArg(input)).toBe(expected);
  });
});
