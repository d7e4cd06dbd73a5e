// State colours of vector drawings: inside a `kol-widget` with the class
// "has-statedef-styles", a drawing's shapes of class `base` and `main` take their fill from
// the widget's style (the background colour and the custom property "--foregroundColor").
// The colours come from page style sheets, so they are checked as colours and written as
// the text of a style element built in the drawing's own document: a value can never add
// markup to the drawing.

import { log } from '../../platform/log';
import { getParentKolWidget, type ElementOrWrapped } from './kolWidget';
import { computedStyleOf } from './draw/textAttrs';

export const STATE_STYLES_CLASS = 'has-statedef-styles';
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
/** The colour a computed style gives when none is set. */
const NO_COLOUR = 'rgba(0, 0, 0, 0)';

/** True when the enclosing `kol-widget` has state styles. */
export function hasStateDefStyles(element: ElementOrWrapped): boolean {
  return getParentKolWidget(element)?.classList.contains(STATE_STYLES_CLASS) ?? false;
}

/** A colour the page's style engine accepts as one; anything else is refused. */
function isColour(value: string): boolean {
  const css = (globalThis as { CSS?: { supports?: (property: string, value: string) => boolean } }).CSS;
  return typeof css?.supports === 'function' && css.supports('color', value);
}

/** The style rule for one class, or none for a blank, unset or refused colour. */
function fillRule(className: string, source: string, value: string): string {
  const colour = value.trim();
  if (colour === '' || colour === NO_COLOUR) return '';
  if (!isColour(colour)) {
    log.warn(
      'State colour ' +
        JSON.stringify(colour) +
        ' of ' +
        source +
        ' is not a colour; ' +
        className +
        ' keeps its own fill',
    );
    return '';
  }
  return '.' + className + ' {  fill: ' + colour + ' !important; }\n';
}

/**
 * The drawing text with the element's state colours added: a style element (`type`
 * "text/css", `stateformat` "true") as the first child of the drawing's top-level `svg`
 * element, filling `.base` with the background colour and `.main` with
 * "--foregroundColor". The text is parsed as XML; a text that does not parse, or whose
 * top-level element is not `svg`, is returned unchanged.
 */
export function getSvgWithStyleTag(text: string, element: Element): string {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = parsed.documentElement;
  if (!root || parsed.getElementsByTagName('parsererror').length > 0) return text;
  if (root.localName.toLowerCase() !== 'svg') return text;

  const style = computedStyleOf(element);
  const rules = style
    ? fillRule('base', 'background-color', style.getPropertyValue('background-color')) +
      fillRule('main', '--foregroundColor', style.getPropertyValue('--foregroundColor'))
    : '';
  const block = parsed.createElementNS(root.namespaceURI ?? SVG_NAMESPACE, 'style');
  block.setAttribute('type', 'text/css');
  block.setAttribute('stateformat', 'true');
  block.textContent = '\n' + rules;
  root.insertBefore(block, root.firstChild);
  return new XMLSerializer().serializeToString(root);
}
