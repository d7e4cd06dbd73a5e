// A direct, slow parser written the plain way, to check the fast one against: comments
// and strings by one global pattern, blocks by replacing the leftmost innermost pair again
// and again, and restoring by replacing the leftmost marker again and again. Where the
// fast parser settles a case on purpose (a block glued to the word before it in an
// at-rule, a keyframes name written as a string, a marker naming no block, media and
// keyframes rules nested more than 4 deep, a selector group split only at commas outside
// parentheses), this one does the same.

type Result = Record<string, any>;
type Callback = (result: Result) => void;

const AT_COMMENT = /\/\*@([\s\S]*?)\*\//g;
const COMMENT_OR_STRING = /\/\*[\s\S]*?\*\/|("(?:[^\\"]|\\[\s\S])*"|'(?:[^\\']|\\[\s\S])*'|\\[\s\S])/g;
const BRACES = /\{[^{}]*\}/;
const FULL = /\[[^[\]]*\]|\{[^{}]*\}|\([^()]*\)|function(?:\s+\w+)?(?:\s*%b`\d+`b%){2}/;
const MARKER = /%\w`(\d+)`\w%/;
const PARENS = /\([^()]*\)/;
const AT_RULE = /@((?:(?!`b%)[^;])*(?:`b%)?);?/g;

export function createReference(fetched: string[] = []) {
  const pieces: string[] = [''];
  let uid = 0;

  function munge(text: string, full = false): string {
    let s = text.replace(AT_COMMENT, (_all, inner: string) => inner);
    s = s.replace(COMMENT_OR_STRING, (_all, token: string | undefined) => {
      if (token === undefined) return '';
      pieces[++uid] = token.charAt(0) === '\\' ? token.slice(1) : token;
      return `%s\`${uid}\`s%`;
    });
    const pair = full ? FULL : BRACES;
    let m: RegExpExecArray | null;
    while ((m = pair.exec(s)) !== null) {
      pieces[++uid] = m[0];
      s = s.slice(0, m.index) + `%b\`${uid}\`b%` + s.slice(m.index + m[0].length);
    }
    return s;
  }

  function restore(text: string | undefined): string | undefined {
    if (text === undefined) return undefined;
    let s = text;
    let rounds = 0;
    let m: RegExpExecArray | null;
    while ((m = MARKER.exec(s)) !== null) {
      if (++rounds > 100000) throw new Error('restoring does not end');
      s = s.slice(0, m.index) + pieces[Number(m[1])] + s.slice(m.index + m[0].length);
    }
    return s.trim();
  }

  function mediumApplies(descriptor: string, media: Record<string, unknown>): boolean {
    if (!descriptor) return true;
    return descriptor.split(',').some((e) => Object.prototype.hasOwnProperty.call(media, e.trim()));
  }

  function declarations(n: number): Record<string, string> {
    const s = munge(pieces[n].replace(/^\{/, '').replace(/\}$/, ''));
    const out: Record<string, string> = {};
    for (const decl of s.split(';')) {
      const parts = decl.split(':');
      if (parts.length < 2) continue;
      out[restore(parts[0])!] = restore(parts.slice(1).join(':'))!;
    }
    return out;
  }

  function atRule(rule: string, media: Record<string, unknown>, callback: Callback, level: number): void {
    const words = rule.split(/\s+/);
    const last = words[words.length - 1];
    if (words.length > 1 && last.endsWith('`b%') && last.lastIndexOf('%b`') > 0) {
      const at = last.lastIndexOf('%b`');
      words.splice(words.length - 1, 1, last.slice(0, at), last.slice(at));
    }
    const type = words.shift();
    if (
      (type === 'media' || type === 'keyframes' || type === '-webkit-keyframes' || type === '-moz-keyframes') &&
      level >= 4
    )
      return;
    if (type === 'media') {
      const block = (restore(words.pop()) ?? '').slice(1, -1);
      if (mediumApplies(words.join(' '), media)) parsecss(block, {}, callback, level + 1);
    } else if (type === 'import') {
      const location = restore(words.shift());
      if (location !== undefined && mediumApplies(words.join(' '), media)) {
        const url = location.replace(/^url\(|\)$/gi, '').replace(/^["']|["']$/g, '');
        if (url !== '') fetched.push(url);
      }
    } else if (type === 'keyframes' || type === '-webkit-keyframes' || type === '-moz-keyframes') {
      const name = restore(words.shift()) ?? '';
      const block = restore(words.join(' '))!.slice(1, -1);
      parsecss(block, {}, (result) => callback({ [name]: result }), level + 1);
    }
  }

  /**
   * A selector group split at the commas outside parentheses: parenthesis pairs are hidden
   * innermost first, the text from a "(" left unclosed on is not split, and the pairs are
   * put back.
   */
  function selectors(group: string): string[] {
    const hidden: string[] = [];
    let text = group;
    for (let m = PARENS.exec(text); m !== null; m = PARENS.exec(text)) {
      hidden.push(m[0]);
      text = text.slice(0, m.index) + `\u0000${hidden.length - 1}\u0001` + text.slice(m.index + m[0].length);
    }
    const open = text.indexOf('(');
    const parts = (open < 0 ? text : text.slice(0, open)).split(',');
    if (open >= 0) parts[parts.length - 1] += text.slice(open);
    // eslint-disable-next-line no-control-regex -- the hiding marks are control characters no sheet holds
    const marked = /\u0000(\d+)\u0001/g;
    const unhide = (t: string): string =>
      t.includes('\u0000') ? unhide(t.replace(marked, (_a, i) => hidden[Number(i)])) : t;
    return parts.map(unhide);
  }

  function parsecss(text: string, media: Record<string, unknown>, callback: Callback, level = 0): void {
    const result: Result = {};
    const rest = munge(text).replace(AT_RULE, (_all, rule: string) => {
      atRule(rule.trim(), media, callback, level);
      return '';
    });
    for (const chunk of rest.split('`b%')) {
      const parts = chunk.split('%b`');
      if (parts.length < 2) continue;
      const n = Number(parts[1]);
      if (!/^[1-9]\d*$/.test(parts[1]) || n > uid) continue;
      for (const group of selectors(parts[0])) {
        const selector = restore(group)!;
        result[selector] = Object.assign(result[selector] ?? {}, declarations(n));
      }
    }
    callback(result);
  }

  return { pieces, munge, restore, parsecss, counter: () => uid };
}
