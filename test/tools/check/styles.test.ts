// The style sheet checks' rules: braces that do not pair, and the form the style lookup
// would apply in place of a selector it never forms.
import { describe, expect, it } from 'vitest';
import { appliedFormOf, isLookupForm, unpairedBraces } from '../../../tools/check/styles.mjs';

describe('unpairedBraces', () => {
  it.each([
    ['.a { x: 1 } .b { y: 2 }', []],
    ['.a { x: 1 \n.b { y: 2 }', [{ offset: 3, kind: 'open' }]],
    ['.a { x: 1 } }', [{ offset: 12, kind: 'close' }]],
    ['.a { content: "}" } /* { */', []], // strings and comments hold no braces
  ])('%j', (text, expected) => {
    expect(unpairedBraces(text)).toEqual(expected);
  });
});

describe('the selector forms of the style lookup', () => {
  it.each([
    ['kol-dt-label', true],
    ['.hot', true],
    ['#title', true],
    ['kol-dt-label#title.hot.big', true],
    ['kol-dt-tracker .hot', false],
    ['.a > .b', false],
    ['[text]', false],
    ['.x:hover', false],
    ['*', false],
  ])('%s is a form it looks up: %s', (selector, expected) => {
    expect(isLookupForm(selector)).toBe(expected);
  });

  it.each([
    ['kol-dt-tracker .hot', '.hot'],
    ['kol-dt-view > kol-dt-label.big', 'kol-dt-label.big'],
    ['kol-dt-label[text]', 'kol-dt-label'],
    ['.x:hover', '.x'],
    ['.a::before', '.a'],
    ['[text]', undefined],
  ])('%s is applied as %s', (selector, form) => {
    expect(appliedFormOf(selector)).toBe(form);
  });
});
