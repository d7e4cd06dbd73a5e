// The scope expression reader: attribute texts "evaluated as an expression of the
// element's scope". It reads number literals, quoted texts, list literals of literals,
// true / false / null / undefined, and dotted names looked up along the scope chain.
// Nothing else is accepted, and nothing is ever handed to eval or Function.
import type { PageValue } from './types';

/** A read expression: evaluates against a scope (or any object). */
export type Expression = (scope: PageValue) => unknown;

/**
 * How many read texts are kept. Attribute texts are page data (a page that writes a new
 * value into an evaluated attribute at every frame makes a new text each time), so the
 * cache is bounded: the least recently used text goes first. A text still in use stays,
 * so its list literals keep their one instance from check to check.
 */
export const EXPRESSION_CACHE_SIZE = 500;

/** Read texts, least recently used first (a Map keeps insertion order). */
const cache = new Map<string, Expression>();

const KEYWORDS: Record<string, unknown> = { true: true, false: false, null: null, undefined: undefined };
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const NAME = /^[A-Za-z_$][\w$]*(?:\s*\.\s*[A-Za-z_$][\w$]*)*/;
const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', '0': '\0' };

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  fail(): never {
    throw new SyntaxError(`Unsupported scope expression: ${JSON.stringify(this.text)}`);
  }

  skipSpace(): void {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos])) this.pos++;
  }

  /** A literal: number, quoted text, list, or keyword. */
  literal(): unknown {
    this.skipSpace();
    const rest = this.text.slice(this.pos);
    const c = rest[0];
    if (c === '"' || c === "'") return this.quoted(c);
    if (c === '[') return this.list();
    const num = NUMBER.exec(rest);
    if (num) {
      this.pos += num[0].length;
      return Number(num[0]);
    }
    const word = /^[A-Za-z_$][\w$]*/.exec(rest);
    if (word && Object.prototype.hasOwnProperty.call(KEYWORDS, word[0])) {
      this.pos += word[0].length;
      return KEYWORDS[word[0]];
    }
    return this.fail();
  }

  quoted(quote: string): string {
    let out = '';
    this.pos++;
    while (this.pos < this.text.length) {
      const c = this.text[this.pos++];
      if (c === quote) return out;
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = this.text[this.pos++];
      if (e === undefined) break;
      if (e === 'u') {
        const hex = this.text.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail();
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos += 4;
      } else out += ESCAPES[e] ?? e;
    }
    return this.fail(); // unterminated
  }

  list(): unknown[] {
    const out: unknown[] = [];
    this.pos++; // [
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.literal());
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === ']') return out;
      if (c !== ',') this.fail();
      this.skipSpace();
      if (this.text[this.pos] === ']') {
        this.pos++; // trailing comma
        return out;
      }
    }
  }

  atEnd(): boolean {
    this.skipSpace();
    return this.pos >= this.text.length;
  }
}

function nameReader(path: string[]): Expression {
  const first = path[0];
  if (path.length === 1) return (scope) => (scope == null ? undefined : scope[first]);
  return (scope) => {
    let value = scope == null ? undefined : scope[first];
    for (let i = 1; i < path.length; i++) {
      if (value == null) return undefined;
      value = value[path[i]];
    }
    return value;
  };
}

function compile(text: string): Expression {
  const trimmed = text.trim();
  if (trimmed === '') return () => undefined;
  const name = NAME.exec(trimmed);
  if (name && name[0].length === trimmed.length) {
    const path = trimmed.split('.').map((p) => p.trim());
    if (path.length === 1 && Object.prototype.hasOwnProperty.call(KEYWORDS, path[0])) {
      const value = KEYWORDS[path[0]];
      return () => value;
    }
    return nameReader(path);
  }
  const reader = new Reader(trimmed);
  // A literal evaluates to the same value every time (one list instance, not a new one
  // per evaluation), so a watch on a list literal settles after its first check.
  const value = reader.literal();
  if (!reader.atEnd()) reader.fail();
  return () => value;
}

/**
 * Reads a scope expression text once and returns its evaluator. Throws a SyntaxError for
 * any text outside the supported forms. Results are cached by text (the last
 * EXPRESSION_CACHE_SIZE texts used).
 */
export function parseExpression(text: string): Expression {
  let fn = cache.get(text);
  if (fn) {
    // now the most recently used
    cache.delete(text);
    cache.set(text, fn);
    return fn;
  }
  fn = compile(String(text));
  cache.set(text, fn);
  if (cache.size > EXPRESSION_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return fn;
}
