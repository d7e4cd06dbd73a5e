/*
 * Pins down how text from the loader becomes numbers, colours, vectors and locations, with
 * malformed and short input beside well-formed input. A number that is missing or unreadable comes
 * out as NaN, not as zero or an exception. The tables can expect NaN directly because toBe
 * compares with Object.is, under which NaN equals itself. The location tests follow a whole list
 * of numbers into its position, rotation and centre.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import {
  convertColor,
  getDirectionVector,
  toArray,
  toBoolean,
  toInteger,
  toLocation,
  toLocationFromMatrix,
  toReal,
} from '../../../../src/dsx/loader/format/decoders';

describe('value decoders', () => {
  it.each([
    ['true', true],
    ['True', false],
    ['1', false],
    ['', false],
    [' true', false],
    ['false', false],
  ])('toBoolean(%j) is %s', (text, expected) => {
    expect(toBoolean(text)).toBe(expected);
  });

  // Leading spaces are skipped and the longest numeric prefix counts: '  -2.5e2xyz' gives -250,
  // and '1e' drops its unfinished exponent to give 1. 'Infinity' must give NaN, although
  // parseFloat would accept it.
  it.each([
    ['3.5', 3.5],
    ['  -2.5e2xyz', -250],
    ['+.5', 0.5],
    ['7.', 7],
    ['1e', 1],
    ['12abc', 12],
    ['abc', NaN],
    ['', NaN],
    ['Infinity', NaN],
    ['-', NaN],
  ])('toReal(%j) is %s', (text, expected) => {
    expect(toReal(text)).toBe(expected);
  });

  // Reading stops at the first character that cannot belong to an integer, so '4.9' is cut to 4
  // and '1e3' gives 1, not 1000.
  it.each([
    ['5', 5],
    [' -3', -3],
    ['4.9', 4],
    ['1e3', 1],
    ['x', NaN],
    ['', NaN],
  ])('toInteger(%j) is %s', (text, expected) => {
    expect(toInteger(text)).toBe(expected);
  });

  it('splits lists at every single space, so a double space gives a NaN field', () => {
    expect(toArray('1 2.5 -3')).toEqual([1, 2.5, -3]);
    expect(toArray('1  2')).toEqual([1, NaN, 2]);
  });

  // Two hex digits make one channel, divided by 255. 'FF' therefore fills red and leaves green and
  // blue NaN.
  it.each([
    ['FF8000', [1, 128 / 255, 0]],
    ['000000', [0, 0, 0]],
    ['ffffff', [1, 1, 1]],
    ['GG0000', [NaN, 0, 0]],
    ['FF', [1, NaN, NaN]],
  ])('convertColor(%j)', (hex, expected) => {
    expect(convertColor(hex)).toEqual(expected);
  });

  it.each([
    [0, [1, 0, 0]],
    [1, [0, 1, 0]],
    [2, [0, 0, 1]],
    [3, [-1, 0, 0]],
    [4, [0, -1, 0]],
    [5, [0, 0, -1]],
    [7, [0, 0, 0]],
    [-1, [0, 0, 0]],
    [NaN, [0, 0, 0]],
  ])('direction code %s', (code, expected) => {
    expect(getDirectionVector(code).toArray()).toEqual(expected);
  });
});

describe('location decoders', () => {
  it('reads the rotation matrix column by column: +90° about X, then the position', () => {
    // The first nine numbers are the columns (1,0,0), (0,0,1) and (0,-1,0). Taken as rows they
    // would give the opposite turn, -90°.
    const loc = toLocationFromMatrix('1 0 0 0 0 1 0 -1 0 5 6 7');
    const e = loc.rotation_matrix!.elements; // column-major: e[col * 4 + row]
    const row = (r: number) => [e[r], e[4 + r], e[8 + r]];
    expect([row(0), row(1), row(2)]).toEqual([
      [1, 0, 0],
      [0, 0, -1],
      [0, 1, 0],
    ]);
    expect([e[3], e[7], e[11], e[12], e[13], e[14], e[15]]).toEqual([0, 0, 0, 0, 0, 0, 1]);
    const s = Math.SQRT1_2;
    expect(loc.quaternion.x).toBeCloseTo(s);
    expect(loc.quaternion.w).toBeCloseTo(s);
    expect(new Vector3(0, 1, 0).applyQuaternion(loc.quaternion).z).toBeCloseTo(1);
    expect(loc.position.toArray()).toEqual([5, 6, 7]);
    expect(loc.global).toBe(true);
    expect(loc.center).toBeUndefined();
  });

  it('gives NaN, not zero, for the numbers a short location text lacks', () => {
    const loc = toLocationFromMatrix('1 0 0 0 1 0 0 0 1 5');
    expect(loc.position.x).toBe(5);
    expect(loc.position.y).toBeNaN();
    expect(loc.position.z).toBeNaN();
  });

  it('reads an unscrew key: position, quaternion as written, skip one, centre', () => {
    // The quaternion keeps its length of 2 because nothing normalises it, and 99 is the number
    // passed over before the centre.
    const loc = toLocation('1 2 3 0 0 2 0 99 4 5 6');
    expect(loc.position.toArray()).toEqual([1, 2, 3]);
    expect(loc.quaternion.toArray()).toEqual([0, 0, 2, 0]);
    expect(loc.center!.toArray()).toEqual([4, 5, 6]);
    expect(loc.rotation_matrix).toBeNull();
    expect(loc.global).toBe(true);
    expect(toLocation('1 2 3').center!.x).toBeNaN();
  });
});
