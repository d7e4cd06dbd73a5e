// Finding a timeline: the `timeline` element of a timeline document, and the timeline
// document text an illustration file carries in an annotation of its figure.
import { reservedTagName } from '../../format/xml';
import { TIMELINE_TAG } from './records';

/**
 * Where an illustration keeps its timeline text: figure → annotations → timeline →
 * property, whose `value` attribute holds it. The illustration parser gives "::" in tag
 * names its reserved form, so the timeline element is matched by that form.
 */
const FIGURE_TAGS = ['meridel_schematic:figure', 'meridel_3di:figure'];
const HXM_PATH = [
  'meridel_3di:annotations',
  reservedTagName('meridel_3di:animation::Timeline'),
  'meridel_3di:property',
];

/** The first `timeline` element of the document in document order, at any depth, or null. */
export function getTimeline(doc: Document): Element | null {
  return doc.getElementsByTagName(TIMELINE_TAG)[0] ?? null;
}

/** The element children of a node with exactly this qualified name, in order. */
function childrenNamed(node: Node, names: readonly string[]): Element[] {
  return Array.from(node.childNodes).filter(
    (child): child is Element => child.nodeType === 1 && names.includes(child.nodeName),
  );
}

/** The property at the end of the path below `node`, trying each candidate of a level in turn. */
function findProperty(node: Node, level: number): Element | null {
  for (const child of childrenNamed(node, [HXM_PATH[level]])) {
    if (level === HXM_PATH.length - 1) return child;
    const found = findProperty(child, level + 1);
    if (found) return found;
  }
  return null;
}

/**
 * The timeline document text embedded in a parsed illustration document: the `value` of
 * the first property along the path, searched in document order with every candidate of a
 * level tried before giving up; null when the path is nowhere.
 */
export function getHXM(doc: Document): string | null {
  for (const figure of childrenNamed(doc, FIGURE_TAGS)) {
    const property = findProperty(figure, 0);
    if (property) return property.getAttribute('value');
  }
  return null;
}
