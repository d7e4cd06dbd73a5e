// Illustration (HXI) files as the simulated engine reads them for loadHXI: only the step
// list (each step's name, duration in seconds and acknowledge flag), with a small reader
// of its own. It shares nothing with the page runtime's parser, so a fault there cannot
// hide behind the same fault here. A read starts when the call is issued and is done
// before the call is carried out, as model files are.

import type { EngineFailure } from './codes';
import { fetchText, PendingReads, readOutcome, type TextReader } from './modelLoads';

/** One step of the engine's step list, step 0 first. */
export interface EngineStep {
  name: string;
  duration: number;
  acknowledge: boolean;
}

const SEQUENCE = 'meridel_3di:sequence';
const STEP = 'meridel_3di:sequence_step';
const PROPERTY = 'meridel_3di:property';
const FIGURES = new Set(['meridel_3di:figure', 'meridel_schematic:figure']);

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

const LT = 60;
const GT = 62;
const SLASH = 47;
const DQUOTE = 34;
const SQUOTE = 39;
const EQUALS = 61;

/** The white space of XML and of the usual text trimming. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  return (
    c === 160 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isHexDigit = (c: number) => isDigit(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
const isLetter = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);

/**
 * The character an entity reference stands for: "&name;", "&#digits;" or "&#xhex;" from
 * `amp` up to `semi`; undefined when the text between is no such name. The check stops
 * at the first character that cannot belong to one (a further "&" among them).
 */
function entityAt(text: string, amp: number, semi: number): string | undefined {
  let i = amp + 1;
  if (text.charCodeAt(i) === 35) {
    // "#"
    i++;
    const hex = text.charCodeAt(i) === 120 || text.charCodeAt(i) === 88; // "x" or "X"
    if (hex) i++;
    const digitsFrom = i;
    while (i < semi && (hex ? isHexDigit : isDigit)(text.charCodeAt(i))) i++;
    if (i !== semi || i === digitsFrom) return undefined;
    const code = parseInt(text.slice(digitsFrom, semi), hex ? 16 : 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : undefined;
  }
  while (i < semi && isLetter(text.charCodeAt(i))) i++;
  if (i !== semi || i === amp + 1) return undefined;
  const name = text.slice(amp + 1, semi).toLowerCase();
  return Object.prototype.hasOwnProperty.call(ENTITIES, name) ? ENTITIES[name] : undefined;
}

/** The text with its entity references replaced; any other "&" stays as written. One pass. */
function decodeEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  const semicolon = new NextOf(text, ';');
  const out: string[] = [];
  let copied = 0;
  while (amp >= 0) {
    const semi = semicolon.at(amp + 1);
    if (semi < 0) break;
    const char = entityAt(text, amp, semi);
    if (char !== undefined) {
      out.push(text.slice(copied, amp), char);
      copied = semi + 1;
    }
    amp = text.indexOf('&', char !== undefined ? semi + 1 : amp + 1);
  }
  out.push(text.slice(copied));
  return out.join('');
}

/**
 * The attributes of a tag's attribute text: each name, optional white space, "=",
 * optional white space and a value in double or single quotes. Anything else is passed
 * over (a quoted text whole). One pass.
 */
function attributesOf(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  const n = text.length;
  const isQuote = (c: number) => c === DQUOTE || c === SQUOTE;
  for (let i = 0; i < n;) {
    while (i < n && isSpace(text.charCodeAt(i))) i++;
    const nameStart = i;
    for (let c = text.charCodeAt(i); i < n && !isSpace(c) && c !== EQUALS && !isQuote(c); c = text.charCodeAt(++i));
    const name = text.slice(nameStart, i);
    let j = i;
    while (j < n && isSpace(text.charCodeAt(j))) j++;
    if (name === '' || text.charCodeAt(j) !== EQUALS) {
      if (i === nameStart && i < n) {
        // a "=" or a quote where a name would be: passed over, a quoted text whole
        const c = text.charCodeAt(i);
        const close = isQuote(c) ? text.indexOf(text[i], i + 1) : i;
        i = close < 0 ? n : close + 1;
      }
      continue;
    }
    j++;
    while (j < n && isSpace(text.charCodeAt(j))) j++;
    const quote = text.charCodeAt(j);
    if (!isQuote(quote)) {
      i = j;
      continue;
    }
    const close = text.indexOf(text[j], j + 1);
    if (close < 0) break;
    out[name] = decodeEntities(text.slice(j + 1, close));
    i = close + 1;
  }
  return out;
}

/**
 * The next place of a needle at or after a position, remembered between calls: while the
 * positions asked for only grow, the text is searched once for each occurrence, and a
 * needle found missing is never searched for again.
 */
class NextOf {
  private from = 0;
  private found = -2; // -2: not searched yet

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  at(position: number): number {
    if (this.found === -2 || position < this.from || (this.found !== -1 && this.found < position)) {
      this.from = position;
      this.found = this.text.indexOf(this.needle, position);
    }
    return this.found;
  }
}

/**
 * What the reader meets: a tag, or text by its place (`from`, `to`; character data is
 * taken as written, other text has its entity references decoded), read by `textOf` only
 * where it is wanted.
 */
type Token =
  | { kind: 'tag'; closing: boolean; name: string; attributes: string; selfClosing: boolean }
  | { kind: 'text'; from: number; to: number; characterData: boolean };

function textOf(text: string, token: { from: number; to: number; characterData: boolean }): string {
  const part = text.slice(token.from, token.to);
  return token.characterData ? part : decodeEntities(part);
}

/**
 * The tokens of an illustration text, in one pass: comments, declarations and processing
 * instructions are skipped, character data is text as written, a tag is "<", an optional
 * "/", a name (up to white space, "/", ">" or "<"), attribute text with quoted values and
 * ">" (after "/" for an empty element). A "<" that starts none of these, such as an opener
 * whose terminator never comes, is left out and what follows it is text. Every terminator
 * is searched for once per occurrence, so a text of many unclosed openers reads in time
 * proportional to its length (a backtracking pattern took 38 s for 2,000 "<!--").
 */
function* tokens(text: string): Generator<Token> {
  const n = text.length;
  const commentEnd = new NextOf(text, '-->');
  const cdataEnd = new NextOf(text, ']]>');
  const declarationEnd = new NextOf(text, '>');
  const doubleQuote = new NextOf(text, '"');
  const singleQuote = new NextOf(text, "'");
  const lessThan = new NextOf(text, '<');

  /** The end of the tag starting at `at` (the index of its ">"), or -1 when it is none. */
  const tagEnd = (at: number): { nameEnd: number; end: number } | undefined => {
    let i = at + 1;
    if (text.charCodeAt(i) === SLASH) i++;
    const nameStart = i;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (isSpace(c) || c === SLASH || c === GT || c === LT) break;
    }
    if (i === nameStart) return undefined;
    const nameEnd = i;
    // attribute text: quoted values are skipped whole; a "<" outside them breaks the tag off
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === GT) return { nameEnd, end: i };
      if (c === LT) return undefined;
      if (c === DQUOTE || c === SQUOTE) {
        const close = (c === DQUOTE ? doubleQuote : singleQuote).at(i + 1);
        if (close < 0) return undefined;
        i = close;
      }
    }
    return undefined;
  };

  for (let i = 0; i < n;) {
    if (text.charCodeAt(i) !== LT) {
      const next = lessThan.at(i);
      const end = next < 0 ? n : next;
      yield { kind: 'text', from: i, to: end, characterData: false };
      i = end;
      continue;
    }
    if (text.startsWith('<!--', i)) {
      const end = commentEnd.at(i + 4);
      if (end >= 0) {
        i = end + 3;
        continue;
      }
    }
    if (text.startsWith('<![CDATA[', i)) {
      const end = cdataEnd.at(i + 9);
      if (end >= 0) {
        yield { kind: 'text', from: i + 9, to: end, characterData: true };
        i = end + 3;
        continue;
      }
    }
    const after = text.charCodeAt(i + 1);
    if (after === 33 || after === 63) {
      // "<!" or "<?"
      const end = declarationEnd.at(i + 2);
      if (end >= 0) i = end + 1;
      else i++; // left out; the rest is text
      continue;
    }
    const tag = tagEnd(i);
    if (!tag) {
      // no tag: the "<" is left out, the text after it read as text
      const next = lessThan.at(i + 1);
      const end = next < 0 ? n : next;
      if (end > i + 1) yield { kind: 'text', from: i + 1, to: end, characterData: false };
      i = end;
      continue;
    }
    const closing = text.charCodeAt(i + 1) === SLASH;
    const selfClosing = tag.end > tag.nameEnd && text.charCodeAt(tag.end - 1) === SLASH;
    yield {
      kind: 'tag',
      closing,
      name: text.slice(closing ? i + 2 : i + 1, tag.nameEnd),
      attributes: text.slice(tag.nameEnd, selfClosing ? tag.end - 1 : tag.end),
      selfClosing,
    };
    i = tag.end + 1;
  }
}

/** The property values of a step that the engine keeps. */
function setStepValue(step: EngineStep, name: string, value: string): void {
  if (name === 'step_name') step.name = value;
  else if (name === 'step_duration') {
    const seconds = Number.parseFloat(value);
    step.duration = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  } else if (name === 'step_acknowledge') step.acknowledge = value.trim() === 'true';
}

/**
 * The step list of an illustration: the step elements of the first sequence of the
 * document's figure, with the step-level properties "step_name", "step_duration" and
 * "step_acknowledge" (properties inside pairs are not the step's). Throws when the text
 * holds no step.
 */
export function readSequenceSteps(text: string): EngineStep[] {
  const open: string[] = [];
  const steps: EngineStep[] = [];
  let sequencesSeen = 0;
  let step: EngineStep | null = null;
  let property: { name: string; value: string | undefined; text: string } | null = null;

  for (const token of tokens(text)) {
    if (token.kind === 'text') {
      if (property) property.text += textOf(text, token);
      continue;
    }
    const { closing, name: tag, attributes: attrs, selfClosing } = token;
    if (closing) {
      const at = open.lastIndexOf(tag);
      if (at < 0) throw new Error(`not an illustration (a closing tag </${tag}> without its opening tag)`);
      open.length = at;
      if (tag === PROPERTY && property && step) setStepValue(step, property.name, property.value ?? property.text);
      if (tag === PROPERTY) property = null;
      if (tag === STEP) step = null;
      continue;
    }
    const parent = open[open.length - 1];
    const grand = open[open.length - 2];
    if (tag === SEQUENCE && FIGURES.has(parent) && open.length === 1) sequencesSeen++;
    const inFirstSequence = parent === SEQUENCE && sequencesSeen === 1 && open.length === 2;
    if (tag === STEP && inFirstSequence) {
      step = { name: '', duration: 0, acknowledge: false };
      steps.push(step);
    } else if (tag === PROPERTY && step && parent === STEP && grand === SEQUENCE) {
      const a = attributesOf(attrs);
      property = { name: a.name ?? '', value: a.value, text: '' };
      if (selfClosing) {
        setStepValue(step, property.name, property.value ?? '');
        property = null;
      }
    }
    if (!selfClosing) open.push(tag);
  }
  if (steps.length === 0)
    throw new Error("not an illustration with steps (no meridel_3di:sequence_step in the figure's sequence)");
  return steps;
}

export type SequenceOutcome = { steps: EngineStep[] } | { error: EngineFailure };

/** The reads of loadHXI calls, by the call's number in issue order. */
export class SequenceLoads extends PendingReads<SequenceOutcome> {
  /** Replaced by tests that read files without a page. */
  readText: TextReader = fetchText;

  /** Starts reading the file of call `seq`; the promise settles (never fails) once it is read. */
  start(seq: number, url: string): Promise<void> {
    return this.keep(
      seq,
      readOutcome(
        url,
        'sequence',
        (u) => this.readText(u),
        (text) => ({ steps: readSequenceSteps(text) }),
      ),
    );
  }
}
