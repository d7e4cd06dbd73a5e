// The scope expression reader: the supported forms, and refusal of everything else.
import { describe, it, expect } from 'vitest';
import { createRootScope, parseExpression } from '../../src/platform/index';
import { EXPRESSION_CACHE_SIZE } from '../../src/platform/expression';

describe('parseExpression', () => {
  // `own` sits on the child and the other names on the root, so evaluating against the child
  // covers both own and inherited names.
  const root = createRootScope();
  root.count = 3;
  root.me = { size: { w: 2 } };
  const child = root.$new();
  child.own = 'child';

  it.each([
    ['12', 12],
    ['-0.5', -0.5],
    ['1e3', 1000],
    ['.25', 0.25],
    ["'single'", 'single'],
    ['"dou\\"ble"', 'dou"ble'],
    ["'it\\'s \\u0041'", "it's A"],
    ['[1, "a", [2, true], null]', [1, 'a', [2, true], null]],
    ['[ ]', []],
    ['[1,2,]', [1, 2]],
    ['true', true],
    ['false', false],
    ['null', null],
    ['undefined', undefined],
    ['', undefined],
    ['  count  ', 3],
    ['me.size.w', 2],
    ['me.nothing.deeper', undefined],
    ['own', 'child'],
  ])('%s', (text, expected) => {
    expect(parseExpression(text)(child)).toEqual(expected);
  });

  it('gives the same list instance at every evaluation', () => {
    const list = parseExpression('[1, 2]');
    // Watches compare by strict equality, so a fresh list at each evaluation would count as a
    // change in every round.
    expect(list(child)).toBe(list(child));
  });

  it('keeps the texts used last, up to its bound: one still in use keeps its reading', () => {
    const used = parseExpression('[3, 4]');
    const unused = parseExpression("'read once'");
    // Three times the bound is enough to push out any text that is not read again. The list is
    // read every 100 texts, so the bound has to exceed that gap for its reader to survive.
    for (let i = 0; i < EXPRESSION_CACHE_SIZE * 3; i++) {
      parseExpression(`'value ${i}'`); // page data: a new text each time
      if (i % 100 === 0) expect(parseExpression('[3, 4]')).toBe(used);
    }
    expect(parseExpression('[3, 4]')).toBe(used);
    // a text not used since went: reading it again makes a new reader
    expect(parseExpression("'read once'")).not.toBe(unused);
  });

  it.each([
    ['count + 1'],
    ['alert(1)'],
    ['a[0]'],
    ['[count]'],
    ['"open'],
    ['1 2'],
    ['constructor.constructor("x")()'],
    ['a = 1'],
    ['{a: 1}'],
  ])('refuses %s', (text) => {
    // The error has to come from parsing itself: no scope is passed here, so nothing is evaluated.
    expect(() => parseExpression(text)).toThrow(SyntaxError);
  });
});
