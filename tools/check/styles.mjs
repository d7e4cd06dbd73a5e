// The page's style sheet as the runtime reads it: braces that do not pair (the sheet's
// rules from there run together and are never applied), selectors the style lookup never
// forms (naming the form it would), selectors no styled element of the page looks up,
// and properties that no element a rule reaches reads.

/**
 * The braces of a sheet that do not pair, skipping comments and quoted strings:
 * [{offset, kind: 'open' | 'close'}].
 */
export function unpairedBraces(text) {
  const open = [];
  const stray = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) break;
      i = end + 1;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      i = j;
    } else if (c === '{') open.push(i);
    else if (c === '}') {
      if (open.length) open.pop();
      else stray.push({ offset: i, kind: 'close' });
    }
  }
  return [...open.map((offset) => ({ offset, kind: 'open' })), ...stray].sort((a, b) => a.offset - b.offset);
}

/** The selector text just before an offset (the rule a brace opens). */
function selectorBefore(text, offset) {
  const before = text.slice(0, offset);
  const start = Math.max(before.lastIndexOf('}'), before.lastIndexOf(';'), before.lastIndexOf('*/') + 1) + 1;
  return before.slice(start).trim().replace(/\s+/g, ' ');
}

/** The style sheet's syntax problems: `at(offset)` gives a position in the page. */
export function sheetSyntaxProblems(text, at, report) {
  for (const brace of unpairedBraces(text)) {
    if (brace.kind === 'open') {
      const selector = selectorBefore(text, brace.offset);
      report(
        at(brace.offset),
        'error',
        'style-syntax',
        `style sheet: the "{" of "${selector}" is never closed: a "}" is missing, so this rule and the next run together and neither is applied`,
      );
    } else {
      report(
        at(brace.offset),
        'error',
        'style-syntax',
        'style sheet: this "}" closes no rule: the next rule\'s selector starts with it and is never applied',
      );
    }
  }
}

/** Selectors the lookup forms: a tag, an #id and .classes, nothing else. */
const LOOKUP_FORM = /^([a-z][a-z0-9-]*)?(#[^\s.#[\]:>+~(),]+)?((\.[^\s.#[\]:>+~(),]+)*)$/i;

/** Whether the table key is of the form the lookup can form at all. */
export function isLookupForm(key) {
  return key !== '' && LOOKUP_FORM.test(key);
}

/**
 * The form that would be applied instead of a selector the lookup never forms: its last
 * compound, without attribute and pseudo-class parts.
 */
export function appliedFormOf(selector) {
  const last =
    selector
      .trim()
      .split(/\s*[\s>+~]\s*/)
      .filter(Boolean)
      .pop() ?? '';
  const bare = last.replace(/\[[^\]]*\]/g, '').replace(/::?[a-z-]+(\([^)]*\))?/gi, '');
  return isLookupForm(bare) ? bare : undefined;
}

/** What is wrong with a selector the lookup never forms, in words. */
function whyNeverApplied(selector) {
  if (/[\s>+~]/.test(selector.trim())) return 'descendant and child selectors are never looked up';
  if (selector.includes('[')) return 'attribute selectors are never looked up';
  if (selector.includes(':')) return 'pseudo-classes are never looked up';
  return 'the style lookup only forms a tag, #id and .classes';
}

/**
 * The problems of the runtime's style table for the elements it styled. `table` is the
 * runtime's (selector -> declarations), `styled` the styled elements ({tag, id, cls}),
 * `pageElements` every element of the page, `findSelector(key)` a position in the page
 * (or undefined), `kindOf(tag)` the registry's kind and `registry` its helpers.
 */
export function styleTableProblems({ table, styled, pageElements, findSelector, fallback, kindOf, registry }, report) {
  const { lookupKeys, attributeOf, nearestName } = registry;
  const keysOf = (e) => lookupKeys(e.tag, e.id ?? null, e.cls ?? null);
  /** For each key, the styled elements that look it up. */
  const users = new Map();
  for (const e of styled) for (const key of keysOf(e)) users.set(key, [...(users.get(key) ?? []), e]);
  const unstyledUsers = (key) => pageElements.filter((e) => keysOf(e).includes(key));
  for (const key of Object.keys(table)) {
    // A key holding braces or line breaks comes from a brace that does not pair: reported above.
    if (/[{}\n]/.test(key)) continue;
    const at = findSelector(key) ?? fallback;
    if (!isLookupForm(key)) {
      const form = appliedFormOf(key);
      report(
        at,
        'warning',
        'style-selector',
        `style sheet: "${key}" is never applied: ${whyNeverApplied(key)}` + (form ? `; write "${form}"` : ''),
      );
      continue;
    }
    const reached = users.get(key);
    if (!reached) {
      const classes = key.split('.').slice(1);
      const reordered =
        classes.length > 1 &&
        styled.find((e) => {
          const own = (e.cls ?? '').split(' ');
          return classes.every((c) => own.includes(c)) && !keysOf(e).includes(key);
        });
      const unstyled = unstyledUsers(key);
      let why = 'no styled element of the page looks it up';
      if (reordered)
        why = `classes are looked up in the element's order: write "${key.split('.')[0]}.${(reordered.cls ?? '')
          .split(' ')
          .filter((c) => classes.includes(c))
          .join('.')}"`;
      else if (unstyled.length)
        why = `it matches only ${[...new Set(unstyled.map((e) => e.tag))].join(', ')}, which the style sheet never reaches (only content elements are styled, just before their add)`;
      report(at, 'warning', 'style-unused', `style sheet: "${key}" is never applied: ${why}`);
      continue;
    }
    const kinds = [...new Set(reached.map((e) => e.tag))].map(kindOf).filter(Boolean);
    if (kinds.length === 0) continue;
    for (const property of Object.keys(table[key] ?? {})) {
      if (kinds.some((k) => attributeOf(k, property))) continue;
      const near = nearestName(
        property,
        kinds.flatMap((k) => k.description.attributes.map((a) => a.name)),
      );
      report(
        at,
        'warning',
        'style-property',
        `style sheet: "${property}" in "${key}" is read by none of the elements it reaches (${kinds.map((k) => k.tag).join(', ')})` +
          (near ? `; did you mean "${near}"?` : ''),
      );
    }
  }
}
