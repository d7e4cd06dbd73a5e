// The size a drawing declares when a side of it is zero, read in place of the default size
// some engines report for it.
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_OBJECT_SIZE,
  naturalSize,
  recordDeclaredSize,
  zeroSidedSize,
} from '../../../../src/dsx/widgets/draw/naturalSize';

/**
 * The namespace is what makes the root an SVG element when the text is parsed as XML.
 */
const svg = (attributes: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${attributes}><rect width="1" height="1"/></svg>`;

describe('zeroSidedSize', () => {
  // An undefined result means that there is no zero side to report, or that the text cannot be
  // read as a drawing. Attributes come before the viewBox, so the fourth row gives a width of 20
  // and not 100. A side declared nowhere takes the default passed in.
  it.each([
    ['a height of 0', svg('width="100" height="0"'), { width: 100, height: 0 }],
    ['a width of 0 in another unit', svg('width="0mm" height="50"'), { width: 0, height: 50 }],
    ['a viewBox of no height, no attributes', svg('viewBox="0 0 100 0"'), { width: 100, height: 0 }],
    ['an attribute before the viewBox', svg('width="20" height="0" viewBox="0 0 100 50"'), { width: 20, height: 0 }],
    ['a side of 0 and one declared nowhere', svg('height="0%"'), { width: DEFAULT_OBJECT_SIZE.width, height: 0 }],
    ['a declared size', svg('width="100" height="50"'), undefined],
    ['no size declared', svg(''), undefined],
    ['a viewBox with a size', svg('viewBox="0 0 100 50"'), undefined],
    ['a viewBox that is not four numbers', svg('viewBox="0 0 100"'), undefined],
    ['a text that is no drawing', '<html width="0"></html>', undefined],
    ['a text that is not XML', 'not a drawing', undefined],
  ])('%s', (_name, text, size) => {
    expect(zeroSidedSize(text, DEFAULT_OBJECT_SIZE)).toEqual(size);
  });
});

describe('naturalSize', () => {
  it("is the engine's reading unless a declared size is recorded for the picture", () => {
    const image = { naturalWidth: 300, naturalHeight: 150 } as HTMLImageElement;
    expect(naturalSize(image)).toEqual({ width: 300, height: 150 });
    // The size is kept for this particular object. Its naturalWidth is still 300 afterwards, yet
    // the recorded size wins, including its height of 0.
    recordDeclaredSize(image, { width: 100, height: 0 });
    expect(naturalSize(image)).toEqual({ width: 100, height: 0 });
  });
});
