// How the development preview reads engine values: colours in their two forms, target
// sizes, picture pivots, and which target a tracked name stands for.
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import type { EngineNode } from '../../simulator/scene';
import {
  codeOf,
  hiddenOf,
  isTargetTracked,
  opacityOf,
  parseColor,
  pivotOffset,
  quaternionOfAngles,
  targetSize,
} from '../../tools/dev-panel/preview/values';

/**
 * Gives a complete node, so that a case states just the fields it is about. The extra fields are
 * spread last and replace the defaults whole: a given details object is not merged with the empty
 * one.
 */
const node = (extra: Partial<EngineNode>): EngineNode => ({
  name: 'n',
  kind: 'marker',
  tracker: 't',
  parent: 't',
  translation: [0, 0, 0],
  rotation: [0, 0, 0],
  scale: [1, 1, 1],
  texture: null,
  color: null,
  properties: null,
  vertices: null,
  gestures: null,
  modelInfo: null,
  details: {},
  ...extra,
});

describe('preview values', () => {
  it.each([
    ['rgba(255,0,0,1)', { r: 1, g: 0, b: 0, a: 1, linear: false }],
    ['rgb(0, 51, 255)', { r: 0, g: 0.2, b: 1, a: 1, linear: false }],
    ['rgba(255,255,255,0.5)', { r: 1, g: 1, b: 1, a: 0.5, linear: false }],
    ['#f00', { r: 1, g: 0, b: 0, a: 1, linear: false }],
    ['#00ff0080', { r: 0, g: 1, b: 0, a: 128 / 255, linear: false }],
    ['Red', { r: 1, g: 0, b: 0, a: 1, linear: false }],
    [[0.9, 0.8, 0.1, 1], { r: 0.9, g: 0.8, b: 0.1, a: 1, linear: true }],
    [[0.5, 0.5, 0.5], { r: 0.5, g: 0.5, b: 0.5, a: 1, linear: true }],
    [null, null],
    ['', null],
    ['not a colour', null],
    ['constructor', null],
    [[1, 'x', 0], null],
    [[1, 0], null],
  ])('colour %j', (value, expected) => {
    // Channels in strings run to 255 and come out as fractions, so 51 becomes 51 / 255 = 0.2 and
    // the hex pair 80 becomes 128 / 255. Arrays pass through unscaled and are marked linear. The
    // word constructor must give null although a plain object inherits a property of that name.
    expect(parseColor(value)).toEqual(expected);
  });

  it.each([
    [null, [0.1, 0.1]],
    ['', [0.1, 0.1]],
    ['0.2', [0.2, 0.2]],
    ['0.2 0.1', [0.2, 0.1]],
    ['51.957 60', [0.051957, 0.06]],
    ['-1 2', [0.1, 0.1]],
    ['x', [0.1, 0.1]],
  ])('target size %j', (size, expected) => {
    const [w, h] = targetSize(size);
    // Rounding to six places removes floating-point noise from the scaled row, where 51.957
    // becomes 0.051957. One bad number discards the pair: '-1 2' gives the default for both sides.
    expect([Number(w.toFixed(6)), Number(h.toFixed(6))]).toEqual(expected);
  });

  it.each([
    [undefined, [0, 0]],
    [0, [0, 0]],
    ['5', [0, 0]],
    [1, [0.5, -0.5]],
    ['3', [-0.5, -0.5]],
    [7, [0.5, 0.5]],
    [9, [-0.5, 0.5]],
    [10, [0, 0]],
    [2.5, [0, 0]],
  ])('picture pivot %j', (pivot, expected) => {
    // Adding 0 turns -0 into 0, which toEqual tells apart.
    expect(pivotOffset(pivot).map((v) => v + 0)).toEqual(expected);
  });

  it('a target is tracked by its whole code or by its name', () => {
    const target = node({ name: 'marker', details: { src: 'selvane-quadrix:///quadrix?id=4:3&x=1' } });
    expect(codeOf(target.details.src)).toBe('4:3');
    expect(codeOf('selvane-quadrix:///quadrix?id=')).toBeNull();
    // The code 4:30 begins with 4:3, so a comparison by prefix would wrongly match it.
    expect([
      isTargetTracked(target, ['4:3']),
      isTargetTracked(target, ['4:30']),
      isTargetTracked(target, ['marker']),
      isTargetTracked(target, []),
    ]).toEqual([true, false, true, false]);
  });

  it('opacity and hidden of -1 keep what the node had; forceHidden hides', () => {
    const props = (p: Record<string, unknown>) => node({ properties: p });
    expect([
      opacityOf(props({ opacity: -1 })),
      opacityOf(props({ opacity: 0.4 })),
      opacityOf(props({ opacity: '0.5' })),
      opacityOf(node({})),
    ]).toEqual([null, 0.4, 0.5, null]);
    // The string 'false' is truthy in JavaScript, so it has to be read as text to give false.
    expect([
      hiddenOf(props({ hidden: -1 })),
      hiddenOf(props({ hidden: 1 })),
      hiddenOf(props({ hidden: 'false' })),
      hiddenOf(props({ hidden: -1, forceHidden: true })),
    ]).toEqual([null, true, false, true]);
  });

  it('engine angles turn about x first, then y, then z (the matrix Rz·Ry·Rx, degrees)', () => {
    // x 90 then z 90 takes the x axis to y; the other order would take it to z.
    const axis = new Vector3(1, 0, 0).applyQuaternion(quaternionOfAngles([90, 0, 90]));
    // Rounding absorbs the tiny remainders of the sines and cosines, and adding 0 removes a
    // negative zero.
    expect(axis.toArray().map((c) => Math.round(c) + 0)).toEqual([0, 1, 0]);
  });
});
