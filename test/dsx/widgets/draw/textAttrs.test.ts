// The text attribute record: the builder string, the style mapping, the font builder,
// line widths at the device's pixel ratio, the label and sensor records, and which
// record members may become settings of a drawing surface.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyFontOverrideValues,
  deriveTextAttrs,
  fontSizeOf,
  getCssAttrs,
  getTextAttrs,
  handleLineWidth,
  leadingNumber,
  overrideLocallyDefinedInlineAttributes,
  isSurfaceSetting,
  applySurfaceSettings,
  type TextAttrs,
} from '../../../../src/dsx/widgets/draw/index';

/** A computed style holding only the given properties (everything else reads as ""). */
function fakeStyle(values: Record<string, string>, fontFamily = ''): CSSStyleDeclaration {
  // fontFamily is given separately because it is read as a property, while the other values go
  // through getPropertyValue.
  return { getPropertyValue: (p: string) => values[p] ?? '', fontFamily } as unknown as CSSStyleDeclaration;
}

// Puts back window.getComputedStyle and devicePixelRatio, which several tests below replace.
afterEach(() => vi.restoreAllMocks());

describe('reading numbers', () => {
  // Reading stops where the number ends, so units are ignored, and an exponent counts as part of
  // it: '1e2px' is 100. Text that does not start with a number gives NaN, which toBe treats as
  // equal to NaN.
  it.each([
    ['0.05', 0.05],
    ['.05', 0.05],
    ['12px', 12],
    [' 3 mm', 3],
    ['1e2px', 100],
    ['-2', -2],
    ['px', NaN],
    ['', NaN],
    [undefined, NaN],
  ])('%j reads %d', (text, n) => expect(leadingNumber(text)).toBe(n));

  // A number counts as the size when a length or percentage unit follows it, so the weight 700 and
  // the angles 10deg and -.5turn are passed over. A line height after the slash is ignored.
  it.each([
    // the size after a style, a weight (a keyword or a number) or an oblique angle
    ['bold 30px Arial', 30],
    ['700 24px Arial', 24],
    ['italic 700 24px/30px Arial', 24],
    ['oblique 10deg 36px Arial', 36],
    ['oblique -.5turn 2.5em serif', 2.5],
    ['1e3 30px Arial', 30],
    ['normal 150% Arial', 150],
    // no length: the number the font starts with, or none
    ['700 Arial', 700],
    ['bold large Arial', NaN],
    ['', NaN],
    [undefined, NaN],
  ])('the font %j has the size %d', (font, n) => expect(fontSizeOf(font)).toBe(n));

  // Here both readers must agree, whatever the spelling of the number: '3.6e1px Arial' and
  // '36px/40px Arial' give 36 either way. Fonts without a unit are included, where the leading
  // number is all there is.
  it.each([
    '36px Arial',
    ' 36px Arial',
    '36.px Arial',
    '.5em serif',
    '3.6e1px Arial',
    '1E2px Arial',
    '+36px Arial',
    '-5px Arial',
    '36px/40px Arial',
    '36px/1.2 "Font 3"',
    '36% Arial',
    '36 Arial',
    '36/40px x',
    '36px,Arial',
    '100000px Arial',
  ])('the font %j, starting with its size, has the size its leading number says', (font) => {
    expect(fontSizeOf(font)).toBe(leadingNumber(font));
  });
});

describe('the builder string', () => {
  // Names are trimmed and lower-cased, and fill and stroke become fillColor and strokeColor. A
  // later entry replaces an earlier one, and one without a colon is skipped. The value ends at a
  // second colon, which is why the src row keeps just 'http'. linewidth stays in lower case, a
  // different member from the lineWidth of the style mapping.
  it.each<[string, TextAttrs]>([
    ['font: 36px Arial; fill: red', { font: '36px Arial', fillColor: 'red' }],
    ['Stroke : blue ;LineWidth: 2mm', { strokeColor: 'blue', linewidth: '2mm' }],
    ['fill: red; fill: green', { fillColor: 'green' }],
    ['no colon; ; font:', { font: '' }],
    ['src: http://a/b', { src: 'http' }],
    ['x: 10; textalign: right', { x: '10', textalign: 'right' }],
  ])('%j', (builder, expected) => expect(overrideLocallyDefinedInlineAttributes({}, builder)).toEqual(expected));

  it('writes over what the record has, and an absent string changes nothing', () => {
    expect(overrideLocallyDefinedInlineAttributes({ fillColor: 'black', padding: '2px' }, 'fill: red')).toEqual({
      fillColor: 'red',
      padding: '2px',
    });
    expect(overrideLocallyDefinedInlineAttributes({ a: '1' }, undefined)).toEqual({ a: '1' });
  });

  // Plain assignment of a text to __proto__ would be dropped without a trace. The key list shows
  // that it became an own member, and the prototype check that nothing else changed.
  it('makes "__proto__" a member like any other', () => {
    const record = overrideLocallyDefinedInlineAttributes({}, '__proto__: x; constructor: y');
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__', 'constructor']);
  });
});

describe('the style mapping', () => {
  it('is empty without a computed style, else has all thirteen members, unknown ones empty', () => {
    expect(getCssAttrs(undefined)).toEqual({});
    const record = getCssAttrs(
      fakeStyle({ color: 'rgb(1, 2, 3)', 'border-top-left-radius': '8px', 'padding-top': '4px' }),
    );
    // Comparing the key list fixes both the set of members and their order. Radius and padding are
    // each taken from one side, the top left corner and the top.
    expect(Object.keys(record)).toEqual([
      'fontSize',
      'textDecoration',
      'fontWeight',
      'fontStyle',
      'strokeColor',
      'lineWidth',
      'fillColor',
      'backgroundColor',
      'padding',
      'borderStyle',
      'borderWidth',
      'borderColor',
      'borderRadius',
    ]);
    expect(record).toMatchObject({ fillColor: 'rgb(1, 2, 3)', borderRadius: '8px', padding: '4px', strokeColor: '' });
  });
});

describe('the font builder', () => {
  // A numeric size gets px added, while a text is used as it stands. A font from the builder
  // string survives a family from the style, but an explicitly given fontFamily rebuilds it.
  it.each<[string, TextAttrs, Partial<Parameters<typeof applyFontOverrideValues>[0]>, string]>([
    ['builds a font when there is none', {}, { fontSize: 150 }, '150px Arial'],
    ['takes 150 without a size', {}, {}, '150px Arial'],
    ['keeps a size text with px', {}, { fontSize: '36px' }, '36px Arial'],
    ['writes a size in its shortest form', {}, { fontSize: 30.000000000000004 }, '30.000000000000004px Arial'],
    ['puts the font style first', { fontStyle: 'italic' }, { fontSize: 30 }, 'italic 30px Arial'],
    [
      'takes the style font family',
      {},
      { fontSize: 30, styleFontFamily: '"Liberation Sans"' },
      '30px "Liberation Sans"',
    ],
    ['keeps the builder font', { font: '36px Arial' }, { fontSize: 150, styleFontFamily: 'Serif' }, '36px Arial'],
    [
      'builds over it for a given family',
      { font: '36px Arial', fontStyle: 'normal' },
      { fontSize: 150, fontFamily: 'Courier' },
      'normal 150px Courier',
    ],
  ])('%s', (_, record, config, font) => {
    expect(applyFontOverrideValues({ record, ...config }).font).toBe(font);
  });

  it('lets the colour attributes beat the builder, and empty ones not', () => {
    // The third and fourth arguments are the fill and stroke attributes: green replaces the
    // builder's red, while the empty stroke leaves blue in place.
    const record = getTextAttrs('fill: red; stroke: blue', undefined, 'green', '', 150);
    expect(record).toMatchObject({ fillColor: 'green', strokeColor: 'blue' });
  });
});

describe('line widths', () => {
  // Physical units go by 96 pixels to the inch, times the device ratio: 72pt is one inch, so 192px
  // at ratio 2, and 1pc is a sixth of an inch, 16px. A non-empty linewidth beats lineWidth. An
  // unreadable linewidth gives 0px, whereas a missing or NaN lineWidth falls back to 1px.
  it.each([
    [1, {}, '1px'],
    [1, { lineWidth: 'NaN' }, '1px'],
    [1, { lineWidth: '3px' }, '3px'],
    [1, { lineWidth: '3', linewidth: '' }, '3px'],
    [1, { lineWidth: '3px', linewidth: '5' }, '5px'],
    [2, { linewidth: '2mm' }, (2 * 192) / 25.4 + 'px'],
    [1, { linewidth: '1in' }, '96px'],
    [1, { linewidth: '2.54cm' }, '96px'],
    [2, { linewidth: '72pt' }, '192px'],
    [1, { linewidth: '1pc' }, '16px'],
    [1, { linewidth: 'thick' }, '0px'],
  ])('at ratio %d, %j gives %s', (ratio, record, width) => {
    // devicePixelRatio is replaced through its getter, so it can differ for each row.
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio);
    expect(handleLineWidth({ ...record }).lineWidth).toBe(width);
  });
});

describe('the label record', () => {
  it('is the builder over the style, with the font from the style family and the line width normalised', () => {
    const el = document.createElement('kol-dt-label');
    vi.spyOn(window, 'getComputedStyle').mockReturnValue(
      fakeStyle({ color: 'rgb(0, 0, 0)', 'font-style': 'normal', 'padding-top': '2px' }, 'Arial, sans-serif'),
    );
    // The size of 150 comes from the argument, while the style supplies the 'normal' and the font
    // family. strokeColor is empty because the style has no value for it.
    const record = getTextAttrs('fill: red', undefined, undefined, undefined, 150, el);
    expect(record).toMatchObject({
      fillColor: 'red',
      padding: '2px',
      strokeColor: '',
      font: 'normal 150px Arial, sans-serif',
      lineWidth: '1px',
    });
  });
});

describe('the sensor record', () => {
  const sensor = { textx: '10', texty: '20', textattrs: 'fill: yellow; font: 12px Serif' };

  it('starts white and centred, takes the builder, then non-empty style values except the default black', () => {
    // Without an element no style is read, so the result is the defaults with the builder on top:
    // yellow replaces the white fill, and the stroke stays white.
    expect(deriveTextAttrs(sensor)).toEqual({
      fillColor: 'yellow',
      strokeColor: 'rgba(255, 255, 255, 1)',
      x: '10',
      y: '20',
      linewidth: '1px',
      textbaseline: 'middle',
      textalign: 'center',
      font: '12px Serif',
    });
    const el = document.createElement('kol-dt-sensor');
    const style = vi.spyOn(window, 'getComputedStyle');
    // Black is what an element without a colour of its own reports, so it does not displace the
    // builder's yellow. The padding and the stroke width have values and are taken over.
    style.mockReturnValue(fakeStyle({ color: 'rgb(0, 0, 0)', 'padding-top': '3px', '--text-stroke-width': '2px' }));
    expect(deriveTextAttrs(sensor, el)).toMatchObject({
      fillColor: 'yellow',
      padding: '3px',
      lineWidth: '2px',
      font: '12px Serif',
    });
    style.mockReturnValue(fakeStyle({ color: 'rgb(9, 9, 9)' }));
    // Any other colour does replace the default white fill. Empty style values are skipped, so no
    // lineWidth member appears at all, and the font falls back to 30px Arial.
    const styled = deriveTextAttrs({ textx: '1', texty: '2' }, el);
    expect(styled).toMatchObject({ fillColor: 'rgb(9, 9, 9)', font: '30px Arial' });
    expect(styled).not.toHaveProperty('lineWidth');
  });
});

describe('surface settings', () => {
  // Offers one member of each kind: font with getter and setter, canvas with a getter only, and
  // save as a method. The private f is an ordinary own property at run time.
  class Context {
    private f = '10px sans-serif';
    get font() {
      return this.f;
    }
    set font(v: string) {
      this.f = v;
    }
    get canvas() {
      return 'the canvas';
    }
    save() {
      return 'saved';
    }
  }

  it('are only the accessors with a setter whose value is no function', () => {
    const context = new Context() as unknown as CanvasRenderingContext2D;
    expect(['font', 'canvas', 'save', 'fillColor'].map((n) => isSurfaceSetting(context, n))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Writing to canvas would throw in strict code, as it has no setter, and writing save would
    // hide the method. The checks below show that font was set, that save still works and that no
    // extra member such as fillColor was left on the object.
    applySurfaceSettings(context, { font: '36px Arial', canvas: '1', save: '1', fillColor: 'red' });
    expect(context.font).toBe('36px Arial');
    expect((context as unknown as Context).save()).toBe('saved');
    expect(Object.keys(context)).toEqual(['f']);
  });
});
