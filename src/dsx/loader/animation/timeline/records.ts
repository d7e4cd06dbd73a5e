// The records an animation timeline (HXM) is read into: container tracks grouping item
// tracks, an item track's selection and property tracks, and their timed keys.
import { log } from '../../../../platform/log';
import { elementName, requiredAttribute } from '../../format/xml';

export const TIMELINE_TAG = 'timeline';
export const CONTAINER_TRACK_TAG = 'containertrack';
export const ITEM_TRACK_TAG = 'itemtrack';
export const SELECTION_ITEM_TAG = 'selectionitem';
export const PROPERTY_TRACK_TAG = 'propertytrack';
export const KEY_TAG = 'key';
const VALUE_TAG = 'value';
const TRAJECTORY_TAG = 'trajectory';

/** Text between elements (and character data) is skipped without a word. */
const isText = (node: Node) => node.nodeType === 3 || node.nodeType === 4;

/** The log line for a child node that has no place where it stands. */
function notProcessing(node: Node): void {
  log.warn('Not processing ' + node.nodeName);
}

/** With the player's diagnostic switch on, a record logs its fields once built. */
function logFields(debug: boolean, record: object, kind: string): void {
  if (!debug) return;
  const fields = Object.entries(record)
    .filter(([, v]) => typeof v !== 'object' || v === null)
    .map(([k, v]) => `${k}: ${v}`);
  log.info(kind + ' ' + fields.join(', '));
}

/** One timed key of a property track; its values are texts, read as numbers where used. */
export class Key {
  readonly time: string;
  readonly fraction: string;
  readonly segment: string;
  readonly type: string;
  /** The text of the (last) `value` child, or null when the key has none. */
  readonly valueText: string | null = null;
  /** The value text split at every comma, pieces untrimmed; empty without a value. */
  readonly values: string[] = [];

  constructor(el: Element, debug = false) {
    this.time = requiredAttribute(el, 'time');
    this.fraction = requiredAttribute(el, 'fraction');
    this.segment = requiredAttribute(el, 'segment');
    this.type = requiredAttribute(el, 'type');
    for (const node of Array.from(el.childNodes)) {
      const name = elementName(node);
      if (name === VALUE_TAG) this.valueText = node.textContent ?? '';
      else if (name === TRAJECTORY_TAG || isText(node)) continue;
      else notProcessing(node);
    }
    if (this.valueText !== null) this.values = this.valueText.split(',');
    logFields(debug, this, 'Key');
  }
}

/** The timed keys of one property of an item track. */
export class PropertyTrack {
  readonly id: string;
  readonly name: string;
  readonly property: string;
  readonly keys: Key[] = [];

  constructor(el: Element, debug = false) {
    this.id = requiredAttribute(el, 'id');
    this.name = requiredAttribute(el, 'name');
    this.property = requiredAttribute(el, 'property');
    logFields(debug, this, 'PropertyTrack');
    for (const node of Array.from(el.childNodes)) {
      if (elementName(node) === KEY_TAG) this.keys.push(new Key(node as Element, debug));
    }
  }
}

/** The part an item track animates: its instance path (prefix dropped) and its second path. */
export class SelectionItem {
  readonly itemType: string;
  readonly sbomIdPath: string;
  /** The id path of the part instance, without the two characters (such as "0:") before it. */
  readonly instance: string;

  constructor(el: Element, debug = false) {
    this.itemType = requiredAttribute(el, 'itemtype');
    this.sbomIdPath = requiredAttribute(el, 'sbomIdPath');
    this.instance = requiredAttribute(el, 'instance').substring(2);
    logFields(debug, this, 'SelectionItem');
  }
}

/** What is animated (the camera, or one part instance) and its property tracks. */
export class ItemTrack {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  /** The (last) selection of the track, or null. */
  readonly selectionItem: SelectionItem | null = null;
  readonly tracks: PropertyTrack[] = [];

  constructor(el: Element, debug = false) {
    this.id = requiredAttribute(el, 'id');
    this.name = requiredAttribute(el, 'name');
    this.type = requiredAttribute(el, 'type');
    logFields(debug, this, 'ItemTrack');
    for (const node of Array.from(el.childNodes)) {
      const name = elementName(node);
      if (name === PROPERTY_TRACK_TAG) this.tracks.push(new PropertyTrack(node as Element, debug));
      else if (name === SELECTION_ITEM_TAG) this.selectionItem = new SelectionItem(node as Element, debug);
      else if (!isText(node)) notProcessing(node);
    }
  }
}

/** A group of container and item tracks, kept together in document order. */
export class ContainerTrack {
  readonly id: string;
  readonly name: string;
  readonly tracks: (ContainerTrack | ItemTrack)[] = [];

  constructor(el: Element, debug = false) {
    this.id = requiredAttribute(el, 'id');
    this.name = requiredAttribute(el, 'name');
    logFields(debug, this, 'ContainerTrack');
    for (const node of Array.from(el.childNodes)) {
      const name = elementName(node);
      if (name === CONTAINER_TRACK_TAG) this.tracks.push(new ContainerTrack(node as Element, debug));
      else if (name === ITEM_TRACK_TAG) this.tracks.push(new ItemTrack(node as Element, debug));
      else if (!isText(node)) notProcessing(node);
    }
  }
}
