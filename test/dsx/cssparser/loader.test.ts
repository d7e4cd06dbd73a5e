// The style table, the gathering of values for one element, and applyStyles writing them
// onto elements as attributes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCSSLoader } from '../../../src/dsx/cssparser/loader';
import { createCSSParser } from '../../../src/dsx/cssparser/parser';
import { CSSLoader, CSSParser } from '../../../src/dsx/cssparser/index';
import { applyStyles } from '../../../src/dsx/cssparser/styles';
import { publish } from '../../../src/dsx/cssparser/publish';
import { SV_ANG } from '../../../src/dsx/namespaces';

/**
 * Loads the sheet into a fresh loader and gathers for one element. The values are returned right
 * after gather, so this relies on gather calling back before it returns. The loader comes along so
 * that a test can also look at the table gather leaves behind.
 */
function gathered(sheet: string, name: string, id?: string | null, cls?: string | null, inline?: string | null) {
  const loader = createCSSLoader(createCSSParser()).loadcss(sheet);
  let values: Record<string, any> | undefined;
  loader.gather(name, id, cls, inline, (v) => (values = v));
  return { values: values!, loader };
}

describe('gather', () => {
  it.each([
    [
      'the id rule beats the class and name rules',
      'kol-dt-label { height: 1 } .big { height: 2 } #l1 { height: 3 }',
      '3',
    ],
    ['name with class beats the class', 'kol-dt-label.big { height: 4 } .big { height: 2 }', '4'],
    ['id with class beats name with id', '#l1.big { height: 5 } kol-dt-label#l1 { height: 6 }', '5'],
    [
      'a descendant selector is never applied',
      'kol-dt-label kol-dt-label { height: 7 } kol-dt-label { height: 1 }',
      '1',
    ],
    ['classes in another order are never found', '.big.hot { height: 8 }', undefined],
    [
      'a :not() of classes is never applied, nor its classes',
      'kol-dt-label:not(.a, .big, .b) { height: 0.5 }',
      undefined,
    ],
  ])('%s', (_name, sheet, height) => {
    // The element is the same for every row: tag kol-dt-label, id l1, class big, no inline style.
    // An undefined height means that none of the keys looked up for this element is in the sheet.
    expect(gathered(sheet, 'kol-dt-label', 'l1', 'big', null).values.height).toBe(height);
  });

  it('looks the keys up in specificity order, keeping first positions', () => {
    const keys = [
      'x',
      '.a',
      'x.a',
      '.b',
      'x.b',
      '.a.b',
      'x.a.b',
      '#i',
      'x#i',
      '#i.a',
      'x#i.a',
      '#i.b',
      'x#i.b',
      '#i.a.b',
      'x#i.a.b',
    ];
    // The sheet lists the keys backwards, so a result in specificity order can only come from the
    // order of lookup. The index is turned round to match: 'x#i.a.b' is written first with i = 0
    // and gets k14, while 'x' is written last with i = 14 and gets k0. Each rule also sets winner
    // to its own selector.
    const sheet =
      [...keys]
        .reverse()
        .map((k, i) => `${k} { winner: ${k}; k${keys.length - 1 - i}: 1 }`)
        .join('\n') + ' .b.a { never: 1 }';
    const { values } = gathered(sheet, 'x', 'i', 'a b');
    // The name winner comes first because the rule for 'x', looked up first, declares it before
    // k0. The later rules overwrite its value but leave its position alone.
    expect(Object.keys(values)).toEqual(['winner', ...keys.map((_k, i) => `k${i}`)]);
    expect(values.winner).toBe('x#i.a.b');
    // The class attribute is 'a b', so the combined key is '.a.b'; the same classes written as
    // '.b.a' are a different key.
    expect(values.never).toBeUndefined();
  });

  it.each([
    ['no id and no class', null, null, ['x']],
    ['a class only', null, 'a', ['x', 'x.a']],
    ['an id only', 'i', null, ['x', 'x#i']],
  ])('skips the steps it has nothing for: %s', (_name, id, cls, found) => {
    // Each rule declares a property named after its own selector, so the list of gathered names
    // shows which lookups succeeded and in what order. The last rule needs both an id and a class,
    // which no row supplies.
    const sheet = 'x { x: 1 } x.a { x.a: 1 } x#i { x#i: 1 } x#i.a { x#i.a: 1 }';
    expect(Object.keys(gathered(sheet, 'x', id, cls).values)).toEqual(found);
  });

  // an empty attribute is present: it takes part as its empty text, an absent one does not
  it.each([
    ['an absent inline style files nothing', 'p', null, null, null, { a: '1' }, ['p', '.']],
    ['an empty inline style files an empty entry', 'kol-dt-label', 'l1', null, '', {}, ['p', '.', 'kol#l1']],
    ['an empty id is an id', 'p', '', null, 'z: 5', { a: '1', z: '5' }, ['p', '.', 'p#']],
    ['an empty class is a class', 'p', null, '', null, { a: '1', dot: '1' }, ['p', '.']],
  ])('%s', (_name, name, id, cls, inline, values, keys) => {
    const found = gathered('p { a: 1 } . { dot: 1 }', name, id, cls, inline);
    expect(found.values).toEqual(values);
    // The names are compared as a list because toEqual on the table would ignore their order: the
    // sheet's two entries stay in front and an inline entry is added behind them. The key '.' is
    // what an empty class looks up, and 'p#' is where the inline style of an empty id goes.
    expect(Object.keys(found.loader.styles)).toEqual(keys);
  });

  it('files inline declarations under the tag up to its first hyphen, out of reach of the full name', () => {
    const { values, loader } = gathered(
      'kol-dt-label { height: 1 }',
      'kol-dt-label',
      'l1',
      null,
      'height: 9; color: red',
    );
    // The inline height is filed under 'kol#l1', but the lookup uses the full name 'kol-dt-label',
    // so the value 9 does not reach the result and the sheet's 1 stands.
    expect(values).toEqual({ height: '1' });
    expect(loader.get('kol#l1')).toEqual({ height: '9', color: 'red' });
  });

  it('lets an inline style of a plain element reach its own values and replace its name entry', () => {
    const { values, loader } = gathered('p { a: 1; b: 2 } p#q { c: 3 }', 'p', null, null, 'a: 5');
    // Without a hyphen or an id, the inline style is filed under 'p' itself before the lookup. It
    // replaces the whole entry instead of merging, which is why b is gone as well. The rule for
    // p#q plays no part because the id is null.
    expect(values).toEqual({ a: '5' });
    expect(loader.get('p')).toEqual({ a: '5' });
  });
});

describe('loadcss', () => {
  it('keeps only the ordinary rule of a selector that an applying media rule also names', () => {
    // The parser reports the media rule first and the ordinary rules last. The loader replaces an
    // entry by selector for each report, so { a: 1 } is lost rather than joined with { b: 2 }.
    const loader = createCSSLoader(createCSSParser()).loadcss('@media { p { a: 1 } } p { b: 2 }');
    expect(loader.get('p')).toEqual({ b: '2' });
  });

  it('ignores a media rule with a descriptor when no media set is given', () => {
    const loader = createCSSLoader(createCSSParser()).loadcss('@media print { p { a: 1 } } q { b: 2 }');
    expect(loader.styles).toEqual({ q: { b: '2' } });
  });

  it('lets a sheet imported later replace the entries it names', async () => {
    const parser = createCSSParser({ get: () => Promise.resolve({ status: 200, text: 'p { c: 3 }', headers: {} }) });
    const loader = createCSSLoader(parser).loadcss('@import "late.css"; p { a: 1; b: 2 } q { d: 4 }');
    expect(loader.get('p')).toEqual({ a: '1', b: '2' });
    // The fetched sheet arrives through promises, so the table still shows the first sheet until a
    // timer turn has let them settle. The import then replaces p as a whole and leaves q, which it
    // does not name, untouched.
    await new Promise((r) => setTimeout(r, 0));
    expect(loader.styles).toEqual({ p: { c: '3' }, q: { d: '4' } });
  });

  it('leaves the table as it was when the same sheet is read again', () => {
    const loader = createCSSLoader(createCSSParser());
    loader.loadcss('a, b { x: 1 } @keyframes k { to { o: 1 } }');
    const first = JSON.stringify(loader.styles);
    expect(loader.loadcss('a, b { x: 1 } @keyframes k { to { o: 1 } }')).toBe(loader);
    // Comparing the JSON text also catches a changed order of entries, which toEqual would let
    // pass.
    expect(JSON.stringify(loader.styles)).toBe(first);
  });

  it('finds only own entries and mixes in nothing from an absent source', () => {
    const loader = createCSSLoader(createCSSParser());
    // A plain index into the table would find the constructor function inherited from
    // Object.prototype, so the lookup has to be limited to own entries.
    expect(loader.get('constructor')).toBeUndefined();
    expect(loader.mixin({ a: 1 }, undefined)).toEqual({ a: 1 });
    expect(loader.mixin({ a: 1 }, { a: 2, b: 3 })).toEqual({ a: 2, b: 3 });
  });
});

describe('applyStyles', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('is SV_ANG.applyStyles and returns nothing without a style sheet element', () => {
    expect(SV_ANG.applyStyles).toBe(applyStyles);
    expect(applyStyles()).toBeUndefined();
  });

  it('writes each gathered value once, in order, replacing attribute values', () => {
    document.body.innerHTML = `
      <style id="styles">.big { width: 0.2; height: 0.1 } #l1 { height: 0.3 } @media print { .big { depth: 1 } }</style>
      <kol-dt-label id="l1" class="big" height="9"></kol-dt-label>`;
    const styleElement = applyStyles()!;
    const label = document.querySelector('kol-dt-label')!;
    const set = vi.spyOn(label, 'setAttribute');
    styleElement(label);
    // The class rule gives width 0.2 and height 0.1, then the id rule changes height to 0.3. The
    // element must see the merged result only: two calls, without a passing height of 0.1. No
    // media set was given, so the print rule adds no depth.
    expect(set.mock.calls).toEqual([
      ['width', '0.2'],
      ['height', '0.3'],
    ]);
    expect(label.getAttribute('height')).toBe('0.3');
    expect(label.hasAttribute('depth')).toBe(false);
  });

  it('applies media rules of a given media set', () => {
    document.body.innerHTML = '<style id="styles">@media print { .p2 { depth: 1 } }</style><i class="p2"></i>';
    const el = document.querySelector('i')!;
    applyStyles({ print: true })!(el);
    expect(el.getAttribute('depth')).toBe('1');
  });

  it('skips a property that cannot be an attribute name and writes the rest', () => {
    document.body.innerHTML = '<style id="styles">.q3 { --main: red; color: blue }</style><b class="q3"></b>';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const el = document.querySelector('b')!;
    expect(() => applyStyles()!(el)).not.toThrow();
    expect(el.getAttribute('color')).toBe('blue');
    // One warning belongs to the one skipped property. The name '--main' is refused by
    // setAttribute, and color comes after it in the rule, so it is written only if the refusal
    // does not end the loop.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('never writes an event-handler attribute, whose value the page would run as code', () => {
    document.body.innerHTML =
      '<style id="styles">.q4 { onclick: alert(1); ONMOUSEOVER: x(); onfocus: y(); color: blue }</style>' +
      '<b class="q4" onclick="kept()"></b>';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const el = document.querySelector('b')!;
    applyStyles()!(el);
    // Both class and onclick come from the markup, so color is the only name added. The mixed
    // spellings in the sheet matter because HTML attribute names ignore case: ONMOUSEOVER would be
    // set as onmouseover.
    expect(el.getAttributeNames()).toEqual(['class', 'onclick', 'color']);
    expect(el.getAttribute('onclick')).toBe('kept()');
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('fills the page-wide table', () => {
    document.body.innerHTML = '<style id="styles">.page-wide { z: 1 }</style>';
    applyStyles();
    // The values land in the shared CSSLoader, and the cleanup after each test empties only the
    // page, not that table. A new test here should therefore use selectors of its own, as these
    // do.
    expect(CSSLoader.get('.page-wide')).toEqual({ z: '1' });
  });
});

describe('publish', () => {
  it('puts CSSParser and CSSLoader on the page and in a module export table', () => {
    const page = globalThis as any;
    // A stand-alone module object on the global imitates a CommonJS environment. It must exist
    // before publish runs, and the finally block removes it with the two published names even when
    // an expectation fails, so that later tests do not find them.
    page.module = { exports: {} };
    try {
      publish();
      expect(page.CSSParser).toBe(CSSParser);
      expect(page.CSSLoader).toBe(CSSLoader);
      expect(page.module.exports).toEqual({ CSSParser, CSSLoader });
      expect(SV_ANG.applyStyles).toBe(applyStyles);
    } finally {
      delete page.module;
      delete page.CSSParser;
      delete page.CSSLoader;
    }
  });
});
