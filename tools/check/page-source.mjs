// A page as its author wrote it: parse5's tree with the source position of every element
// and attribute, and the lines of the text, so that each problem can say where it is.
import { parse } from 'parse5';

/** Line and column (both from 1) of an offset in a text. */
export function positionAt(text, offset) {
  let line = 1;
  let last = -1;
  for (let i = text.indexOf('\n'); i >= 0 && i < offset; i = text.indexOf('\n', i + 1)) {
    line++;
    last = i;
  }
  return { line, column: offset - last };
}

/**
 * The page's elements in document order: tag, attributes (name, value, line, column), the
 * element's own position, its text content (for style elements) with the offset it starts
 * at, and its parent.
 */
export function readPage(text) {
  const doc = parse(text, { sourceCodeLocationInfo: true });
  const elements = [];
  const walk = (node, parent) => {
    for (const child of node.childNodes ?? []) {
      if (!child.tagName) continue;
      const loc = child.sourceCodeLocation;
      // Elements the parser made up (html, head, body when absent) have no position.
      const at = loc ? { line: loc.startLine, column: loc.startCol } : { line: 1, column: 1 };
      const attrs = child.attrs.map((a) => {
        const l = loc?.attrs?.[a.name];
        return { name: a.name, value: a.value, ...(l ? { line: l.startLine, column: l.startCol } : at) };
      });
      const content = child.tagName === 'template' ? child.content : child;
      const textNode = (content.childNodes ?? []).find((n) => n.nodeName === '#text');
      const element = {
        tag: child.tagName,
        attrs,
        ...at,
        parent,
        get(name) {
          return attrs.find((a) => a.name === name)?.value;
        },
        attr(name) {
          return attrs.find((a) => a.name === name);
        },
        text: (content.childNodes ?? [])
          .filter((n) => n.nodeName === '#text')
          .map((n) => n.value)
          .join(''),
        textOffset: textNode?.sourceCodeLocation?.startOffset,
      };
      for (const a of attrs) Object.defineProperty(a, 'element', { value: element, enumerable: false });
      element.nth = elements.filter((e) => e.tag === element.tag).length;
      elements.push(element);
      walk(content, element);
    }
  };
  walk(doc, null);
  return elements;
}

/**
 * What the dev panel needs to find an element again: its tag, id, place among the
 * elements of its tag, and the engine node it stands for (a model item's is the model's id,
 * "-" and its occurrence).
 */
export function targetOf(element) {
  const id = element.get('id');
  const node =
    element.tag === 'kol-dt-modelitem'
      ? `${element.get('for') ?? element.parent?.get('id')}-${element.get('occurrence')}`
      : id;
  return { tag: element.tag, id: id ?? null, nth: element.nth, node: node ?? null };
}

/** How an element is named in a message: <kol-dt-label id="title">. */
export function elementName(element) {
  const id = element.get('id');
  return `<${element.tag}${id !== undefined ? ` id="${id}"` : ''}>`;
}
