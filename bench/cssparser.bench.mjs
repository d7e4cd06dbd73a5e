// The style sheet parser on real sheets shipped in npm packages (bootstrap's distributed
// CSS, tailwind 2's full build, normalize.css), side by side with css-tree and postcss
// parsing the same text: with the empty media set (conditional media blocks skipped), and
// with every media block parsed (a media set naming every media entry of the sheet), at 1x,
// 4x and 16x the sheet; the scaling of ours from 1x to 16x, beside that of a plain indexOf
// scan of the same texts; the time for unterminated "/*",
// '"' and "{" repeated to 1 MB against a plain scan of the same text, sheets built against
// the parser and argument texts of pairs and function forms repeated to 1 MB; and what the
// piece table keeps when one parser reads bootstrap again and again. Runs in Node on an
// esbuild bundle of the parser made here.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, dirname } from 'node:path';
import * as csstree from 'css-tree';
import postcss from 'postcss';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { importSource, report } from './lib.mjs';

const { createCSSParser } = await importSource('src/dsx/cssparser/parser.ts');

const require = createRequire(import.meta.url);
const sheet = (pkg, path) => readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), path), 'utf8');
const sheets = [
  ['bootstrap.css', sheet('bootstrap', 'dist/css/bootstrap.css')],
  ['bootstrap.min.css', sheet('bootstrap', 'dist/css/bootstrap.min.css')],
  ['normalize.css', sheet('normalize.css', 'normalize.css')],
];
const tailwind = sheet('tailwindcss', 'dist/tailwind.css');

/** A media set naming every entry of every media rule of the text, as the parser reads them. */
function everyMedium(text) {
  const set = {};
  for (const m of text.matchAll(/@media([^{;]*)\{/g)) {
    for (const entry of m[1].split(',')) set[entry.trim().replace(/\s+/g, ' ')] = true;
  }
  return set;
}

let sink = 0;
const ours = (text, media = {}) => {
  let rules = 0;
  createCSSParser().parsecss(text, media, (r) => {
    rules += Object.keys(r).length;
  });
  sink += rules;
  return rules;
};
const cssTree = (text) => {
  sink += csstree.parse(text).children.size;
};
const postCss = (text) => {
  sink += postcss.parse(text).nodes.length;
};

/**
 * Median (or best) times in ms of each `[fn, text]` case. The cases are warmed up, then
 * run in turn, round after round, so that a noisy moment of the machine weighs on all.
 */
function timeSideBySide(cases, { minRounds = 7, budgetMs = 1500, best = false, warmRuns = 3 } = {}) {
  for (const [fn, text, arg] of cases) {
    for (let i = 0, warm = performance.now(); i < warmRuns || (performance.now() - warm < 150 && i < 300); i++)
      fn(text, arg);
  }
  const times = cases.map(() => []);
  const start = performance.now();
  for (let round = 0; round < minRounds || (performance.now() - start < budgetMs && round < 300); round++) {
    cases.forEach(([fn, text, arg], i) => {
      const t0 = performance.now();
      fn(text, arg);
      times[i].push(performance.now() - t0);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[best ? 0 : list.length >> 1]);
}

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc');

const ms = (t) => `${t.toFixed(2)} ms`;

console.log('sheet                 size      ours    css-tree    postcss   ours/css-tree');
for (const [name, text] of sheets) {
  collect();
  const [a, b, c] = timeSideBySide([
    [ours, text],
    [cssTree, text],
    [postCss, text],
  ]);
  report({
    case: `${name} against css-tree`,
    ours: a,
    floor: b,
    target: 1,
    text: `${name.padEnd(18)} ${`${(text.length / 1024).toFixed(0)} KB`.padStart(7)} ${ms(a).padStart(10)} ${ms(b).padStart(10)} ${ms(c).padStart(10)}   ${(a / b).toFixed(2)}  (target <= 1)`,
  });
}

// Every media block parsed against the empty media set, at 1x, 4x and 16x, beside css-tree
// and postcss (which always read every block); the best run of each.
for (const [name, base] of [
  ['bootstrap.css', sheets[0][1]],
  ['tailwind.css', tailwind],
]) {
  const media = everyMedium(base);
  if (ours(base, media) <= ours(base)) throw new Error(`${name}: the media set opened no media block`);
  for (const k of [1, 4, 16]) {
    const text = base.repeat(k);
    collect();
    const budget = {
      minRounds: k === 16 ? 3 : 5,
      budgetMs: k === 16 ? 0 : 1500,
      best: true,
      warmRuns: k === 16 ? 1 : 3,
    };
    const [every, empty, tree, post] = timeSideBySide(
      [
        [ours, text, media],
        [ours, text, {}],
        [cssTree, text],
        [postCss, text],
      ],
      budget,
    );
    console.log(
      `${name} ${k}x (${(text.length / 1e6).toFixed(1)} MB): ours every media block ${ms(every)}, empty media set ${ms(empty)}, ` +
        `css-tree ${ms(tree)}, postcss ${ms(post)}`,
    );
    report({
      case: `${name} ${k}x, every media block, against css-tree`,
      ours: every,
      floor: tree,
      target: 0.5,
      text: `  every media block against css-tree ${(every / tree).toFixed(2)} (target <= 0.5)`,
    });
    report({
      case: `${name} ${k}x, empty media set, against css-tree`,
      ours: empty,
      floor: tree,
      target: 0.5,
      text: `  empty media set against css-tree ${(empty / tree).toFixed(2)} (target <= 0.5)`,
    });
    report({
      case: `${name} ${k}x, every media block, against postcss`,
      ours: every,
      floor: post,
      text: `  every media block against postcss ${(every / post).toFixed(2)}`,
    });
  }
}

// The same scaling of a plain pass over the same texts, measured side by side: indexOf of
// each character that munging and parsing look for, reading only. It shows what the
// machine's caches make of 16 times the text with no parser at all (a sheet that fits in
// a core's cache at 1x does not at 16x).
const SCANNED = ['/', '"', "'", '\\', '{', '}', '@', ';'];
const scan = (text) => {
  let found = 0;
  for (const c of SCANNED) for (let i = text.indexOf(c); i >= 0; i = text.indexOf(c, i + 1)) found++;
  sink += found;
};

// All sizes in turn, round after round; the best run of each, since the garbage a large
// input leaves weighs on whichever run comes next.
const sizes = [1, 2, 4, 8, 16];
for (const [name, base] of [
  ['bootstrap.css', sheets[0][1]],
  ['tailwind.css', tailwind],
]) {
  collect();
  const big = base.length > 1e6;
  const texts = sizes.map((k) => base.repeat(k));
  const scaling = timeSideBySide(
    texts.map((text) => [ours, text]),
    { minRounds: big ? 3 : 7, budgetMs: big ? 0 : 5000, best: true, warmRuns: big ? 1 : 3 },
  );
  const scans = timeSideBySide(
    texts.map((text) => [scan, text]),
    { minRounds: 7, budgetMs: 1500, best: true },
  );
  console.log(`scaling of ours on ${name} (best runs): ${sizes.map((k, i) => `${k}x ${ms(scaling[i])}`).join(', ')}`);
  report({
    case: `${name} 16x input against 1x`,
    ours: scaling[4],
    floor: scaling[0],
    target: 17,
    text: `  16x input / 1x input time: ${(scaling[4] / scaling[0]).toFixed(1)}  (target <= 17)`,
  });
  report({
    case: `${name} 16x input against 1x, plain indexOf scan`,
    ours: scans[4],
    floor: scans[0],
    text: `  the same for a plain indexOf scan: ${(scans[4] / scans[0]).toFixed(1)} (${ms(scans[0])} to ${ms(scans[4])})`,
  });
}

// Openers repeated to 1 MB: each must cost about one pass over the text. "/*" and "{"
// stay unterminated; repeated quotes pair up into strings, 131,072 pieces. The floor is
// splitting the same text at its own opener, a plain linear pass.
const MB = 1 << 20;
const BOUND_MS = 1000;
for (const opener of ['/*', '"', '{']) {
  const unit = `${opener} a `;
  const text = unit.repeat(Math.ceil(MB / unit.length));
  const [t, floor] = timeSideBySide(
    [
      [ours, text],
      [(x) => (sink += x.split(opener).length), text],
    ],
    { minRounds: 3, budgetMs: 800 },
  );
  report({
    case: `1 MB of ${opener}`,
    ours: t,
    floor,
    text: `1 MB of ${JSON.stringify(opener).padEnd(4)}: ours ${ms(t)}, split floor ${ms(floor)}, ratio ${(t / floor).toFixed(1)}; bound ${BOUND_MS} ms: ${t <= BOUND_MS ? 'ok' : 'EXCEEDED'}`,
  });
}

// Sheets of 1 MB built against the parser: media rules nested in one another (8 levels are
// read), a group of selectors over as many declarations (one shared map), and values that
// each name one large block (restoring gives at most 32 times the text).
const n = 40_000;
const hostile = [
  ['nested @media', '@media {'.repeat(MB / 16) + 'p{a:1}' + '}'.repeat(MB / 16)],
  [
    'group x block',
    Array.from({ length: n }, (_, i) => `s${i}`).join(',') +
      '{' +
      Array.from({ length: n }, (_, i) => `p${i}:${i}`).join(';') +
      '}',
  ],
  [
    'repeated marker',
    `{${'x'.repeat(MB / 4)}} p { ${Array.from({ length: n }, (_, i) => `a${i}: %b\`1\`b%`).join('; ')} }`,
  ],
];
for (const [name, text] of hostile) {
  const [t, floor] = timeSideBySide(
    [
      [ours, text],
      [(x) => (sink += x.split(';').length), text],
    ],
    { minRounds: 3, budgetMs: 800 },
  );
  report({
    case: `1 MB sheet: ${name}`,
    ours: t,
    floor,
    text: `${(text.length / 1024).toFixed(0)} K sheet, ${name.padEnd(16)}: ours ${ms(t)}, split floor ${ms(floor)}; bound ${BOUND_MS} ms: ${t <= BOUND_MS ? 'ok' : 'EXCEEDED'}`,
  });
}

// Argument texts (full mode) of pairs and function forms repeated to 1 MB: one pass, so
// about the cost of the same text's split at white space, never a pass per pair.
const args = (text) => {
  sink += createCSSParser().parseArguments(text).length;
};
for (const unit of ['() ', '([{', 'function f(a){b} ']) {
  const text = unit === '([{' ? unit.repeat(MB / 6) + '}])'.repeat(MB / 6) : unit.repeat(Math.ceil(MB / unit.length));
  const [t, floor] = timeSideBySide(
    [
      [args, text],
      [(x) => (sink += x.split(/\s+/).length), text],
    ],
    { minRounds: 3, budgetMs: 800 },
  );
  report({
    case: `1 MB of arguments ${unit.trim()}`,
    ours: t,
    floor,
    text: `1 MB of arguments ${JSON.stringify(unit).padEnd(20)}: ours ${ms(t)}, split floor ${ms(floor)}, ratio ${(t / floor).toFixed(1)}; bound ${BOUND_MS} ms: ${t <= BOUND_MS ? 'ok' : 'EXCEEDED'}`,
  });
}

// The page's parser lets go of a parse's pieces when the parse ends. Reading bootstrap once
// per tracker: what one parse holds at its report, and what the table keeps afterwards.
const bootstrap = sheets[0][1];
const page = createCSSParser();
const kept = [];
for (let i = 1; i <= 10; i++) {
  let held = 0;
  page.parsecss(bootstrap, {}, () => (held = page.pieceTable.pieces.length - 1));
  if (i === 1 || i === 10) kept.push([i, held, page.pieceTable.pieces.length - 1, page.pieceTable.storedChars]);
}
for (const [i, held, count, chars] of kept) {
  console.log(
    `piece table after ${String(i).padStart(2)} parse(s) of bootstrap.css: ${held} pieces during the parse, ${count} pieces and ${(chars / 1024).toFixed(0)} K characters kept (sheet ${(bootstrap.length / 1024).toFixed(0)} K)`,
  );
}
if (sink < 0) console.log(sink);
