// Which height a label is drawn with, and which labels are version 1 (sized by their font).
import { describe, expect, it } from 'vitest';
import { getLabelHeightAttribute, readLabelProperties } from '../../../src/dsx/widgets/label';
import { isLabelVersion_1 } from '../../../src/dsx/widgets/draw/index';

function label(attributes: Record<string, string>): HTMLElement {
  const el = document.createElement('kol-dt-label');
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  return el;
}

describe('the label height', () => {
  // Without textattrs, an absent, empty or 'NaN' height is replaced by '.05'. With textattrs, even
  // empty ones, the attribute comes back as written, or undefined if absent. Such a label is
  // version 1 as long as its height holds no number: adding '0.2' turns it back into a label sized
  // by height.
  it.each<[Record<string, string>, string | undefined, boolean]>([
    [{ height: '0.1' }, '0.1', false],
    [{ height: '.05' }, '.05', false],
    [{}, '.05', false],
    [{ height: '' }, '.05', false],
    [{ height: 'NaN' }, '.05', false],
    [{ textattrs: 'font: 36px Arial' }, undefined, true],
    [{ textattrs: 'font: 36px Arial', height: 'NaN' }, 'NaN', true],
    [{ textattrs: '', height: '' }, '', true],
    [{ textattrs: 'font: 36px Arial', height: '0.2' }, '0.2', false],
  ])('%j reads %j (version 1: %s)', (attributes, height, version1) => {
    const el = label(attributes);
    expect(getLabelHeightAttribute(el)).toBe(height);
    expect(isLabelVersion_1(readLabelProperties(el))).toBe(version1);
  });

  // The properties may come as a plain object too, and there textprops alone is enough, with no
  // height given.
  it('counts a builder string passed as textprops', () => {
    expect(isLabelVersion_1({ textprops: 'font: 36px Arial' })).toBe(true);
    expect(isLabelVersion_1({ text: 'a' })).toBe(false);
  });
});
