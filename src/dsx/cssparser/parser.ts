// The forgiving style sheet parser: style sheet text to a table from selector text to
// declarations, with media, import and keyframes rules, inline styles of markup text and
// argument lists. It reads no grammar: munging (munge.ts) takes strings and blocks out of
// the text so that plain splits at ";", ",", ":" and the block seams do the work.
import { httpGet } from '../../platform/http';
import type { HttpResponse, PageValue } from '../../platform/types';
import { BLOCK_END, BLOCK_START, PieceTable } from './munge';
import { NOT_A_LITERAL, readLiteral } from './literal';

/** Property name to value text, in declaration order. */
export type Declarations = Record<string, string>;
/** Selector text to declarations; a keyframes entry holds a nested result instead. */
export type ParseResult = Record<string, PageValue>;
/** Media names as keys; only the presence of a key matters. */
export type MediaSet = Record<string, unknown>;
export type ParseCallback = (result: ParseResult) => void;

/** `parsecss` and the operations it carries. */
export interface Parsecss {
  (text: string, media?: MediaSet, callback?: ParseCallback): void;
  mediumApplies(descriptor: string | undefined, media?: MediaSet): boolean;
  styleAttributes(markup: string, callback?: ParseCallback): void;
  parseArguments(text: string | undefined): unknown[];
  isValidSelector(selector: string): boolean;
}

export interface CSSParserObject {
  parsecss: Parsecss;
  extend<T extends Record<string, PageValue>>(target: T, source?: Record<string, PageValue> | null): T;
  parseUrl(text: string): string;
  mediumApplies: Parsecss['mediumApplies'];
  styleAttributes: Parsecss['styleAttributes'];
  parseArguments: Parsecss['parseArguments'];
  isValidSelector: Parsecss['isValidSelector'];
  /** The parser's piece table, shared by all its parses. */
  readonly pieceTable: PieceTable;
}

export interface CSSParserOptions {
  /** HTTP GET for import rules; the page's by default. */
  get?: (url: string) => Promise<HttpResponse>;
}

const WHITE_SPACE = /\s+/;
const STYLE_ATTRIBUTE = /\bstyle\s*=\s*%s`(\d+)`s%/i;
const ID_ATTRIBUTE = /\bid=(\S+)/;
const QUOTES = /["']/g;
const KEYFRAMES = new Set(['keyframes', '-webkit-keyframes', '-moz-keyframes']);

const noop: ParseCallback = () => {};

/**
 * How deep media and keyframes rules may nest in one another. Each level parses its inner
 * sheet again, so a sheet of many nested levels would cost a pass per level (and a call
 * stack per level); a rule nested deeper is dropped, as at-rules of other types are.
 */
const MAX_NESTING = 4;
/**
 * How many sheets a chain of imports may hold. A sheet that imports itself, directly or
 * through others, is not fetched again, and a chain that goes on without end stops here.
 */
const MAX_IMPORT_CHAIN = 8;

/** Where a sheet stands: its nesting level, and the imported sheets it was reached through. */
interface SheetContext {
  level: number;
  imports: readonly string[];
}

const PAGE_SHEET: SheetContext = { level: 0, imports: [] };

/** An import's location resolved against the page, to tell sheets apart along a chain. */
function importKey(location: string): string {
  try {
    return new URL(location, (globalThis as { document?: Document }).document?.baseURI).href;
  } catch {
    return location;
  }
}

/** Sets an own member, also one named "__proto__" (plain assignment would change the prototype). */
function setOwn(target: Record<string, PageValue>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

export function hasOwn(target: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(target, key);
}

/** Copies every own member of the source into the target (one level); returns the target. */
export function extend<T extends Record<string, PageValue>>(target: T, source?: Record<string, PageValue> | null): T {
  if (source === null || source === undefined) return target;
  for (const key of Object.keys(source)) setOwn(target, key, source[key]);
  return target;
}

/** The characters between the first "(" and the next ")", at least one; throws without. */
export function parseUrl(text: string): string {
  const s = String(text);
  for (let open = s.indexOf('('); open >= 0; open = s.indexOf('(', open + 1)) {
    const close = s.indexOf(')', open + 1);
    if (close < 0) break; // no later "(" has a ")" after it either
    if (close > open + 1) return s.slice(open + 1, close);
  }
  throw new Error(`no parenthesised part in "${s}"`);
}

/** True for an absent or empty descriptor, or when one of its entries names a key of the set. */
export function mediumApplies(descriptor: string | undefined, media?: MediaSet): boolean {
  if (!descriptor) return true;
  const set = typeof media === 'object' && media !== null ? media : {};
  return String(descriptor)
    .split(',')
    .some((entry) => hasOwn(set, entry.trim()));
}

/**
 * True when the page's style engine accepts a rule made of the selector and an empty
 * block, as exactly one rule. The probe style element leaves the page before returning.
 */
export function isValidSelector(selector: string): boolean {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return false;
  const probe = doc.createElement('style');
  probe.textContent = `${selector}{}`;
  try {
    (doc.head ?? doc.documentElement).appendChild(probe);
    return probe.sheet !== null && probe.sheet.cssRules.length === 1;
  } catch {
    return false;
  } finally {
    probe.remove();
  }
}

/** Whether a fetch answered with a body to use (file: URLs answer with status 0). */
function answered(res: HttpResponse): boolean {
  return res.status === 0 || (res.status >= 200 && res.status < 300);
}

/**
 * Removes markup comments: "<!--" up to the next "-->", holding no "--". The search for
 * the first "--" after a comment start is kept between starts, so the pass is linear.
 */
function removeMarkupComments(text: string): string {
  let at = text.indexOf('<!--');
  if (at < 0) return text;
  const out: string[] = [];
  let copied = 0;
  let dashes = -2; // first "--" at or after at + 4; -2 before the first search
  while (at >= 0) {
    if (dashes !== -1 && dashes < at + 4) dashes = text.indexOf('--', at + 4);
    if (dashes < 0) break;
    // the comment text may end in a single "-": "<!--a--->"
    const end = text.startsWith('-->', dashes) ? dashes + 3 : text.startsWith('--->', dashes) ? dashes + 4 : -1;
    if (end < 0) {
      at = text.indexOf('<!--', at + 1);
      continue;
    }
    out.push(text.slice(copied, at));
    copied = end;
    at = text.indexOf('<!--', end);
  }
  out.push(text.slice(copied));
  return out.join('');
}

/** The characters String.prototype.trim takes away. */
function isTrimmed(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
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

function isWordChar(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

/**
 * The restored selectors of a munged selector group, text[start, end): split at the commas
 * outside parentheses, so
 * `a:not(.b, .c)` or `:where(ul, ol)` stays one selector. Strings and escapes are markers
 * by now, so a quoted or escaped comma or parenthesis counts for nothing. One pass; a ")"
 * with no "(" open is an ordinary character, and after a "(" that never closes the rest
 * of the group is one selector.
 */
function selectorsOf(text: string, start: number, end: number, table: PieceTable): string[] {
  const selectors: string[] = [];
  let depth = 0;
  let from = start;
  let marked = false; // a backquote since `from`: the selector may hold a marker
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 40)
      depth++; // (
    else if (c === 41) {
      if (depth > 0) depth--; // )
    } else if (c === 96) marked = true;
    else if (c === 44 && depth === 0) {
      selectors.push(restoreSelector(text, from, i, marked, table));
      from = i + 1;
      marked = false;
    }
  }
  selectors.push(restoreSelector(text, from, end, marked, table));
  return selectors;
}

/** `restore` of text[start, end), cut to its trimmed bounds first when it holds no marker. */
function restoreSelector(text: string, start: number, end: number, marked: boolean, table: PieceTable): string {
  if (marked) return table.restore(text.slice(start, end));
  while (start < end && isTrimmed(text.charCodeAt(start))) start++;
  while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Makes a parser with its own piece table. The page has one (`CSSParser`). */
export function createCSSParser(options: CSSParserOptions = {}): CSSParserObject {
  const table = new PieceTable();
  const get = options.get ?? ((url: string) => httpGet(url));

  /** Reads a block piece into declarations: ";" separates them, the first ":" ends the name. */
  function readDeclarations(block: string): Declarations {
    const from = block.charCodeAt(0) === 123 ? 1 : 0;
    const to = block.length > from && block.charCodeAt(block.length - 1) === 125 ? block.length - 1 : block.length;
    const inner = table.munge(from === 0 && to === block.length ? block : block.slice(from, to));
    const declarations: Declarations = {};
    // walked by position: the name ends at the first ":" of a part, the value is all the
    // rest of it, further ":" included
    let colon = inner.indexOf(':');
    let tick = inner.indexOf('`');
    for (let start = 0; start <= inner.length;) {
      let end = inner.indexOf(';', start);
      if (end < 0) end = inner.length;
      if (colon !== -1 && colon < start) colon = inner.indexOf(':', start);
      if (colon !== -1 && colon < end) {
        if (tick !== -1 && tick < start) tick = inner.indexOf('`', start);
        setOwn(declarations, restoreRange(inner, start, colon, tick), restoreRange(inner, colon + 1, end, tick));
      }
      start = end + 1;
    }
    return declarations;
  }

  /**
   * `restore` of text[start, end) without copying the part first when it holds no marker
   * (`tick` is the first backquote at or after start, or -1).
   */
  function restoreRange(text: string, start: number, end: number, tick: number): string {
    if (tick !== -1 && tick < end) return table.restore(text.slice(start, end));
    while (start < end && isTrimmed(text.charCodeAt(start))) start++;
    while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
    return text.slice(start, end);
  }

  /**
   * Takes the at-rules out of a munged sheet, left to right, handing each rule text
   * (without "@", trimmed) to `handle`. A rule runs up to the first ";" or through the end
   * of the first block marker, whichever comes first; a ";" right after it goes too. The
   * positions of the next ";" and the next block end are kept between rules.
   */
  function takeAtRules(text: string, handle: (rule: string) => void): string {
    let at = text.indexOf('@');
    if (at < 0) return text;
    const out: string[] = [];
    let copied = 0;
    let semicolon = -2;
    let blockEnd = -2;
    while (at >= 0) {
      if (semicolon !== -1 && semicolon <= at) semicolon = text.indexOf(';', at + 1);
      if (blockEnd !== -1 && blockEnd <= at) blockEnd = text.indexOf(BLOCK_END, at + 1);
      let stop: number;
      if (blockEnd >= 0 && (semicolon < 0 || blockEnd < semicolon)) stop = blockEnd + BLOCK_END.length;
      else if (semicolon >= 0) stop = semicolon;
      else stop = text.length;
      out.push(text.slice(copied, at));
      copied = text.charCodeAt(stop) === 59 ? stop + 1 : stop;
      handle(text.slice(at + 1, stop).trim());
      at = text.indexOf('@', copied);
    }
    out.push(text.slice(copied));
    return out.join('');
  }

  /** Splits an at-rule at white space; a block glued to the word before it is a word of its own. */
  function atRuleWords(rule: string): string[] {
    const words = rule.split(WHITE_SPACE);
    const last = words[words.length - 1];
    if (words.length > 1 && last.endsWith(BLOCK_END)) {
      const start = last.lastIndexOf(BLOCK_START);
      if (start > 0) words.splice(words.length - 1, 1, last.slice(0, start), last.slice(start));
    }
    return words;
  }

  function handleAtRule(
    rule: string,
    media: MediaSet | undefined,
    callback: ParseCallback,
    context: SheetContext,
  ): void {
    const words = atRuleWords(rule);
    const type = words.shift();
    const inner: SheetContext = { level: context.level + 1, imports: context.imports };
    if (type === 'media') {
      if (inner.level > MAX_NESTING) return;
      const block = words.pop();
      if (mediumApplies(words.join(' '), media))
        parseSheet(textOf(table.restore(block)).slice(1, -1), {}, callback, inner);
    } else if (type === 'import') {
      const location = table.restore(words.shift());
      if (location === undefined || !mediumApplies(words.join(' '), media)) return;
      const url = location
        .replace(/^url\(/i, '')
        .replace(/\)$/, '')
        .replace(/^["']/, '')
        .replace(/["']$/, '');
      // an empty location would fetch the page itself
      if (url === '') return;
      const key = importKey(url);
      if (context.imports.length >= MAX_IMPORT_CHAIN || context.imports.includes(key)) return;
      const imports = [...context.imports, key];
      let pending: Promise<HttpResponse>;
      try {
        pending = get(url);
      } catch {
        return;
      }
      Promise.resolve(pending).then(
        (res) => {
          if (answered(res))
            outermost(textOf(res.text).length, () => parseSheet(res.text, {}, callback, { level: 0, imports }));
        },
        () => {
          // a failed fetch contributes nothing
        },
      );
    } else if (type !== undefined && KEYFRAMES.has(type)) {
      if (inner.level > MAX_NESTING) return;
      const name = textOf(table.restore(words.shift()));
      const block = table.restore(words.join(' ')).slice(1, -1);
      parseSheet(
        block,
        {},
        (result) => {
          const entry: ParseResult = {};
          setOwn(entry, name, result);
          callback(entry);
        },
        inner,
      );
    }
    // every other at-rule is dropped
  }

  /**
   * How many parses are running (media and keyframes parse their inner sheets inside the
   * outer parse). When the outermost one ends, its results hold restored text only, so
   * the table lets go of its pieces: a page that parses its sheet once per tracker keeps
   * none of them. An import parses its fetched text later, as an outermost parse of its own.
   */
  let depth = 0;
  function outermost<T>(length: number, fn: () => T): T {
    table.limitRestoring(length, depth > 0);
    depth++;
    try {
      return fn();
    } finally {
      if (--depth === 0) table.release();
    }
  }

  const parsecss = function parsecss(text: string, media?: MediaSet, callback?: ParseCallback): void {
    outermost(textOf(text).length, () => parseSheet(text, media, callback, PAGE_SHEET));
  } as Parsecss;

  function parseSheet(
    text: string,
    media: MediaSet | undefined,
    callback: ParseCallback | undefined,
    context: SheetContext,
  ): void {
    const report = typeof callback === 'function' ? callback : noop;
    const result: ParseResult = {};
    // Declarations maps that several selectors hold. A group of n selectors over m
    // declarations shares one map instead of n copies (n times m, quadratic in the text).
    const shared = new Set<Declarations>();
    const rest = takeAtRules(table.munge(textOf(text)), (rule) => handleAtRule(rule, media, report, context));
    // Rules are the pieces between block ends: the selector group, a block start and the
    // block number (up to the end or a further block start). Read by position, not split.
    let nextStart = rest.indexOf(BLOCK_START);
    for (let from = 0; from <= rest.length;) {
      let to = rest.indexOf(BLOCK_END, from);
      if (to < 0) to = rest.length;
      const chunk = from;
      from = to + BLOCK_END.length;
      if (nextStart !== -1 && nextStart < chunk) nextStart = rest.indexOf(BLOCK_START, chunk);
      if (nextStart < 0) break; // no rule after this point
      const numberFrom = nextStart + BLOCK_START.length;
      if (numberFrom > to) continue; // a start that ends past this rule's end is in no rule
      const further = rest.indexOf(BLOCK_START, numberFrom);
      const block = table.lookupRange(
        rest,
        numberFrom,
        further >= 0 && further + BLOCK_START.length <= to ? further : to,
      );
      if (block === undefined) continue; // marker text of the sheet's own naming no block
      let declarations: Declarations | undefined;
      let reusable = false;
      let handedOut = false;
      // per group: a shared map some selector held, and the map it became with this block
      let mergedFrom: Map<Declarations, Declarations> | undefined;
      for (const selector of selectorsOf(rest, chunk, nextStart, table)) {
        // each selector reads the block; a read that took out no pieces gives the same
        // declarations again, so the later selectors of the group share it
        if (declarations === undefined || !reusable) {
          const before = table.counter;
          declarations = readDeclarations(block);
          reusable = table.counter === before;
          handedOut = false;
          mergedFrom = undefined;
        }
        if (!hasOwn(result, selector)) {
          // the new selectors of a group hold the map as it was read, all of them
          if (handedOut) shared.add(declarations);
          setOwn(result, selector, declarations);
          handedOut = true;
          continue;
        }
        const held: Declarations = result[selector];
        if (held === declarations) continue; // named twice in its group
        if (!shared.has(held)) {
          extend(held, declarations);
          continue;
        }
        // A map that others hold is copied before it changes; the others that merge this
        // block into it share the copy.
        mergedFrom ??= new Map();
        let merged = mergedFrom.get(held);
        if (merged === undefined) {
          merged = extend(extend({}, held), declarations);
          mergedFrom.set(held, merged);
        } else shared.add(merged);
        setOwn(result, selector, merged);
      }
    }
    report(result);
  }

  /** Turns every tag with a quoted style attribute into a rule and parses the rules. */
  function styleAttributes(markup: string, callback?: ParseCallback): void {
    outermost(textOf(markup).length, () => styleAttributesOf(markup, callback));
  }

  function styleAttributesOf(markup: string, callback?: ParseCallback): void {
    const text = table.munge(removeMarkupComments(textOf(markup)));
    let rules = '';
    let close = -2; // next ">" after the tag name; -2 before the first search
    for (let lt = text.indexOf('<'); lt >= 0;) {
      let nameEnd = lt + 1;
      while (nameEnd < text.length && isWordChar(text.charCodeAt(nameEnd))) nameEnd++;
      if (nameEnd === lt + 1) {
        lt = text.indexOf('<', lt + 1);
        continue;
      }
      if (close !== -1 && close < nameEnd) close = text.indexOf('>', nameEnd);
      if (close < 0) break; // no tag after this one can close either
      const tag = text.slice(lt + 1, nameEnd).toLowerCase();
      const attributes = text.slice(nameEnd, close);
      const style = STYLE_ATTRIBUTE.exec(attributes);
      if (style !== null) {
        const id = ID_ATTRIBUTE.exec(attributes);
        const key = id === null ? tag : `${tag}#${table.restore(id[1]).replace(QUOTES, '')}`;
        const declarations = table.restore(`%s\`${style[1]}\`s%`).replace(QUOTES, '');
        rules += `${key}{${declarations}}`;
      }
      lt = text.indexOf('<', close + 1);
    }
    parsecss(rules, {}, callback);
  }

  /** Splits an argument text at white space, keeping brackets, parentheses and braces whole. */
  function parseArguments(text: string | undefined): unknown[] {
    if (!text) return [];
    return outermost(String(text).length, () =>
      table
        .munge(String(text), true)
        .split(WHITE_SPACE)
        .map((word) => {
          const restored = table.restore(word);
          const value = readLiteral(restored);
          return value === NOT_A_LITERAL ? restored : value;
        }),
    );
  }

  parsecss.mediumApplies = mediumApplies;
  parsecss.styleAttributes = styleAttributes;
  parsecss.parseArguments = parseArguments;
  parsecss.isValidSelector = isValidSelector;

  return {
    parsecss,
    extend,
    parseUrl,
    mediumApplies,
    styleAttributes,
    parseArguments,
    isValidSelector,
    pieceTable: table,
  };
}
