// The suggestion in "did you mean …?" messages: near misspellings find their name, far
// ones find none.
import { describe, expect, it } from 'vitest';
import { editDistance, nearestName } from '../../src/platform/nearestName';

describe('nearestName', () => {
  const known = ['label', 'model', 'modelitem', 'image', 'svg', 'height', 'width'];
  it.each([
    ['lable', 'label'], // two letters swapped
    ['modle', 'model'],
    ['modelitm', 'modelitem'], // a letter left out
    ['heigth', 'height'],
    ['HEIGHT', 'height'], // case ignored
    ['imagee', 'image'], // a letter too many
    ['svh', 'svg'],
    ['zzzzzz', undefined],
    ['box', undefined],
  ])('%s -> %s', (name, expected) => {
    expect(nearestName(name, known)).toBe(expected);
  });

  it('counts a swap of neighbours as one edit', () => {
    expect(editDistance('ab', 'ba')).toBe(1);
    expect(editDistance('kitten', 'sitting')).toBe(3);
    expect(editDistance('', 'abc')).toBe(3);
  });
});
