// Full-mode munging of argument texts in one left-to-right pass: bracket, brace and
// parenthesis pairs and function forms are taken out in exactly the order, and with exactly
// the texts, that "replace the leftmost innermost pair until none is left" gives, without
// searching the text again from its start after each pair (which is quadratic).
//
// Why a single pass can do it: an opener is closable when the next delimiter of its own
// kind is a closer, and pairs of different kinds are found independently (a bracket pair
// may hold an unmatched parenthesis, which then goes with it). The leftmost closable opener
// goes first. Text right of the scan point is untouched, so whether an opener there is
// closable is read from the text as written. A function form ("function", an optional name,
// two block markers) becomes whole when its second marker appears, so each "function" waits
// at the positions where its markers must start.

/** Stores a piece and returns its block marker. */
export type TakeBlock = (piece: string) => string;

const OPENERS = '[{(';
const CLOSERS = ']})';
/** The next point of interest: a delimiter, the word "function", or a block marker as written. */
const EVENT = /[[\]{}()]|function|%b`\d+`b%/g;
const WHITE = /\s*/y;
/** After "function": an optional name, white space and a word (group 1), then white space. */
const NAME = /\s+(\w+)\s*/y;

/** A function form waiting for its marker number `stage` (1 or 2) to start at a position. */
interface Wait {
  /** Where the form's "function" starts, and the output part from which its text runs. */
  start: number;
  part: number;
  stage: 1 | 2;
}

/** A pending opener: its position, and the output part from which its text runs. */
interface Open {
  at: number;
  part: number;
}

export function takePairsFull(text: string, take: TakeBlock): string {
  const out: string[] = [];
  let copied = 0; // text before this is in out
  let scan = 0; // text before this has been read
  const opens: Open[][] = [[], [], []];
  const waits = new Map<number, Wait[]>();
  let done: Wait[] = []; // function forms made whole by the latest marker
  // per kind, the next opener and the next closer at or after the positions asked so far
  // (they are asked in increasing order)
  const nextOpen = [-2, -2, -2];
  const nextClose = [-2, -2, -2];

  /** Whether the next delimiter of `kind` at or after `from` is a closer; its position. */
  function closerAt(kind: number, from: number): number {
    if (nextOpen[kind] !== -1 && nextOpen[kind] < from) nextOpen[kind] = text.indexOf(OPENERS[kind], from);
    if (nextClose[kind] !== -1 && nextClose[kind] < from) nextClose[kind] = text.indexOf(CLOSERS[kind], from);
    const close = nextClose[kind];
    return close !== -1 && (nextOpen[kind] === -1 || close < nextOpen[kind]) ? close : -1;
  }

  /** Moves text[copied, at) to out; the next part of out starts at `at`. */
  function flushTo(at: number): number {
    if (at > copied) out.push(text.slice(copied, at));
    copied = at;
    return out.length;
  }

  function wait(at: number, w: Wait): void {
    const list = waits.get(at);
    if (list) list.push(w);
    else waits.set(at, [w]);
  }

  /** A block marker now starts at `at` and its text ends at `end`: forms waiting there move on. */
  function markerAt(at: number, end: number): void {
    const list = waits.get(at);
    if (!list) return;
    waits.delete(at);
    for (const w of list) {
      if (w.stage === 2) {
        done.push(w);
      } else {
        WHITE.lastIndex = end;
        WHITE.test(text);
        wait(WHITE.lastIndex, { start: w.start, part: w.part, stage: 2 });
      }
    }
  }

  /**
   * Replaces the current text from `at` (whose text begins at out part `part`) through
   * text[.., end) by one piece, and reads on from `end`.
   */
  function replace(at: number, part: number, end: number): void {
    let piece = '';
    for (let k = part; k < out.length; k++) piece += out[k];
    piece += text.slice(copied, end);
    out.length = part;
    for (const stack of opens) while (stack.length > 0 && stack[stack.length - 1].at >= at) stack.pop();
    done = [];
    out.push(take(piece));
    copied = scan = end;
    markerAt(at, end);
  }

  /** Takes out the leftmost closable pair or whole function form, again, while there is one. */
  function settle(): void {
    for (;;) {
      let best: Open | undefined;
      let bestEnd = -1;
      for (let kind = 0; kind < 3; kind++) {
        const stack = opens[kind];
        if (stack.length === 0) continue;
        const top = stack[stack.length - 1];
        if (best !== undefined && top.at > best.at) continue;
        const close = closerAt(kind, scan);
        if (close >= 0) {
          best = top;
          bestEnd = close + 1;
        }
      }
      for (const w of done) {
        if (best === undefined || w.start < best.at) {
          best = { at: w.start, part: w.part };
          bestEnd = scan;
        }
      }
      if (best === undefined) return;
      replace(best.at, best.part, bestEnd);
    }
  }

  for (;;) {
    EVENT.lastIndex = scan;
    const m = EVENT.exec(text);
    if (m === null) break;
    const at = m.index;
    const token = m[0];
    if (token.length === 1) {
      const kind = OPENERS.indexOf(token);
      scan = at + 1;
      if (kind < 0) continue; // a closer with nothing open of its kind stays as text
      const close = closerAt(kind, at + 1);
      const part = flushTo(at);
      if (close >= 0) {
        replace(at, part, close + 1);
        settle();
      } else {
        opens[kind].push({ at, part });
      }
    } else if (token === 'function') {
      // both readings: without a name the markers follow at once; with one, after it
      const part = flushTo(at);
      WHITE.lastIndex = at + 8;
      WHITE.test(text);
      wait(WHITE.lastIndex, { start: at, part, stage: 1 });
      NAME.lastIndex = at + 8;
      const name = NAME.exec(text);
      if (name !== null) {
        wait(NAME.lastIndex, { start: at, part, stage: 1 });
        // A form starting inside the name ("function" needs no word boundary) cuts the
        // name short there, and its marker then follows the shorter name at once.
        const wordEnd = at + 8 + name[0].trimEnd().length;
        const wordStart = wordEnd - name[1].length;
        for (
          let q = text.indexOf('function', wordStart + 1);
          q >= 0 && q < wordEnd;
          q = text.indexOf('function', q + 8)
        ) {
          wait(q, { start: at, part, stage: 1 });
        }
      }
      scan = at + 8; // a name may itself be "function"
    } else {
      // a marker written in the text
      scan = at + token.length;
      markerAt(at, scan);
      settle();
    }
  }
  if (out.length === 0) return text;
  out.push(text.slice(copied));
  return out.join('');
}
