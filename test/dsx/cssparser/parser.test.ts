// The forgiving parser: what a sheet, a piece of markup or an argument text turns into.
import { describe, expect, it } from 'vitest';
import { createCSSParser, type ParseResult } from '../../../src/dsx/cssparser/parser';
import type { HttpResponse } from '../../../src/platform/types';

/** Parses with a fresh parser and returns every report, in order. */
function reports(text: string, media: Record<string, unknown> = {}): ParseResult[] {
  const out: ParseResult[] = [];
  // Reports made during the call are in the list when it is returned. The report of an imported
  // sheet would come later, which is why the import tests use a helper of their own.
  createCSSParser().parsecss(text, media, (r) => out.push(r));
  return out;
}

/** The last report: the sheet's ordinary rules. */
const rules = (text: string, media?: Record<string, unknown>) => reports(text, media).at(-1);

describe('parsecss', () => {
  // These rows look at the last report only, which holds the ordinary rules. The separate reports
  // of media and keyframes rules are checked under at-rules, where the full list is compared.
  it.each([
    [
      'a selector group gives each selector the block',
      'a, b { color: red }',
      { a: { color: 'red' }, b: { color: 'red' } },
    ],
    [
      'a repeated selector collects its rules, later ones winning',
      'p { color: red } p { margin: 0; color: blue }',
      { p: { color: 'blue', margin: '0' } },
    ],
    ['a quoted value keeps its quotes', 'q { text: "a;b" }', { q: { text: '"a;b"' } }],
    ['a value may hold ":"', 'x { x: 1:2 }', { x: { x: '1:2' } }],
    ['the last declaration needs no ";"', 'p { a: 1; b: 2 }', { p: { a: '1', b: '2' } }],
    ['an ordinary comment is skipped', '/* p { z: 9 } "it\'s" */ p { a: 1 }', { p: { a: '1' } }],
    ['a comment ending in "**/" ends there', '/*** banner ***/ p { a: 1 } /* x */', { p: { a: '1' } }],
    ['a "/*@" comment is read as text', '/*@ p { a: 1 } */', { p: { a: '1' } }],
    ['a string may hold comment delimiters', 'p { c: "/* no */" }', { p: { c: '"/* no */"' } }],
    ['nested braces in a value stay whole', 'p { v: {x;y} }', { p: { v: '{x;y}' } }],
    ['an escape is kept without its backslash', '.a\\:b { c: d }', { '.a:b': { c: 'd' } }],
    [
      'names keep case, "!important" stays in the value',
      'P { Color: Red !important }',
      { P: { Color: 'Red !important' } },
    ],
    ['declarations without ":" are skipped', 'p { junk; a: 1 }', { p: { a: '1' } }],
    ['stray text and a rule without block are skipped', 'stray p { a: 1 } tail', { 'stray p': { a: '1' } }],
    ['an unterminated block is dropped', 'p { a: 1 } q { b: 2', { p: { a: '1' } }],
    ['an unterminated comment stays text', 'p { a: 1 } /* q { b: 2 }', { p: { a: '1' }, '/* q': { b: '2' } }],
    ['an unterminated string stays text', 'p { a: 1 } q { b: "x }', { p: { a: '1' }, q: { b: '"x' } }],
    ['a replacement pattern in a value is inserted as it stands', 'p { a: "$&$1" }', { p: { a: '"$&$1"' } }],
  ])('%s', (_name, text, expected) => {
    expect(rules(text)).toEqual(expected);
  });

  it.each([
    [
      'bulma: a :not() of two classes',
      '.navbar-link:not(.is-active, .is-selected), .x',
      ['.navbar-link:not(.is-active, .is-selected)', '.x'],
    ],
    [
      'tailwind preflight: :where() around :is()',
      ':where(select:is([multiple], [size])) optgroup, p',
      [':where(select:is([multiple], [size])) optgroup', 'p'],
    ],
    ['a label excluded by class', 'kol-dt-label:not(.a, .small, .b)', ['kol-dt-label:not(.a, .small, .b)']],
    ['plain commas still split', 'a,b , c', ['a', 'b', 'c']],
    [
      'a quoted comma or parenthesis counts for nothing',
      'a[title="(,"], b[x=\')\'], c',
      ['a[title="(,"]', "b[x=')']", 'c'],
    ],
    ['an escaped parenthesis counts for nothing', '.a\\(, .b', ['.a(', '.b']],
    ['a ")" with no "(" open is a character', 'a), b', ['a)', 'b']],
    ['after a "(" that never closes, the rest is one selector', 'a, b:not(.c, d', ['a', 'b:not(.c, d']],
  ])('splits a selector group at commas outside parentheses: %s', (_name, group, selectors) => {
    // The names are compared as a list, so the order of the selectors in the group counts too. The
    // block is the same throughout because only the splitting is in question.
    expect(Object.keys(rules(`${group} { h: 1 }`)!)).toEqual(selectors);
  });

  it('restores blocks nested deeper than the call stack goes', () => {
    // The value is a single block 50,000 levels deep. Restoring it with one function call per
    // level would overflow the stack, so the work has to be done with an explicit list, and the
    // text must come back character for character.
    const deep = '{'.repeat(50_000) + '}'.repeat(50_000);
    expect(rules(`p { a: ${deep} }`)).toEqual({ p: { a: deep } });
  });

  it.each([
    [
      'a later rule for one selector of a group',
      'a, b { c: 1 } a { d: 2 } b { c: 3 }',
      { a: { c: '1', d: '2' }, b: { c: '3' } },
    ],
    [
      'a group read twice',
      'a, b { c: 1 } b, a { d: 2 } a { e: 3 }',
      { a: { c: '1', d: '2', e: '3' }, b: { c: '1', d: '2' } },
    ],
    ['a selector twice in its group', 'a, b, a { c: 1 } b { d: 2 }', { a: { c: '1' }, b: { c: '1', d: '2' } }],
  ])('gives each selector its own declarations: %s', (_name, text, expected) => {
    // The danger in these rows is a block shared between the selectors of a group. If a and b held
    // the same object after 'a, b { c: 1 }', then 'a { d: 2 }' would show up in b as well.
    expect(rules(text)).toEqual(expected);
  });

  it('reads a group of many selectors over many declarations once, not once per selector', () => {
    // 20,000 selectors each holding its own copy of 20,000 declarations would take minutes
    const n = 20_000;
    // The selectors s0 to s19999 share a block with p0 to p19999, so a copy for each selector
    // would mean 400 million entries.
    const selectors = Array.from({ length: n }, (_, i) => `s${i}`);
    const block = '{' + selectors.map((_s, i) => `p${i}: ${i}`).join(';') + '}';
    // The second group names the same selectors in reverse and adds q to all of them, so it is a
    // different group text that still has to be merged without copying the declarations for each
    // selector.
    const result = rules(selectors.join(',') + block + ' ' + [...selectors].reverse().join(',') + '{ q: 1 }')!;
    expect(Object.keys(result)).toHaveLength(n);
    // The 20,000 declarations of the first block plus q from the second make n + 1.
    expect(Object.keys(result.s7)).toHaveLength(n + 1);
    expect([result.s7.p5, result.s7.q, result.s19999.p19999]).toEqual(['5', '1', '19999']);
  });

  it('keeps declaration order: first position, last value', () => {
    const p = rules('p { color: red } p { margin: 0; color: blue }')!.p;
    // Key order is checked by itself because toEqual ignores it. The second rule changes color to
    // blue, but color keeps the place it got from the first rule, ahead of margin.
    expect(Object.keys(p)).toEqual(['color', 'margin']);
  });

  it('files a "__proto__" selector or property as a plain entry', () => {
    // An ordinary assignment to the key '__proto__' would set the object's prototype instead of
    // creating an entry. The rule would then vanish from the keys, and its declarations would
    // appear as inherited members.
    const result = rules('__proto__ { __proto__: x; polluted: 1 }')!;
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(['__proto__']);
    // The entry is read through its descriptor so that the inherited accessor cannot answer in its
    // place. The brackets around the expected key are needed as well: a plain __proto__ in an
    // object literal sets the prototype and makes no own property.
    expect(Object.getOwnPropertyDescriptor(result, '__proto__')!.value).toEqual({ ['__proto__']: 'x', polluted: '1' });
    expect(({} as any).polluted).toBeUndefined();
  });

  describe('at-rules', () => {
    it.each([
      [
        'a media rule applies when the set has its medium',
        '@media print { p { a: 1 } }',
        { print: true },
        [{ p: { a: '1' } }, {}],
      ],
      ['a media rule does not apply without its medium', '@media print { p { a: 1 } }', {}, [{}]],
      [
        'one of a comma list of media is enough',
        '@media screen, print { p { a: 1 } }',
        { print: 1 },
        [{ p: { a: '1' } }, {}],
      ],
      ['a media rule without descriptor always applies', '@media { p { a: 1 } }', {}, [{ p: { a: '1' } }, {}]],
      [
        'a media rule inside a media block never applies',
        '@media { @media print { p { a: 1 } } q { b: 2 } }',
        { print: 1 },
        [{ q: { b: '2' } }, {}],
      ],
      [
        'a block glued to the descriptor still is the block',
        '@media print{p{a:1}}',
        { print: 1 },
        [{ p: { a: '1' } }, {}],
      ],
      [
        'keyframes report first, as one entry of their name',
        'p { a: 1 } @keyframes spin { from { x: 0 } to { x: 1 } }',
        {},
        [{ spin: { from: { x: '0' }, to: { x: '1' } } }, { p: { a: '1' } }],
      ],
      [
        'vendor keyframes too',
        '@-webkit-keyframes s{50%{o:1}} @-moz-keyframes t{to{o:0}}',
        {},
        [{ s: { '50%': { o: '1' } } }, { t: { to: { o: '0' } } }, {}],
      ],
      [
        'other at-rules are dropped and do not disturb later rules',
        '@charset "utf-8"; @font-face { font-family: x } p { a: 1 }',
        {},
        [{ p: { a: '1' } }],
      ],
      [
        'an at-rule runs to the first ";" when that comes before a block',
        '@namespace x; p { a: 1 }',
        {},
        [{ p: { a: '1' } }],
      ],
    ])('%s', (_name, text, media, expected) => {
      expect(reports(text, media)).toEqual(expected);
    });
  });

  describe('import rules', () => {
    // Starts a parse whose fetches are recorded and answered by the given function. Both lists are
    // returned while fetches may still be open: urls is filled during the parse, while out keeps
    // growing as imported sheets are read, so a test has to wait before it looks for them.
    function importing(text: string, media: Record<string, unknown>, answer: (url: string) => Promise<HttpResponse>) {
      const urls: string[] = [];
      const out: ParseResult[] = [];
      const parser = createCSSParser({
        get: (url) => {
          urls.push(url);
          return answer(url);
        },
      });
      parser.parsecss(text, media, (r) => out.push(r));
      return { urls, out };
    }
    // Builds an answer that ignores the address and makes a new resolved response for each call.
    // The status can be set to imitate a failed request that still carries a body.
    const body =
      (text: string, status = 200) =>
      () =>
        Promise.resolve({ status, text, headers: {} });

    it.each([
      ["@import url('sheet-a');", {}, ['sheet-a']],
      ['@import URL("b.css");', {}, ['b.css']],
      ['@import url(c.css) screen;', { screen: 1 }, ['c.css']],
      ['@import "p.css" print;', {}, []],
      ['@import "p.css" print;', { print: 1 }, ['p.css']],
      ['@import "";', {}, []],
    ])('%s with media %j fetches %j', (text, media, expected) => {
      // Nothing is awaited here, so the fetch has to be requested during the parse itself. The
      // empty rows show that an import for a medium outside the set, or with an empty address,
      // does not reach get at all.
      expect(importing(text, media, body('')).urls).toEqual(expected);
    });

    it('parses the fetched sheet later, with an empty media set', async () => {
      const { out } = importing('@import "s.css"; p { a: 1 }', {}, body('@media print { x { y: 1 } } q { b: 2 }'));
      // The importing sheet reports without waiting for the import, although the import rule
      // stands first in its text.
      expect(out).toEqual([{ p: { a: '1' } }]);
      // A timer callback runs only after the promise callbacks already queued, so one turn is
      // enough for the resolved response to be read and parsed.
      await new Promise((r) => setTimeout(r, 0));
      expect(out).toEqual([{ p: { a: '1' } }, { q: { b: '2' } }]);
    });

    // The three rows fail in different places: a rejected promise, a response whose body would
    // parse well but whose status is 404, and an exception thrown before there is any promise. The
    // last one must not escape from parsecss, or the helper itself would throw.
    it.each([
      ['a refused fetch', () => Promise.reject(new Error('offline'))],
      ['an error status', body('q { b: 2 }', 404)],
      [
        'a get that throws',
        () => {
          throw new Error('bad url');
        },
      ],
    ])('ignores %s', async (_name, answer) => {
      const { out } = importing('@import "s.css"; p { a: 1 }', {}, answer);
      await new Promise((r) => setTimeout(r, 0));
      expect(out).toEqual([{ p: { a: '1' } }]);
    });

    it('fetches a sheet once along its own import chain and follows a chain only so far', async () => {
      const urls: string[] = [];
      const out: ParseResult[] = [];
      // self.css imports itself; n<k>.css imports n<k+1>.css without end
      const parser = createCSSParser({
        get: (url) => {
          urls.push(url);
          // The number is cut out between the leading 'n' and '.css', so 'n1.css' gives 1 and
          // leads to 'n2.css'. Each sheet also stores its own address in u, which shows in the
          // reports which sheets were really parsed.
          const next = url === 'self.css' ? 'self.css' : `n${Number(url.slice(1, -4)) + 1}.css`;
          return Promise.resolve({ status: 200, text: `@import "${next}"; p { u: ${url} }`, headers: {} });
        },
      });
      parser.parsecss('@import "self.css"; @import "n1.css";', {}, (r) => out.push(r));
      // Every step of the chain needs its own fetch, so the turns are spent one after another.
      // Forty of them are enough for an unlimited chain to pass the bound of 20 below.
      for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
      expect(urls.filter((u) => u === 'self.css')).toHaveLength(1);
      // The exact limit is left open. Fewer than 20 fetches shows that the chain ends, while the
      // report of n5.css shows that a chain of ordinary length is still followed.
      expect(urls.length).toBeLessThan(20);
      expect(out).toContainEqual({ p: { u: 'self.css' } });
      expect(out).toContainEqual({ p: { u: 'n5.css' } });
    });
  });

  describe('media and keyframes rules nested deeply', () => {
    it.each([
      ['media', '@media {', 'p{a:1}'],
      ['keyframes', '@keyframes k {', 'to{a:1}'],
      ['media and keyframes', '@media { @keyframes k {', 'to{a:1}'],
    ])('%s: parse without error, reading only the first few levels', (_name, open, inner) => {
      const depth = 20_000;
      const text = open.repeat(depth) + inner + '}'.repeat(depth * (open.split('{').length - 1));
      let reports = 0;
      expect(() => createCSSParser().parsecss(text, {}, () => reports++)).not.toThrow();
      expect(reports).toBeGreaterThan(0);
    });

    it('keep the reports of a few levels as they are', () => {
      expect(reports('@media { @media { @keyframes k { to { a: 1 } } p { b: 2 } } q { c: 3 } }')).toEqual([
        { k: { to: { a: '1' } } },
        { p: { b: '2' } },
        { q: { c: '3' } },
        {},
      ]);
    });
  });

  describe('marker text in a sheet', () => {
    // A marker is a piece's number between backquotes and kind letters, the form in which the
    // parser holds strings and blocks while it works. A sheet can contain such text itself, so
    // these tests fix what then happens.
    it('is read as a marker of the parse; one naming a piece of an earlier parse stays as written', () => {
      const parser = createCSSParser();
      const out: ParseResult[] = [];
      parser.parsecss('p { a: "x" } q { b: %s`1`s% }', {}, (r) => out.push(r)); // piece 1 is the string "x"
      // the earlier parse's pieces were let go when it ended; numbers are not reused
      parser.parsecss('r { c: %s`1`s%; d: "y" }', {}, (r) => out.push(r));
      // In the first parse the written marker names the string just taken out and turns into "x".
      // In the second, "y" is given a higher number than 1, so the marker finds no piece and stays
      // as text instead of bringing back content from the earlier sheet.
      expect(out).toEqual([{ p: { a: '"x"' }, q: { b: '"x"' } }, { r: { c: '%s`1`s%', d: '"y"' } }]);
      // Only the empty entry at index 0 remains, so a long-lived parser does not hold on to the
      // text of sheets it has finished.
      expect(parser.pieceTable.pieces).toEqual(['']);
    });

    it('stay with the outermost parse: media and keyframes read theirs, an import its own later', async () => {
      const parser = createCSSParser({
        get: () => Promise.resolve({ status: 200, text: 'i { e: "z" }', headers: {} }),
      });
      const out: ParseResult[] = [];
      parser.parsecss(
        '@import "s.css"; @media print { m { a: "p" } } @keyframes k { from { b: "f" } } p { c: "x" }',
        { print: true },
        (r) => out.push(r),
      );
      await new Promise((r) => setTimeout(r, 0));
      // Media and keyframes blocks are read while the outer parse still holds its pieces, so their
      // strings come back whole. If a nested parse cleared the table when it ended, the later "x"
      // would be left as a marker. The import is parsed after the table was emptied and fills it
      // anew.
      expect(out).toEqual([
        { m: { a: '"p"' } },
        { k: { from: { b: '"f"' } } },
        { p: { c: '"x"' } },
        { i: { e: '"z"' } },
      ]);
      expect(parser.pieceTable.pieces).toEqual(['']);
    });

    it.each([
      ['a marker inside the block it names', '{%b`1`b%} p { a: %b`1`b% }'],
      ['a marker of no piece', 'p { a: %s`99`s%; b: %s`007`s% } %b`5`b%'],
      ['repeated nested markers', '{a}{%b`1`b%%b`1`b%}{%b`2`b%%b`2`b%} p { a: %b`3`b% }'],
    ])('%s ends and leaves what it cannot restore as written', (_name, text) => {
      // In the first row block 1 contains its own marker, so following it without a check would
      // never end. The size bound also rules out an expansion that stops only after much
      // repetition.
      const result = rules(text)!;
      expect(result).toBeDefined();
      expect(JSON.stringify(result).length).toBeLessThan(10_000);
    });

    it('stops markers naming one large piece again and again from multiplying the sheet', () => {
      // 4,000 values each naming the 100,000-character block 1 would restore 400 M characters
      const big = '{' + 'x'.repeat(100_000) + '}';
      const k = 4000;
      // The big block comes first and so becomes piece 1, which each of the 4,000 values then
      // names. The whole text is about 163,000 characters long.
      const text = `${big} p { ${Array.from({ length: k }, (_, i) => `a${i}: %b\`1\`b%`).join('; ')} }`;
      const p = rules(text)!.p;
      const values = Object.values<string>(p);
      expect(values).toHaveLength(k);
      expect(values[0]).toBe(big);
      // The first value is restored in full and the last one is left as its marker, so restoring
      // stops at some point within the sheet. The bound below is about 6.5 million characters,
      // against 400 million for a full expansion.
      expect(values.at(-1)).toBe('%b`1`b%');
      expect(values.reduce((sum, v) => sum + v.length, 0)).toBeLessThan(40 * text.length);
    });

    it('lets a parse started inside another restore its own text in full', () => {
      const parser = createCSSParser();
      const long = 'x'.repeat(3 << 20);
      let inner: ParseResult | undefined;
      // The inner parse runs inside the report of the outer one, while the outer is still in
      // progress. Its two values hold over six million characters, far more than a limit measured
      // by the three characters of 'a{}' would allow, so the inner text has to count towards what
      // may be restored.
      parser.parsecss('a{}', {}, () => parser.parsecss(`p { v: "${long}"; w: "${long}" }`, {}, (r) => (inner = r)));
      expect(inner!.p).toEqual({ v: `"${long}"`, w: `"${long}"` });
    });

    it('stops a marker repeated in nested blocks from doubling the text at every level', () => {
      // block k holds block k-1 twice: restored in full, block 40 would be 2^40 characters
      let text = '{a}';
      // Each block is two copies of the one before plus its own braces, so the restored lengths
      // run 3, 8, 18 and roughly double from there, while the sheet grows by only a short piece of
      // text per level.
      for (let k = 2; k <= 40; k++) text += `{%b\`${k - 1}\`b%%b\`${k - 1}\`b%}`;
      const value: string = rules(`${text} p { a: %b\`40\`b% }`)!.p.a;
      // The lower bound, about one million characters, shows that nested markers are expanded to a
      // good extent. The upper one, about four million, shows that expansion stops long before the
      // full size.
      expect(value.length).toBeGreaterThan(1 << 20);
      expect(value.length).toBeLessThan(4 << 20);
    });
  });
});

describe('styleAttributes', () => {
  function inline(markup: string): ParseResult[] {
    const out: ParseResult[] = [];
    createCSSParser().styleAttributes(markup, (r) => out.push(r));
    return out;
  }

  // The expected object is wrapped in a list when compared, so the markup must lead to exactly one
  // report, even with several tags or none. The key is the tag name up to a hyphen, followed by
  // '#' and the id if there is one, which is the same form gather uses for inline styles.
  it.each([
    ['a tag with id and style', '<div id="d1" style="color: red"></div>', { 'div#d1': { color: 'red' } }],
    ['a tag without id', "<P STYLE='a: 1'>", { p: { a: '1' } }],
    ['a hyphenated tag name is read up to the hyphen', '<kol-dt-label id="l1" style="a: 1">', { 'kol#l1': { a: '1' } }],
    [
      'quotes inside the style are removed',
      `<b style="font-family: 'Open Sans'">`,
      { b: { 'font-family': 'Open Sans' } },
    ],
    ['an unquoted style is no style', '<i style=a:1><u style = "b: 2">', { u: { b: '2' } }],
    ['markup comments are skipped', '<!-- <s style="x: 1"> --><p style="y: 2">', { p: { y: '2' } }],
    [
      'a comment holding "--" is no comment',
      '<!-- <s style="x: 1"> -- --><p style="y: 2">',
      { s: { x: '1' }, p: { y: '2' } },
    ],
    ['several tags make several rules', '<a style="x:1"><a id=n style="y:2">', { a: { x: '1' }, 'a#n': { y: '2' } }],
    ['no tags make an empty result', 'just text', {}],
  ])('%s', (_name, markup, expected) => {
    expect(inline(markup)).toEqual([expected]);
  });
});

describe('parseArguments', () => {
  const parser = createCSSParser();
  // Arguments are split at spaces outside quotes and brackets, which is why 'rgb(1, 2, 3)' stays
  // in one piece. An argument that reads as a JSON value, or as a quoted string in either kind of
  // quotes, becomes that value; anything else is kept as text, such as '{k: 1}' with its unquoted
  // key. A leading space makes an empty first argument.
  it.each([
    ["1 'a' [1,2] rgb(1, 2, 3) foo", [1, 'a', [1, 2], 'rgb(1, 2, 3)', 'foo']],
    [' x', ['', 'x']],
    ['-1.5 .5 1e3 true false null', [-1.5, 0.5, 1000, true, false, null]],
    ['"a b" \'c\\\'d\' "\\u0041\\n"', ['a b', "c'd", 'A\n']],
    ['{"k": [1, {"m": null}]} {k: 1} [1,] ["a", (b)]', [{ k: [1, { m: null }] }, '{k: 1}', '[1,]', '["a", (b)]']],
    ['function (a) { return a } 1+2 "x"y alert(1)', ['function (a) { return a }', '1+2', '"x"y', 'alert(1)']],
  ])('%j', (text, expected) => {
    expect(parser.parseArguments(text)).toEqual(expected);
  });

  it('reads an argument text of many pairs in one pass, not once per pair', () => {
    // taken out again and again from the start, 128 K pairs would take hours
    const pairs = '() '.repeat(1 << 17);
    // There are 131,072 pairs, and the space after the last one opens a further, empty argument,
    // hence the one extra.
    expect(parser.parseArguments(pairs)).toHaveLength((1 << 17) + 1);
    // Here the brackets are nested instead of side by side, 131,072 deep, and they must come back
    // as a single unchanged argument without exhausting the call stack.
    const nested = '(['.repeat(1 << 16) + '])'.repeat(1 << 16);
    expect(parser.parseArguments(nested)).toEqual([nested]);
  });

  it.each([undefined, ''])('gives an empty list for %j', (text) => {
    expect(parser.parseArguments(text)).toEqual([]);
  });
});

describe('small operations', () => {
  const parser = createCSSParser();

  // What counts is that the medium is a key of the set, not its value, so { print: false } still
  // applies. The key must be the set's own: 'toString' is inherited by every plain object and must
  // not count as a medium.
  it.each([
    [undefined, {}, true],
    ['', {}, true],
    ['print', {}, false],
    ['print', { print: false }, true],
    ['screen , print', { print: 1 }, true],
    ['toString', {}, false],
  ])('mediumApplies(%j, %j) is %s', (descriptor, media, expected) => {
    expect(parser.parsecss.mediumApplies(descriptor, media)).toBe(expected);
    expect(parser.mediumApplies(descriptor, media)).toBe(expected);
  });

  it('extend copies own members one level deep and returns the target', () => {
    const inner = { z: 1 };
    const target = { a: 1, b: { y: 2 } };
    expect(parser.extend(target, { b: inner, c: 3 })).toBe(target);
    // The member b is replaced and not merged, so its old y is gone. The target then holds the
    // very object from the source, and a later change to inner would be visible through target.b.
    expect(target).toEqual({ a: 1, b: { z: 1 }, c: 3 });
    expect(target.b).toBe(inner);
    expect(parser.extend(target, undefined)).toBe(target);
  });

  // The result is the first non-empty text between a '(' and the next ')'. In '()(x)' the empty
  // pair is passed over and x is found; in 'f((a)' the match begins at the first '(', so the
  // second one belongs to the result. Quotes are not removed here.
  it.each([
    ['url(abc)', 'abc'],
    ["url('a b')", "'a b'"],
    ['()(x)', 'x'],
    ['f((a)', '(a'],
  ])('parseUrl(%j) is %j', (text, expected) => {
    expect(parser.parseUrl(text)).toBe(expected);
  });

  // None of these texts has a character between a '(' and a following ')': the brackets are
  // absent, unclosed, empty or in the wrong order.
  it.each(['none', '(', '()', ')('])('parseUrl(%j) is an error', (text) => {
    expect(() => parser.parseUrl(text)).toThrow();
  });

  it('isValidSelector asks the page and takes its probe away', () => {
    const before = document.head.children.length;
    expect(parser.isValidSelector('div.a > #b')).toBe(true);
    // Followed by a block in a style sheet, 'a{}b' would read as two good rules, yet it is not one
    // selector, so the answer has to be false.
    expect(parser.parsecss.isValidSelector('a{}b')).toBe(false);
    // The count is taken after one accepted and one refused selector, so the probe must be removed
    // on both paths.
    expect(document.head.children.length).toBe(before);
  });

  it('carries its operations on parsecss too', () => {
    for (const name of ['mediumApplies', 'styleAttributes', 'parseArguments', 'isValidSelector'] as const) {
      // The comparison is by identity: both names lead to the same function, so callers may use
      // either one.
      expect(parser.parsecss[name]).toBe(parser[name]);
    }
  });
});
