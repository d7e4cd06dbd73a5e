/*
 * Pins down the conversions for bridge arguments, one table per function with the input beside the
 * result. Null and undefined pass through asString, asNumber and asBoolean untouched, which lets a
 * caller tell them from a given value; asThreeStateBoolean turns both into -1.
 */
import { describe, expect, it } from 'vitest';
import { asBoolean, asNumber, asString, asThreeStateBoolean } from '../../src/bridge/coerce';

describe('asString', () => {
  it.each<[unknown, unknown]>([
    [5, '5'],
    [0.25, '0.25'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
    [true, 'true'],
    [false, 'false'],
    [[1, null, undefined, 'a', [2, 3]], '1,,,a,2,3'],
    [{ toString: () => 'own' }, '[object Object]'],
    [Object.create(null), '[object Object]'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%o gives %o', (value, expected) => {
    expect(asString(value)).toBe(expected);
  });

  it('gives a list that holds itself the empty text in its own place', () => {
    const list: unknown[] = [1, 2];
    // The list now contains itself, so a naive recursive join would not end. The inner reference
    // yields empty text, giving "1,2,", which is no number, hence NaN.
    list.push(list);
    expect(asString(list)).toBe('1,2,');
    expect(asNumber(list)).toBeNaN();
  });
});

describe('asNumber', () => {
  it.each<[unknown, unknown]>([
    ['', 0],
    ['  \n', 0],
    [' 2.5 ', 2.5],
    [' 7 ', 7],
    ['-1.5e3', -1500],
    ['.5', 0.5],
    ['-Infinity', -Infinity],
    ['0x10', 16],
    ['0o10', 8],
    ['0b101', 5],
    ['-0x10', NaN],
    ['2px', NaN],
    ['infinity', NaN],
    [true, 1],
    [false, 0],
    [[], 0],
    [[' 4 '], 4],
    [[1, 2], NaN],
    [{}, NaN],
    [NaN, NaN],
    [null, null],
    [undefined, undefined],
  ])('%o gives %o', (value, expected) => {
    // toBe compares with Object.is, so a NaN result matches NaN.
    expect(asNumber(value)).toBe(expected);
  });
});

describe('asBoolean', () => {
  // NaN counts as true here, unlike JavaScript's own truthiness. Text may spell "true" in
  // different letter cases, but a leading space makes it false.
  it.each<[unknown, unknown]>([
    ['TRUE', true],
    ['True', true],
    ['true', true],
    [' true', false],
    ['1', false],
    ['yes', false],
    ['', false],
    [0, false],
    [-0, false],
    [2, true],
    [NaN, true],
    [[], true],
    [{}, true],
    [false, false],
    [null, null],
    [undefined, undefined],
  ])('%o gives %o', (value, expected) => {
    expect(asBoolean(value)).toBe(expected);
  });
});

describe('asThreeStateBoolean', () => {
  // Letter case matters here: "True" gives NaN, though asBoolean accepts it. Numbers pass
  // unchanged, even 7.
  it.each<[unknown, unknown]>([
    [undefined, -1],
    [null, -1],
    ['true', 1],
    [true, 1],
    ['false', 0],
    [false, 0],
    ['1', 1],
    [-1, -1],
    [7, 7],
    ['True', NaN],
    ['FALSE', NaN],
  ])('%o gives %o', (value, expected) => {
    expect(asThreeStateBoolean(value)).toBe(expected);
  });
});
