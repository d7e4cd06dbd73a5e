// The page's style table and the gathering of style values for one element: the sheet's
// declarations for the element's name, classes and id, in an order that approximates
// selector specificity.
import type { PageValue } from '../../platform/types';
import { CSSParser } from './cssparser';
import { extend, hasOwn, type CSSParserObject, type Declarations, type MediaSet, type ParseResult } from './parser';

export type GatherCallback = (values: Record<string, PageValue>) => void;

export interface CSSLoaderObject {
  /** Selector text to declarations; grows or has entries replaced, never shrinks. */
  readonly styles: Record<string, PageValue>;
  loadcss(text: string, media?: MediaSet): CSSLoaderObject;
  mixin<T extends Record<string, PageValue>>(target: T, source?: Record<string, PageValue> | null): T;
  get(selector: string): Declarations | undefined;
  gather(
    name: string,
    id: string | null | undefined,
    classText: string | null | undefined,
    inlineStyle: string | null | undefined,
    callback?: GatherCallback,
  ): void;
}

/**
 * The selectors an element's values are gathered from, in order (later ones win): `E`;
 * `.c` and `E.c` per class; `.a.b` and `E.a.b`; `#i` and `E#i`; `#i.c` and `E#i.c` per
 * class; `#i.a.b` and `E#i.a.b`. No other selector form is ever applied. An absent id or
 * class (null) takes no part; an empty one does.
 */
export function lookupKeys(element: string, id: string | null, classText: string | null): string[] {
  const keys = [element];
  const classes = classText === null ? [] : classText.split(' ');
  const joined = classes.map((c) => `.${c}`).join('');
  for (const c of classes) keys.push(`.${c}`, `${element}.${c}`);
  if (classText !== null) keys.push(joined, element + joined);
  if (id !== null) {
    const I = `#${id}`;
    keys.push(I, element + I);
    for (const c of classes) keys.push(`${I}.${c}`, `${element}${I}.${c}`);
    if (classText !== null) keys.push(I + joined, element + I + joined);
  }
  return keys;
}

/** Makes a loader with its own style table over a parser. The page has one (`CSSLoader`). */
export function createCSSLoader(parser: CSSParserObject = CSSParser): CSSLoaderObject {
  const styles: Record<string, PageValue> = {};

  /** Files a parse result: each selector's declarations replace what it had (one level). */
  const merge = (result: ParseResult): void => {
    extend(styles, result);
  };

  function get(selector: string): Declarations | undefined {
    return hasOwn(styles, selector) ? styles[selector] : undefined;
  }

  const loader: CSSLoaderObject = {
    styles,
    loadcss(text, media) {
      parser.parsecss(text, media, merge);
      return loader;
    },
    mixin: extend,
    get,
    gather(name, id, classText, inlineStyle, callback) {
      const values: Record<string, PageValue> = {};
      const element = name === undefined || name === null ? '' : String(name);
      // absent differs from empty: an empty id, class or inline style is present and
      // takes part like any other value
      const hasId = id !== undefined && id !== null;
      const hasClass = classText !== undefined && classText !== null;
      if (inlineStyle !== undefined && inlineStyle !== null) {
        // filed under the key the inline-style reader forms from the tag
        const idPart = hasId ? ` id="${id}"` : '';
        parser.styleAttributes(`<${element}${idPart} style="${inlineStyle}">`, merge);
      }
      for (const key of lookupKeys(element, hasId ? String(id) : null, hasClass ? String(classText) : null)) {
        extend(values, get(key));
      }
      if (typeof callback === 'function') callback(values);
    },
  };
  return loader;
}

/** The page's loader and style table. */
export const CSSLoader = createCSSLoader();
