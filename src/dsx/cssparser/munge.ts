// Munging and restoring: comments leave the text, and quoted strings, escaped characters
// and brace blocks are taken out into a numbered piece table and replaced by markers, so
// that the text can be split at ";", ",", ":" and braces without a grammar.
import { takePairsFull } from './argumentPairs';

/** Start of a block marker: the seam before a rule's block number. */
export const BLOCK_START = '%b`';
/** End of a block marker: the seam after a rule's block. */
export const BLOCK_END = '`b%';

// A marker is "%", a word character, "`", the piece's number, "`", a word character, "%"
// (the pattern /%\w`(\d+)`\w%/), found by nextMarker and markerDigitsEnd below.

/** Characters that start a comment, string, escape or block. */
const MUNGED_CHARS = /[/"'\\{}]/;

/** Growth allowed past the tree bound for markers written into a sheet (see restore). */
const RESTORE_SLACK = 1 << 20;
/**
 * Restoring in one parse gives at most this many times the parsed text (plus the slack).
 * Markers taken out by munging give each piece back once per level of media and keyframes
 * nesting (at most 4 below the sheet, each level read twice); markers written into a
 * sheet can name one piece again and again.
 */
const RESTORE_FACTOR = 32;

const SLASH = 47; // '/'
const STAR = 42; // '*'
const DQUOTE = 34; // '"'
const BACKSLASH = 92; // '\'
const PERCENT = 37; // '%'
const TICK = 96; // '`'

/**
 * The piece table with its counter and the two text operations over it. One table serves
 * every parse of its parser: numbers come from one counter and are never reused, also
 * when the parser empties the table after a parse (`release`).
 */
export class PieceTable {
  /**
   * Stored texts by number less `base`; index 0 stays unused (the first piece of a fresh
   * table is number 1, the first after a release number base + 1).
   */
  readonly pieces: string[] = [''];
  /** The counter at the last release: pieces up to it are gone. */
  base = 0;
  /** Last number handed out. */
  counter = 0;
  /** Total characters held by the table now. */
  storedChars = 0;
  /** Characters restoring may still give in the current parse (see `limitRestoring`). */
  private allowance = Infinity;

  /**
   * Starts a parse of a text of `length` characters: its restoring is bounded from now on.
   * A parse started inside another (a caller's callback parsing again) adds its share.
   */
  limitRestoring(length: number, inside = false): void {
    const share = RESTORE_FACTOR * length;
    this.allowance = inside ? this.allowance + share : share + RESTORE_SLACK;
  }

  /**
   * Lets go of every stored piece; the counter runs on, so a number never names two
   * pieces and a marker of a released piece names none (it stays as written).
   */
  release(): void {
    this.pieces.length = 1;
    this.base = this.counter;
    this.storedChars = 0;
    this.allowance = Infinity;
  }

  /** Stores a piece under the next number and returns its marker. */
  private take(text: string, kind: 's' | 'b'): string {
    const n = ++this.counter;
    this.pieces[n - this.base] = text;
    this.storedChars += text.length;
    return `%${kind}\`${n}\`${kind}%`;
  }

  /** The stored text of a marker's digits, or undefined when no piece has that number. */
  lookup(digits: string): string | undefined {
    return this.lookupRange(digits, 0, digits.length);
  }

  /** `lookup` of text[start, end), without cutting it out. */
  lookupRange(text: string, start: number, end: number): string | undefined {
    // "007" and numbers past the integer range name no piece: only a number's own
    // decimal spelling does (read here without making its text again)
    const length = end - start;
    if (length <= 0 || length > 16 || (length > 1 && text.charCodeAt(start) === 48)) return undefined;
    let n = 0;
    for (let i = start; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c < 48 || c > 57) return undefined;
      n = n * 10 + (c - 48);
    }
    if (!Number.isSafeInteger(n) || n <= this.base || n > this.counter) return undefined;
    return this.pieces[n - this.base];
  }

  /**
   * Munges a text. Braces only: one left-to-right scan with a stack closes the pairs in the
   * order that repeatedly replacing the leftmost innermost pair does, so pieces and numbers
   * are the same. Full mode finds pairs of different kinds independently (a bracket pair
   * holding a parenthesis becomes one piece), also in one pass (argumentPairs.ts).
   */
  munge(text: string, full = false): string {
    // declaration blocks read again are mostly plain text
    if (!full && !MUNGED_CHARS.test(text)) return text;
    const flat = this.takeStrings(unwrapAtComments(text));
    return full ? this.takePairsFull(flat) : this.takeBraces(flat);
  }

  /**
   * Removes ordinary comments and takes out strings and escaped characters, in one scan.
   * Comments and strings are found by the same scan, so a comment may hold quotes and a
   * string may hold comment delimiters. Unterminated ones stay as ordinary characters;
   * once a comment or a string of one quote kind fails to close, every later one fails
   * too, which keeps the scan linear.
   */
  private takeStrings(text: string): string {
    const n = text.length;
    const out: string[] = [];
    const done: string[] = [];
    let copied = 0; // text[copied, i) is still to be copied
    // next position of each token start at or after i; -1 when there is none (or, for
    // comments and each quote kind, none that can still close)
    let slash = text.indexOf('/');
    let double = text.indexOf('"');
    let single = text.indexOf("'");
    let backslash = text.indexOf('\\');
    let i = 0;
    for (;;) {
      if (slash !== -1 && slash < i) slash = text.indexOf('/', i);
      if (double !== -1 && double < i) double = text.indexOf('"', i);
      if (single !== -1 && single < i) single = text.indexOf("'", i);
      if (backslash !== -1 && backslash < i) backslash = text.indexOf('\\', i);
      const p = first(first(slash, double), first(single, backslash));
      if (p < 0) break;
      const c = text.charCodeAt(p);
      if (c === SLASH) {
        if (text.charCodeAt(p + 1) !== STAR) {
          i = p + 1;
          continue;
        }
        const close = text.indexOf('*/', p + 2);
        if (close < 0) {
          slash = -1;
          i = p + 1;
          continue;
        }
        out.push(text.slice(copied, p));
        i = copied = close + 2;
      } else if (c === BACKSLASH) {
        if (p + 1 >= n) break;
        // an escaped character is stored without its backslash
        out.push(text.slice(copied, p), this.take(text.charAt(p + 1), 's'));
        i = copied = p + 2;
        if (out.length >= CHUNK) settleParts(out, done);
      } else {
        const end = stringEnd(text, p, c);
        if (end < 0) {
          if (c === DQUOTE) double = -1;
          else single = -1;
          i = p + 1;
          continue;
        }
        out.push(text.slice(copied, p), this.take(text.slice(p, end), 's'));
        i = copied = end;
        if (out.length >= CHUNK) settleParts(out, done);
      }
    }
    if (copied === 0) return text;
    out.push(text.slice(copied));
    return joinParts(out, done);
  }

  /**
   * Takes out brace pairs, innermost first, with a stack; unmatched braces stay. Text is
   * copied out lazily: a block that holds no other block is one slice of the text, and
   * an open block starts collecting its parts only when a block inside it closes.
   */
  private takeBraces(text: string): string {
    const out: string[] = [];
    const done: string[] = [];
    // per open "{": its position in the text, and where its parts begin in out (-1 while
    // none has been collected); the collecting ones are always the lower part of the stack
    const openAt: number[] = [];
    const partsFrom: number[] = [];
    let collecting = 0;
    let copied = 0; // text before this is in out
    let left = text.indexOf('{');
    let right = text.indexOf('}');
    for (;;) {
      if (left !== -1 && left < copied) left = text.indexOf('{', copied);
      if (right !== -1 && right < copied) right = text.indexOf('}', copied);
      const p = first(left, right);
      if (p < 0) break;
      if (p === left) {
        openAt.push(p);
        partsFrom.push(-1);
        left = text.indexOf('{', p + 1);
        continue;
      }
      right = text.indexOf('}', p + 1);
      if (openAt.length === 0) continue; // a "}" with nothing open stays as text
      const at = openAt.pop()!;
      const from = partsFrom.pop()!;
      let block: string;
      if (from < 0) {
        // the enclosing blocks start collecting: their text so far goes to out in parts
        for (; collecting < openAt.length; collecting++) {
          if (openAt[collecting] > copied) out.push(text.slice(copied, openAt[collecting]));
          partsFrom[collecting] = out.length;
          copied = openAt[collecting];
        }
        if (at > copied) out.push(text.slice(copied, at));
        block = text.slice(at, p + 1);
      } else {
        collecting--;
        block = '';
        for (let k = from; k < out.length; k++) block += out[k];
        block += text.slice(copied, p + 1);
        out.length = from;
      }
      out.push(this.take(block, 'b'));
      copied = p + 1;
      // parts of open blocks are still to be gathered; the others are final
      if (collecting === 0 && out.length >= CHUNK) settleParts(out, done);
    }
    if (out.length === 0 && done.length === 0) return text;
    out.push(text.slice(copied));
    return joinParts(out, done);
  }

  /**
   * Full mode: the pieces of replacing the leftmost innermost pair of any kind (a bracket,
   * brace or parenthesis pair with no delimiter of its kind inside, or a function form with
   * its two blocks) until none is left, found in one pass.
   */
  private takePairsFull(text: string): string {
    return takePairsFull(text, (piece) => this.take(piece, 'b'));
  }

  /**
   * Puts the stored pieces back and trims the result; an absent text stays absent. Each
   * marker is expanded in place, depth first, without recursion (deeply nested blocks
   * would overflow the call stack). A marker that names no piece, or the piece it
   * stands in, stays as written: a sheet that holds such marker text would otherwise make
   * restoring loop for ever. Markers taken out by munging form a tree, so their restored
   * text is never longer than the text plus the whole table; markers written into a sheet
   * can repeat a piece, and once the text has grown by RESTORE_SLACK characters past that
   * bound the remaining ones stay as written (nested repeats would grow exponentially).
   * Across one parse, restoring gives at most RESTORE_FACTOR times the parsed text: past
   * that, markers stay as written too (many values naming one large piece would otherwise
   * multiply the sheet).
   */
  restore(text: string): string;
  restore(text: string | undefined): string | undefined;
  restore(text: string | undefined): string | undefined {
    if (text === undefined || text === null) return text;
    const tick = text.indexOf('`');
    if (tick < 0) return text.trim();
    const budget = Math.min(text.length + this.storedChars + RESTORE_SLACK, this.allowance);
    const flat = this.restoreFlat(text, tick, budget);
    if (flat !== undefined) return flat;
    return this.restoreNested(text, budget);
  }

  /**
   * `restore` of a text whose markers name pieces that hold no marker themselves (an
   * escaped character, a string, a block of plain declarations): one scan that builds the
   * result as it goes, with no frames, set or match arrays. Undefined, with nothing
   * changed, as soon as a piece holds a backquote: that text takes the nested way.
   */
  private restoreFlat(text: string, tick: number, budget: number): string | undefined {
    let out = '';
    let pos = 0; // text[pos, …) is still to be copied
    let length = 0; // what is restored so far, text[pos, …) not counted
    let from = 0; // the next marker starts here or later
    for (let q = tick; q !== -1;) {
      const digitsEnd = markerDigitsEnd(text, q, from);
      if (digitsEnd < 0) {
        q = text.indexOf('`', q + 1);
        continue;
      }
      const at = q - 2;
      const end = digitsEnd + 3;
      const before = length + (at - pos);
      const piece = before > budget ? undefined : this.lookupRange(text, q + 1, digitsEnd);
      if (piece !== undefined) {
        if (piece.indexOf('`') >= 0) return undefined;
        out += text.slice(pos, at) + piece;
        length = before + piece.length;
        pos = end;
      }
      // a marker that names no piece stays as written, copied with the text after it
      from = end;
      q = text.indexOf('`', end + 2);
    }
    this.allowance -= length + (text.length - pos);
    return (pos === 0 ? text : out + text.slice(pos)).trim();
  }

  /**
   * `restore` of any text: each marker is expanded in place, depth first, on a stack of
   * the pieces being copied (a piece that holds no backquote is copied at once).
   */
  private restoreNested(text: string, budget: number): string {
    let out = '';
    const texts: string[] = [text];
    const positions: number[] = [0];
    const numbers: string[] = [''];
    const open = new Set<string>();
    let length = 0;
    while (texts.length > 0) {
      const top = texts.length - 1;
      const current = texts[top];
      const pos = positions[top];
      const at = nextMarker(current, pos);
      if (at < 0) {
        out += current.slice(pos);
        length += current.length - pos;
        texts.pop();
        positions.pop();
        open.delete(numbers.pop()!);
        continue;
      }
      const end = foundMarkerEnd;
      out += current.slice(pos, at);
      length += at - pos;
      positions[top] = end;
      const digits = current.slice(at + 3, end - 3);
      const piece = open.has(digits) || length > budget ? undefined : this.lookup(digits);
      if (piece === undefined) {
        out += current.slice(at, end);
        length += end - at;
      } else if (piece.indexOf('`') < 0) {
        out += piece;
        length += piece.length;
      } else {
        open.add(digits);
        texts.push(piece);
        positions.push(0);
        numbers.push(digits);
      }
    }
    this.allowance -= length;
    return out.trim();
  }
}

/**
 * Replaces every "/*@ text *\/" comment by its text, so that rules hidden from other style
 * engines are read here. The comment runs to the first "*\/" after "/*@"; an unclosed one
 * stays (and then no later one can close either).
 */
function unwrapAtComments(text: string): string {
  let at = text.indexOf('/*@');
  if (at < 0) return text;
  const out: string[] = [];
  let copied = 0;
  while (at >= 0) {
    const close = text.indexOf('*/', at + 3);
    if (close < 0) break;
    out.push(text.slice(copied, at), text.slice(at + 3, close));
    copied = close + 2;
    at = text.indexOf('/*@', copied);
  }
  out.push(text.slice(copied));
  return out.join('');
}

/** The end of the marker that `nextMarker` found last. */
let foundMarkerEnd = 0;

/**
 * Where the leftmost marker at or after `from` starts (its end then in foundMarkerEnd), or
 * -1: the first match of the marker pattern from there, without a match array.
 */
function nextMarker(text: string, from: number): number {
  for (let q = text.indexOf('`', from + 2); q !== -1; q = text.indexOf('`', q + 1)) {
    const digitsEnd = markerDigitsEnd(text, q, from);
    if (digitsEnd >= 0) {
      foundMarkerEnd = digitsEnd + 3;
      return q - 2;
    }
  }
  return -1;
}

/**
 * Where the digits of a marker end (at its second backquote) when the backquote at `q` is
 * the first one of a marker that starts at or after `from` ("%", a word character, "`",
 * digits, "`", a word character, "%"), else -1.
 */
function markerDigitsEnd(text: string, q: number, from: number): number {
  if (q - 2 < from || text.charCodeAt(q - 2) !== PERCENT || !isWord(text.charCodeAt(q - 1))) return -1;
  let j = q + 1;
  while (j < text.length && isDigit(text.charCodeAt(j))) j++;
  if (
    j === q + 1 ||
    text.charCodeAt(j) !== TICK ||
    !isWord(text.charCodeAt(j + 1)) ||
    text.charCodeAt(j + 2) !== PERCENT
  )
    return -1;
  return j;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** A character of `\w`. */
function isWord(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

/**
 * How many parts a scan gathers before joining them into one text. The parts (slices and
 * markers) then die young, instead of all living until the end of a long scan and being
 * copied by every collection on the way.
 */
const CHUNK = 2048;

/** Joins the gathered parts onto the texts already joined, and empties the parts. */
function settleParts(out: string[], done: string[]): void {
  done.push(out.join(''));
  out.length = 0;
}

/** The whole text of a scan: the texts joined so far, then the parts left. */
function joinParts(out: string[], done: string[]): string {
  if (done.length === 0) return out.join('');
  settleParts(out, done);
  return done.join('');
}

/** The smaller of two positions, where -1 means none. */
function first(a: number, b: number): number {
  return a < 0 ? b : b < 0 ? a : a < b ? a : b;
}

/**
 * End (exclusive) of the quoted string opening at `start` with quote `q`, or -1 when it
 * never closes. A backslash escapes the next character, a line break included.
 */
function stringEnd(text: string, start: number, q: number): number {
  const n = text.length;
  for (let i = start + 1; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) i++;
    else if (c === q) return i + 1;
  }
  return -1;
}
