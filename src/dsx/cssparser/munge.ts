// Munging and restoring: comments leave the text, and quoted strings, escaped characters
// and brace blocks are taken out into a numbered piece table and replaced by markers, so
// that the text can be split at ";", ",", ":" and braces without a grammar.

/** Start of a block marker: the seam before a rule's block number. */
export const BLOCK_START = '%b`';
/** End of a block marker: the seam after a rule's block. */
export const BLOCK_END = '`b%';

/** Any marker; the number is group 1. Global, for scans with lastIndex. */
const MARKER = /%\w`(\d+)`\w%/g;

/**
 * Innermost pairs of full mode (argument lists): a bracket, brace or parenthesis pair with
 * no delimiter of its kind inside, or a function form with its two blocks.
 */
const FULL_PAIR = /\[[^[\]]*\]|\{[^{}]*\}|\([^()]*\)|function(?:\s+\w+)?(?:\s*%b`\d+`b%){2}/;

/** Growth allowed past the tree bound for markers written into a sheet (see restore). */
const RESTORE_SLACK = 1 << 20;

const SLASH = 47; // '/'
const STAR = 42; // '*'
const DQUOTE = 34; // '"'
const SQUOTE = 39; // "'"
const BACKSLASH = 92; // '\'
const LBRACE = 123; // '{'
const RBRACE = 125; // '}'

/**
 * The piece table with its counter and the two text operations over it. One table serves
 * every parse of its parser: numbers come from one counter and are never reused.
 */
export class PieceTable {
  /** Stored texts by number; index 0 stays unused (the first piece is number 1). */
  readonly pieces: string[] = [''];
  /** Last number handed out. */
  counter = 0;
  /** Total characters held by the table (what a long-lived page keeps). */
  storedChars = 0;

  /** Stores a piece under the next number and returns its marker. */
  private take(text: string, kind: 's' | 'b'): string {
    const n = ++this.counter;
    this.pieces[n] = text;
    this.storedChars += text.length;
    return `%${kind}\`${n}\`${kind}%`;
  }

  /** The stored text of a marker's digits, or undefined when no piece has that number. */
  lookup(digits: string): string | undefined {
    // "007" and numbers past the integer range name no piece: only a number's own
    // decimal spelling does
    const n = Number(digits);
    if (!Number.isSafeInteger(n) || n < 1 || n > this.counter || String(n) !== digits) return undefined;
    return this.pieces[n];
  }

  /**
   * Munges a text. Braces only: one left-to-right scan with a stack closes the pairs in the
   * order that repeatedly replacing the leftmost innermost pair does, so pieces and numbers
   * are the same. Full mode finds pairs of different kinds independently (a bracket pair
   * holding a parenthesis becomes one piece) and follows the repeated replacement itself;
   * it serves short argument texts.
   */
  munge(text: string, full = false): string {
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
    let copied = 0; // text[copied, i) is still to be copied
    let commentsDead = false;
    let doubleDead = false;
    let singleDead = false;
    let i = 0;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === SLASH) {
        if (commentsDead || text.charCodeAt(i + 1) !== STAR) {
          i++;
          continue;
        }
        const close = text.indexOf('*/', i + 2);
        if (close < 0) {
          commentsDead = true;
          i++;
          continue;
        }
        out.push(text.slice(copied, i));
        i = copied = close + 2;
      } else if (c === DQUOTE || c === SQUOTE) {
        if (c === DQUOTE ? doubleDead : singleDead) {
          i++;
          continue;
        }
        const end = stringEnd(text, i, c);
        if (end < 0) {
          if (c === DQUOTE) doubleDead = true;
          else singleDead = true;
          i++;
          continue;
        }
        out.push(text.slice(copied, i), this.take(text.slice(i, end), 's'));
        i = copied = end;
      } else if (c === BACKSLASH && i + 1 < n) {
        // an escaped character is stored without its backslash
        out.push(text.slice(copied, i), this.take(text.charAt(i + 1), 's'));
        i = copied = i + 2;
      } else {
        i++;
      }
    }
    if (copied === 0) return text;
    out.push(text.slice(copied));
    return out.join('');
  }

  /** Takes out brace pairs, innermost first, with a stack; unmatched braces stay. */
  private takeBraces(text: string): string {
    const out: string[] = [];
    const open: number[] = []; // out index of each open "{"
    let copied = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === LBRACE) {
        if (i > copied) out.push(text.slice(copied, i));
        open.push(out.length);
        out.push('{');
        copied = i + 1;
      } else if (c === RBRACE && open.length > 0) {
        if (i > copied) out.push(text.slice(copied, i));
        const start = open.pop()!;
        const block = out.slice(start).join('') + '}';
        out.length = start;
        out.push(this.take(block, 'b'));
        copied = i + 1;
      }
    }
    if (copied === 0) return text;
    out.push(text.slice(copied));
    return out.join('');
  }

  /** Full mode: replaces the leftmost innermost pair of any kind until none is left. */
  private takePairsFull(text: string): string {
    let m: RegExpExecArray | null;
    while ((m = FULL_PAIR.exec(text)) !== null) {
      text = text.slice(0, m.index) + this.take(m[0], 'b') + text.slice(m.index + m[0].length);
    }
    return text;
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
   */
  restore(text: string): string;
  restore(text: string | undefined): string | undefined;
  restore(text: string | undefined): string | undefined {
    if (text === undefined || text === null) return text;
    if (text.indexOf('`') < 0) return text.trim();
    const out: string[] = [];
    const frames: { text: string; pos: number; n: string }[] = [{ text, pos: 0, n: '' }];
    const open = new Set<string>();
    const budget = text.length + this.storedChars + RESTORE_SLACK;
    let length = 0;
    while (frames.length > 0) {
      const f = frames[frames.length - 1];
      MARKER.lastIndex = f.pos;
      const m = MARKER.exec(f.text);
      if (m === null) {
        out.push(f.text.slice(f.pos));
        length += f.text.length - f.pos;
        frames.pop();
        open.delete(f.n);
        continue;
      }
      out.push(f.text.slice(f.pos, m.index));
      length += m.index - f.pos;
      f.pos = m.index + m[0].length;
      const piece = open.has(m[1]) || length > budget ? undefined : this.lookup(m[1]);
      if (piece === undefined) {
        out.push(m[0]);
        length += m[0].length;
      } else {
        open.add(m[1]);
        frames.push({ text: piece, pos: 0, n: m[1] });
      }
    }
    return out.join('').trim();
  }
}

/**
 * Replaces every "/*@ text *\/" comment by its text, so that rules hidden from other style
 * engines are read here. The comment runs to the first "*\/" after "/*@"; an unclosed one
 * stays (and then no later one can close either).
 */
export function unwrapAtComments(text: string): string {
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
