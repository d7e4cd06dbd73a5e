// Checked traces: the trace runner's `--expect FILE.jsonl` compares a run's lines with the
// expected ones, `--update` writes them, and a scenario's "match" field keeps only the lines
// a test cares about. Lines are normalised first, so that what changes from run to run (the
// runner's free port; under the real clock, absolute times) never makes a difference, and
// compared so that what changes from engine to engine does not either: numbers agree to
// NUMBER_PRECISION, and an expected `{"unordered": [...]}` line stands for lines that may
// come in any order (pictures that load independently), or runs of lines (a list) that
// keep their own order. `--update` writes the lines in the
// order printed; groups are made by hand.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** The kinds of output line the runner prints. */
export const LINE_KINDS = ['call', 'engine', 'info', 'log', 'event', 'scope', 'alert', 'error', 'result'];

/** Lines shown around a difference. */
const CONTEXT = 3;
/** How far ahead a difference looks for the two sides to agree again. */
const RESYNC = 40;
/** Lines shown of each side of a difference. */
const SHOWN = 8;

/** A JSON map: an object that is not an array. */
export const isMap = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNames = (v) => Array.isArray(v) && v.length > 0 && v.every((n) => typeof n === 'string' && n !== '');

/** What is wrong with a scenario's "match" field, or undefined when it is sound. */
export function matchProblem(match) {
  if (!isMap(match)) return '"match" must be a map {"actions": [...], "kinds": [...]}';
  for (const key of Object.keys(match))
    if (key !== 'actions' && key !== 'kinds') return `"match" has an unknown field "${key}"`;
  if (match.actions === undefined && match.kinds === undefined) return '"match" needs "actions" or "kinds"';
  if (match.actions !== undefined && !isNames(match.actions))
    return '"match": "actions" must be a list of action names';
  if (match.kinds !== undefined) {
    if (!isNames(match.kinds)) return '"match": "kinds" must be a list of line kinds';
    const unknown = match.kinds.find((k) => !LINE_KINDS.includes(k));
    if (unknown) return `"match": unknown line kind "${unknown}" (one of ${LINE_KINDS.join(', ')})`;
  }
  return undefined;
}

/**
 * Whether a line passes the scenario's "match": a line of one of `kinds`, or a call of one
 * of `actions`. Without "match" every line passes.
 */
export function matches(match, line) {
  if (!match) return true;
  const [kind] = Object.keys(line);
  if (match.kinds?.includes(kind)) return true;
  return kind === 'call' && !!match.actions?.includes(line.call?.action);
}

const LOOPBACK = /\b(https?|wss?):\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d+/g;
const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const MONTH = '(?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)';
const TIMES = [
  // 2026-12-25T06:17:42.123Z, with or without seconds, fraction and zone
  /\b\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?/g,
  // Date's toString: Fri Dec 25 2026 06:17:42 GMT+0000 (Coordinated Universal Time)
  new RegExp(`\\b${DAY} ${MONTH} \\d{2} \\d{4} \\d{2}:\\d{2}:\\d{2} GMT[+-]\\d{4}(?: \\([^)]*\\))?`, 'g'),
  // Date's toUTCString: Fri, 25 Dec 2026 06:17:42 GMT
  new RegExp(`\\b${DAY}, \\d{2} ${MONTH} \\d{4} \\d{2}:\\d{2}:\\d{2} GMT`, 'g'),
  // milliseconds since 1970, between 2001 and 2286
  /\b1\d{12}\b/g,
];
/** Milliseconds since 1970 that read as a date of this era (2001 to 2286). */
const isEpochMs = (n) => Number.isInteger(n) && n >= 1e12 && n < 1e13;

function normaliseText(text, realClock) {
  let out = text.replace(LOOPBACK, '$1://127.0.0.1:PORT');
  if (realClock) for (const pattern of TIMES) out = out.replace(pattern, 'TIME');
  return out;
}

/**
 * A line as it is compared: the loopback origin's port written PORT, and under the real
 * clock (`clock` other than "virtual") absolute times written TIME, in texts and as numbers
 * of milliseconds. Under the virtual clock times start at a fixed date and stay exact.
 */
export function normaliseLine(line, clock = 'real') {
  const realClock = clock !== 'virtual';
  const walk = (v) => {
    if (typeof v === 'string') return normaliseText(v, realClock);
    if (typeof v === 'number') return realClock && isEpochMs(v) ? 'TIME' : v;
    if (Array.isArray(v)) return v.map(walk);
    if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return walk(line);
}

/**
 * How far apart two numbers of a line may be and still agree: engines differ in the last
 * places of their float arithmetic and text metrics.
 */
export const NUMBER_PRECISION = 1e-6;

/** Whether an actual value agrees with the expected one: equal, numbers to NUMBER_PRECISION. */
export function agrees(expected, actual) {
  if (typeof expected === 'number' && typeof actual === 'number')
    return expected === actual || Math.abs(expected - actual) <= NUMBER_PRECISION;
  if (Array.isArray(expected))
    return Array.isArray(actual) && actual.length === expected.length && expected.every((e, i) => agrees(e, actual[i]));
  if (isMap(expected)) {
    if (!isMap(actual)) return false;
    const keys = Object.keys(expected);
    return (
      keys.length === Object.keys(actual).length &&
      keys.every((k) => Object.hasOwn(actual, k) && agrees(expected[k], actual[k]))
    );
  }
  return expected === actual;
}

/**
 * An expected line `{"unordered": [unit, ...]}`: lines that may come in any order. A unit
 * is a line, or a list of lines that come together in that order (what one turn of the
 * page sends at once).
 */
export const isUnordered = (line) => isMap(line) && Object.keys(line).length === 1 && Array.isArray(line.unordered);

/** The lines of a unit of an unordered group. */
const unitLines = (unit) => (Array.isArray(unit) ? unit : [unit]);

/** Whether the printed lines are the group's units in some order. */
function groupAgrees(units, printed) {
  const left = [...units];
  for (let at = 0; at < printed.length;) {
    const i = left.findIndex((unit) =>
      unitLines(unit).every((line, k) => at + k < printed.length && agrees(line, printed[at + k])),
    );
    if (i < 0) return false;
    at += unitLines(left.splice(i, 1)[0]).length;
  }
  return left.length === 0;
}

/**
 * The actual lines laid out as the expected ones, for comparing them: a line that agrees
 * with its expected line (numbers to NUMBER_PRECISION) is written as the expected line,
 * and the lines where the expected file has an unordered group of N lines are the group
 * itself when they are its units in some order, else `{"unordered": [the N lines]}`.
 * Lines that disagree stay as printed, so a difference shows them.
 */
export function alignLines(expected, actual) {
  const out = [];
  let k = 0;
  for (const line of expected) {
    if (k >= actual.length) break;
    if (!isUnordered(line)) {
      const printed = actual[k++];
      out.push(agrees(line, printed) ? line : printed);
      continue;
    }
    const size = line.unordered.reduce((n, unit) => n + unitLines(unit).length, 0);
    const group = actual.slice(k, k + size);
    k += group.length;
    out.push(group.length === size && groupAgrees(line.unordered, group) ? line : { unordered: group });
  }
  return out.concat(actual.slice(k));
}

/** JSON with map keys sorted, so that two lines compare by value. */
function canonical(value) {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isMap(value))
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`)
      .join(',')}}`;
  return JSON.stringify(value);
}

/** Reads an expected file: one JSON value per line (blank lines skipped), normalised. */
export function readExpected(file, clock) {
  const lines = [];
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((text, i) => {
      if (!text.trim()) return;
      try {
        lines.push(normaliseLine(JSON.parse(text), clock));
      } catch (error) {
        throw new Error(`${file}: line ${i + 1} is not JSON: ${error.message}`, { cause: error });
      }
    });
  return lines;
}

/** Writes the (normalised) lines as an expected file. */
export function writeExpected(file, lines) {
  writeFileSync(file, lines.map((l) => JSON.stringify(l) + '\n').join(''));
}

/**
 * The readable difference between expected and actual (normalised) lines, or undefined
 * when they agree: where the first difference is, the lines before it, the expected lines
 * that are not there (-) and the lines printed instead (+), and the lines after it.
 */
export function difference(expected, actual, name = 'expected') {
  const a = expected.map(canonical);
  const b = actual.map(canonical);
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (i === a.length && i === b.length) return undefined;
  // The smallest skip on either side after which the two agree again (within RESYNC lines).
  let skip = [a.length - i, b.length - i];
  search: for (let total = 1; total <= 2 * RESYNC; total++) {
    for (let da = Math.max(0, total - RESYNC); da <= Math.min(total, RESYNC); da++) {
      const db = total - da;
      const [x, y] = [i + da, i + db];
      if (x > a.length || y > b.length) continue;
      if ((x === a.length && y === b.length) || (x < a.length && y < b.length && a[x] === b[y])) {
        skip = [da, db];
        break search;
      }
    }
  }
  const show = (l) => JSON.stringify(l);
  const out = [
    `the lines differ from ${name} (${expected.length} expected, ${actual.length} printed); the first difference is at line ${i + 1} (- expected, + printed, each with its line number):`,
  ];
  const block = (sign, lines, from, count) => {
    for (let k = from; k < from + Math.min(count, SHOWN); k++) out.push(`${sign} ${k + 1}  ${show(lines[k])}`);
    if (count > SHOWN) out.push(`${sign} … ${count - SHOWN} more`);
  };
  for (let k = Math.max(0, i - CONTEXT); k < i; k++) out.push(`  ${k + 1}  ${show(expected[k])}`);
  block('-', expected, i, skip[0]);
  block('+', actual, i, skip[1]);
  const [nextA, nextB] = [i + skip[0], i + skip[1]];
  for (let k = nextA; k < Math.min(expected.length, nextA + CONTEXT); k++) out.push(`  ${k + 1}  ${show(expected[k])}`);
  if (a.slice(nextA).join('\n') !== b.slice(nextB).join('\n')) out.push('  … and more differences further on');
  return out.join('\n');
}

/**
 * Checks or writes the run's lines against the expected file. Returns {ok, message}: ok
 * false with the difference when they differ. A missing file (without update) throws.
 */
export function checkExpected(file, lines, { update, clock }) {
  const actual = lines.map((l) => normaliseLine(l, clock));
  if (update) {
    writeExpected(file, actual);
    return { ok: true, message: `wrote ${actual.length} lines to ${file}` };
  }
  if (!existsSync(file)) throw new Error(`no expected file ${file} (run with --update to write it)`);
  const expected = readExpected(file, clock);
  const diff = difference(expected, alignLines(expected, actual), file);
  return diff ? { ok: false, message: diff } : { ok: true, message: `${actual.length} lines as expected in ${file}` };
}
