// Reads one word of an argument list as a literal value: a number, a quoted string, true,
// false, null, or a list or record in JSON. Anything else is no literal. Nothing here
// evaluates the text.

/** Returned by readLiteral for a word that is not a literal. */
export const NOT_A_LITERAL: unique symbol = Symbol('not a literal');

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The word's value as a literal, or NOT_A_LITERAL. */
export function readLiteral(word: string): unknown {
  if (word === 'true') return true;
  if (word === 'false') return false;
  if (word === 'null') return null;
  if (NUMBER.test(word)) return Number(word);
  const first = word.charAt(0);
  if (first === '"' || first === "'") return readQuoted(word);
  if (first === '[' || first === '{') {
    try {
      return JSON.parse(word);
    } catch {
      return NOT_A_LITERAL;
    }
  }
  return NOT_A_LITERAL;
}

const SIMPLE_ESCAPES: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

/**
 * The content of a word that is exactly one quoted string, with its escapes decoded; a
 * backslash before a line break continues the line. A word holding more than the one
 * string (two strings side by side, text after the closing quote) is no literal.
 */
function readQuoted(word: string): unknown {
  const q = word.charAt(0);
  let out = '';
  for (let i = 1; i < word.length; i++) {
    const c = word.charAt(i);
    if (c === q) return i === word.length - 1 ? out : NOT_A_LITERAL;
    if (c !== '\\') {
      out += c;
      continue;
    }
    const e = word.charAt(++i);
    if (e === '') return NOT_A_LITERAL;
    if (e === 'x' || e === 'u') {
      const m =
        e === 'x'
          ? /^[0-9a-fA-F]{2}/.exec(word.slice(i + 1, i + 3))
          : /^(?:[0-9a-fA-F]{4}|\{[0-9a-fA-F]{1,6}\})/.exec(word.slice(i + 1, i + 9));
      if (m === null) return NOT_A_LITERAL;
      const code = parseInt(m[0].replace(/[{}]/g, ''), 16);
      if (code > 0x10ffff) return NOT_A_LITERAL;
      out += String.fromCodePoint(code);
      i += m[0].length;
    } else if (e === '\r') {
      if (word.charAt(i + 1) === '\n') i++;
    } else if (e !== '\n' && e !== '\u2028' && e !== '\u2029') {
      out += SIMPLE_ESCAPES[e] ?? e;
    }
  }
  return NOT_A_LITERAL;
}
