// Turns illustration file text into an XML document with the page's own DOMParser:
// binds the two element prefixes on bare figure tags, gives tag names holding "::"
// a valid reserved form, and tells a broken text from a document; and reads element
// names and required attributes. Shared by the illustration records and the timelines.

/** Namespace bound to the prefix meridel_3di on a bare figure tag. */
export const MERIDEL_3DI_NAMESPACE = 'urn:selvane:hxi:meridel_3di';
/** Namespace bound to the prefix meridel_schematic on a bare figure tag. */
export const MERIDEL_SCHEMATIC_NAMESPACE = 'urn:selvane:hxi:meridel_schematic';

/**
 * What "::" in a tag name becomes before parsing: the escaped form of two colons
 * ("_x003A_" is the usual XML escape of a colon in a name), valid in a name and not
 * written by hand, so the parser keeps the element instead of stopping at it.
 */
export const DOUBLE_COLON_IN_NAME = '_x003A__x003A_';

/** The name a tag name holding "::" is known by after parsing. */
export function reservedTagName(name: string): string {
  return name.split('::').join(DOUBLE_COLON_IN_NAME);
}

const BARE_3DI_FIGURE = '<meridel_3di:figure>';
const BARE_SCHEMATIC_FIGURE = '<meridel_schematic:figure>';
const DECLARED_3DI_FIGURE = `<meridel_3di:figure xmlns:meridel_3di="${MERIDEL_3DI_NAMESPACE}">`;
const DECLARED_SCHEMATIC_FIGURE =
  `<meridel_schematic:figure xmlns:meridel_3di="${MERIDEL_3DI_NAMESPACE}"` +
  ` xmlns:meridel_schematic="${MERIDEL_SCHEMATIC_NAMESPACE}">`;

/**
 * Constructs whose text is kept as written, by opener and terminator: tag-like text inside
 * them is not a tag. An opener without its terminator ahead is no such construct.
 */
const KEPT_AS_WRITTEN: ReadonlyArray<readonly [string, string]> = [
  ['<!--', '-->'],
  ['<![CDATA[', ']]>'],
  ['<?', '?>'],
];

/**
 * A tag name after its "<": an optional "/" for a closing tag, then the name, which ends
 * before the next "<" (a tag broken off there is no tag).
 */
const TAG_NAME = /(\/?)([^\s>/!?<][^\s>/<]*)/y;

/** What a bare figure tag (no attributes) becomes: the same tag declaring its prefixes. */
const DECLARED_FIGURES: ReadonlyMap<string, string> = new Map([
  [BARE_3DI_FIGURE, DECLARED_3DI_FIGURE],
  [BARE_SCHEMATIC_FIGURE, DECLARED_SCHEMATIC_FIGURE],
]);

/**
 * The text as it is handed to the XML parser: bare figure tags declare their prefixes,
 * and every tag name holding "::" takes its reserved form. Only tags are touched:
 * comments, character data sections and processing instructions stay as written. One
 * pass: a terminator found missing is not searched for again, so a text of many unclosed
 * openers (a broken or hostile file) costs no more than any other text of its length.
 */
export function prepareIllustrationText(text: string): string {
  if (!text.includes('::') && !text.includes(BARE_3DI_FIGURE) && !text.includes(BARE_SCHEMATIC_FIGURE)) return text;
  const out: string[] = [];
  const missing = new Set<string>();
  let copied = 0;
  for (let at = text.indexOf('<'); at >= 0;) {
    let next = at + 1;
    const after = text[at + 1];
    const kept =
      after === '!' || after === '?' ? KEPT_AS_WRITTEN.find(([open]) => text.startsWith(open, at)) : undefined;
    if (kept) {
      const [open, close] = kept;
      const end = missing.has(close) ? -1 : text.indexOf(close, at + open.length);
      if (end >= 0) next = end + close.length;
      else missing.add(close);
    } else {
      TAG_NAME.lastIndex = at + 1;
      const m = TAG_NAME.exec(text);
      if (m) {
        next = TAG_NAME.lastIndex;
        const [, slash, name] = m;
        const declared = slash === '' && text[next] === '>' ? DECLARED_FIGURES.get(`<${name}>`) : undefined;
        if (declared !== undefined) {
          out.push(text.slice(copied, at), declared);
          copied = next = next + 1;
        } else if (name.includes('::')) {
          out.push(text.slice(copied, at), `<${slash}${reservedTagName(name)}`);
          copied = next;
        }
      }
    }
    at = text.indexOf('<', next);
  }
  out.push(text.slice(copied));
  return out.join('');
}

/** The namespaces browsers give the element they report a parse error with. */
const PARSE_ERROR_NAMESPACES = [
  'http://www.w3.org/1999/xhtml', // Chromium, WebKit: inside the partial tree
  'http://www.mozilla.org/newlayout/xml/parsererror.xml', // Gecko, jsdom: the document element
];

/** True when the parser reported the text as not well-formed. */
export function hasParseError(doc: Document): boolean {
  return PARSE_ERROR_NAMESPACES.some((ns) => doc.getElementsByTagNameNS(ns, 'parsererror').length > 0);
}

/**
 * Where and why the parser refused the text, as its report says it ("line 31, column 1:
 * Extra content at the end of the document"), or its whole report when that names no
 * place.
 */
export function parseErrorPlace(doc: Document): string {
  const report = PARSE_ERROR_NAMESPACES.map((ns) => doc.getElementsByTagNameNS(ns, 'parsererror')[0]).find(Boolean);
  const text = (report?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // Chromium and WebKit: "error on line 31 at column 1: …"; Gecko: "… Line Number 31, Column 1: …";
  // jsdom: "31:1: …"
  const place =
    /line(?: number)? (\d+)(?:,| at) column (\d+):\s*(.*?)(?:\s*Below is a rendering.*)?$/i.exec(text) ??
    /^(\d+):(\d+):\s*(.*)$/.exec(text);
  return place ? `line ${place[1]}, column ${place[2]}: ${place[3]}` : text;
}

export interface ParsedXml {
  /** The document the parser gave, partial tree and error report included. */
  doc: Document;
  /** False when the text was not well-formed; the document is then not to be read. */
  wellFormed: boolean;
}

/** Parses prepared text namespace-aware with the page's DOMParser. */
export function parseXml(text: string): ParsedXml {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return { doc, wellFormed: !hasParseError(doc) };
}

/** The document as XML text, for the log. */
export function serializeXml(doc: Document): string {
  return new XMLSerializer().serializeToString(doc);
}

/** The qualified name of an element node as written in the file, or null for other nodes. */
export function elementName(node: Node): string | null {
  return node.nodeType === 1 ? node.nodeName : null;
}

/** The attribute's text; an error naming the element and the attribute when it is absent. */
export function requiredAttribute(el: Element, attr: string): string {
  const value = el.getAttribute(attr);
  if (value === null) throw new Error(`${el.nodeName} without the required attribute "${attr}".`);
  return value;
}
