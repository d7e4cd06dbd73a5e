// The fast munging and restoring against the plain slow form (reference.ts) on random
// sheet-like text, and the parser's promise to return on any text.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PieceTable } from '../../../src/dsx/cssparser/munge';
import { createCSSParser } from '../../../src/dsx/cssparser/parser';
import { createCSSLoader } from '../../../src/dsx/cssparser/loader';
import { createReference } from './reference';

// Bits of style sheets, chosen to nest, cross and leave things open. No backquote:
// marker text in a sheet is covered by the table tests.
const TOKENS = [
  '{',
  '}',
  '{',
  '}',
  '[',
  ']',
  '(',
  ')',
  'function',
  'function f',
  ' ',
  ' ',
  '\n',
  '\t',
  ';',
  ':',
  ',',
  '"',
  "'",
  '\\',
  '\\\n',
  '/*',
  '*/',
  '/*@',
  '/**/',
  '*',
  '/',
  '@',
  '@media',
  '@media print',
  '@import',
  '@keyframes',
  '@-webkit-keyframes',
  '@font-face',
  '@charset',
  'print',
  'screen',
  'url(',
  "url('x')",
  'a',
  'b',
  'p',
  '.c',
  '#d',
  'div',
  'color',
  'red',
  '1',
  '0',
  '1:2',
  '!important',
  '%',
  'b%',
  's%',
  '"a;b"',
  "'c:d'",
  '"x\\"y"',
  'rgb(1, 2, 3)',
  'a{b:c}',
  'from{x:0}',
  '$&',
  '$1',
];

const sheetLike = fc
  .array(
    fc.oneof(
      { weight: 5, arbitrary: fc.constantFrom(...TOKENS) },
      { weight: 1, arbitrary: fc.string({ maxLength: 4 }).map((s) => s.replace(/`/g, '')) },
    ),
    { maxLength: 60 },
  )
  .map((parts) => parts.join(''));

const RUNS = { numRuns: 600 };

describe('munging and restoring against the plain form', () => {
  it.each([false, true])('gives the same munged text and pieces (full mode %s)', async (full) => {
    fc.assert(
      fc.property(sheetLike, (text) => {
        const fast = new PieceTable();
        const slow = createReference();
        expect(fast.munge(text, full)).toBe(slow.munge(text, full));
        expect(fast.counter).toBe(slow.counter());
        expect(fast.pieces).toEqual(slow.pieces);
      }),
      RUNS,
    );
  });

  // Function forms become whole only once both their blocks are markers, also when the
  // form starts inside another form's name ("function xfunction x(){}" holds two).
  const formLike = fc
    .array(
      fc.constantFrom(
        'function',
        'function ',
        'function x',
        'xfunction',
        'x',
        ' ',
        '()',
        '{}',
        '(',
        ')',
        '{',
        '}',
        '[',
        ']',
        '%b`1`b%',
        '%b`07`b%',
      ),
      { maxLength: 24 },
    )
    .map((parts) => parts.join(''));

  it('gives the same pieces in full mode for function forms and markers written in the text', async () => {
    fc.assert(
      fc.property(formLike, (text) => {
        const fast = new PieceTable();
        const slow = createReference();
        expect(fast.munge(text, true)).toBe(slow.munge(text, true));
        expect(fast.pieces).toEqual(slow.pieces);
      }),
      { numRuns: 20_000 },
    );
  });

  it('restores to the same text', async () => {
    fc.assert(
      fc.property(sheetLike, fc.boolean(), (text, full) => {
        const fast = new PieceTable();
        const slow = createReference();
        const munged = fast.munge(text, full);
        slow.munge(text, full);
        expect(fast.restore(munged)).toBe(slow.restore(munged));
        // restoring puts back all that munging took out, save comments and backslashes
        if (!/\/\*|\\/.test(text)) expect(fast.restore(munged)).toBe(text.trim());
      }),
      RUNS,
    );
  });

  it('restores marker text written in the sheet as a marker-by-marker expansion does', async () => {
    // The expansion restoring did before its one-scan form: the leftmost marker of the
    // innermost piece being copied, by pattern, with the pieces open on the way down.
    const expand = (table: PieceTable, text: string): string => {
      if (text.indexOf('`') < 0) return text.trim();
      const marker = /%\w`(\d+)`\w%/g;
      const out: string[] = [];
      const frames = [{ text, pos: 0, n: '' }];
      const open = new Set<string>();
      while (frames.length > 0) {
        const f = frames[frames.length - 1];
        marker.lastIndex = f.pos;
        const m = marker.exec(f.text);
        if (m === null) {
          out.push(f.text.slice(f.pos));
          frames.pop();
          open.delete(f.n);
          continue;
        }
        out.push(f.text.slice(f.pos, m.index));
        f.pos = m.index + m[0].length;
        const piece = open.has(m[1]) ? undefined : table.lookup(m[1]);
        if (piece === undefined) out.push(m[0]);
        else {
          open.add(m[1]);
          frames.push({ text: piece, pos: 0, n: m[1] });
        }
      }
      return out.join('').trim();
    };
    // Blocks that name themselves and each other.
    for (const sheet of ['{%b`1`b%}', 'a{b{%b`2`b%}%b`1`b%}', '"%s`1`s%"{%s`1`s%%b`2`b%}']) {
      const table = new PieceTable();
      const munged = table.munge(sheet);
      expect(table.restore(munged)).toBe(expand(table, munged));
    }
    // Markers of pieces that exist, of none, of themselves, with other spellings and
    // kinds, cut short or run together, around blocks and strings that nest.
    const marked = fc
      .array(
        fc.constantFrom(
          '%s`',
          '%b`',
          '`s%',
          '`b%',
          '%x`',
          '`',
          '%',
          '1',
          '2',
          '3',
          '01',
          '12',
          'a',
          '{',
          '}',
          ' ',
          ';',
          '"q"',
          '\\:',
          '{a:"b"}',
        ),
        { maxLength: 40 },
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(marked, marked, (sheet, later) => {
        const table = new PieceTable();
        const munged = table.munge(sheet);
        for (const text of [sheet, munged, later, munged + later])
          expect(table.restore(text)).toBe(expand(table, text));
      }),
      { numRuns: 5000 },
    );
  });

  it('parses to the same results, pieces and fetches', async () => {
    fc.assert(
      fc.property(sheetLike, fc.constantFrom({}, { print: true }), (text, media) => {
        const fetchedFast: string[] = [];
        const fetchedSlow: string[] = [];
        const fast = createCSSParser({
          get: (url) => {
            fetchedFast.push(url);
            return new Promise(() => {});
          },
        });
        const slow = createReference(fetchedSlow);
        const fastResults: unknown[] = [];
        const slowResults: unknown[] = [];
        let piecesAtReport: string[] = [];
        fast.parsecss(text, media, (r) => {
          fastResults.push(r);
          piecesAtReport = [...fast.pieceTable.pieces];
        });
        slow.parsecss(text, media, (r) => slowResults.push(r));
        expect(fastResults).toEqual(slowResults);
        expect(fetchedFast).toEqual(fetchedSlow);
        // the outermost report comes last, while the table still holds the parse's pieces
        expect(piecesAtReport).toEqual(slow.pieces);
        // then the table lets go of them; the counter runs on
        expect([fast.pieceTable.pieces.length, fast.pieceTable.storedChars]).toEqual([1, 0]);
        expect(fast.pieceTable.counter).toBe(slow.counter());
      }),
      RUNS,
    );
  });
});

describe('any text', () => {
  const anyText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc
      .array(
        fc.constantFrom(
          ...TOKENS,
          '`',
          '%s`1`s%',
          '%b`2`b%',
          '%b`',
          '`b%',
          '<',
          '>',
          '<div style=',
          'id=',
          '<!--',
          '-->',
        ),
        { maxLength: 80 },
      )
      .map((p) => p.join('')),
  );

  it('never makes an operation throw, and every parse reports once at the end', async () => {
    const parser = createCSSParser({ get: () => Promise.reject(new Error('offline')) });
    const loader = createCSSLoader(parser);
    fc.assert(
      fc.property(anyText, (text) => {
        let reports = 0;
        parser.parsecss(text, { print: 1 }, () => reports++);
        expect(reports).toBeGreaterThanOrEqual(1);
        parser.styleAttributes(text, () => {});
        expect(Array.isArray(parser.parseArguments(text))).toBe(true);
        expect(typeof parser.mediumApplies(text, {})).toBe('boolean');
        loader.loadcss(text);
        loader.gather(text, text, text, text, () => {});
      }),
      { numRuns: 400 },
    );
  });
});
