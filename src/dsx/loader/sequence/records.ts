// The records an illustration file is read into: named values and lists, steps, timed
// effects on nodes (pairs) and the starting states of components.
import {
  toArray,
  toBoolean,
  toInteger,
  toLocation,
  toLocationFromMatrix,
  toReal,
  type ColorTriple,
  type LocationRecord,
} from '../format/decoders';
import { elementName, requiredAttribute, reservedTagName } from '../format/xml';

export { elementName, requiredAttribute };

/** The prefix of the script animation engine's own log lines. */
export const ENGINE_LOG_PREFIX = 'Orlix';

export const PROPERTY_ELEMENT = 'meridel_3di:property';
export const PROPERTY_ARRAY_ELEMENT = 'meridel_3di:property_array';
export const STEP_ELEMENT = 'meridel_3di:sequence_step';
/** The timeline element as the parser sees it ("meridel_3di:animation::Timeline" in the file). */
export const TIMELINE_ELEMENT = reservedTagName('meridel_3di:animation::Timeline');
export const TIMELINE_REFUSED = 'Timeline sequences are not supported by the script animation engine.';

export const LOCATION_PAIR = 'meridel_3di:step_shapeInstanceLocationPair';
export const COLOR_PAIR = 'meridel_3di:step_shapeInstanceColorPair';
export const VISIBILITY_PAIR = 'meridel_3di:step_shapeInstanceVisibilityPair';
export const TRANSPARENCY_PAIR = 'meridel_3di:step_shapeInstanceTransparencyPair';
export const PHANTOM_PAIR = 'meridel_3di:step_shapeInstancePhantomPair';
export const FLASH_PAIR = 'meridel_3di:step_shapeInstanceFlashPair';
export const PULSE_PAIR = 'meridel_3di:step_shapeInstancePulsePair';
export const WOBBLE_PAIR = 'meridel_3di:step_shapeInstanceWobblePair';
export const FLY_OUT_PAIR = 'meridel_3di:step_shapeInstanceFlyOutPair';
export const FLY_IN_PAIR = 'meridel_3di:step_shapeInstanceFlyInPair';
export const UNSCREW_PAIR = 'meridel_3di:step_shapeInstanceUnscrewPair';
export const REL_UNSCREW_PAIR = 'meridel_3di:step_shapeInstanceRelUnscrewPair';

/** The twelve pair elements, each one timed effect on one node. */
export const PAIR_ELEMENTS: ReadonlySet<string> = new Set([
  LOCATION_PAIR,
  COLOR_PAIR,
  VISIBILITY_PAIR,
  TRANSPARENCY_PAIR,
  PHANTOM_PAIR,
  FLASH_PAIR,
  PULSE_PAIR,
  WOBBLE_PAIR,
  FLY_OUT_PAIR,
  FLY_IN_PAIR,
  UNSCREW_PAIR,
  REL_UNSCREW_PAIR,
]);

/** One named value; all members stay absent for a node that is not a property element. */
export class Property {
  declare type?: string;
  declare name?: string;
  declare value?: string;

  constructor(node: Node) {
    if (elementName(node) !== PROPERTY_ELEMENT) return;
    const el = node as Element;
    this.type = requiredAttribute(el, 'type');
    this.name = requiredAttribute(el, 'name');
    const value = el.getAttribute('value');
    this.value = value !== null ? value : (el.textContent ?? '');
  }
}

/** A named list of values; all members stay absent for a node that is not a property array. */
export class PropertyArray {
  declare type?: string;
  declare name?: string;
  declare count?: number;
  declare values?: string[];

  constructor(node: Node) {
    if (elementName(node) !== PROPERTY_ARRAY_ELEMENT) return;
    const el = node as Element;
    this.type = requiredAttribute(el, 'type');
    this.name = requiredAttribute(el, 'name');
    this.count = toInteger(requiredAttribute(el, 'count'));
    const values: string[] = [];
    for (let c = el.firstChild; c; c = c.nextSibling) {
      if (elementName(c) === PROPERTY_ELEMENT) values.push((c.textContent ?? '').split(',').join(' '));
    }
    this.values = values;
  }
}

/**
 * One timed effect on one node, from a pair element. `animation_type` stays absent for
 * an element that is not a pair, and is cleared for a pair whose node id path is empty
 * (an effect on temporary graphics): the step skips both. Members whose property is
 * missing stay absent.
 */
export class ShapeInstanceAnimation {
  declare animation_type?: string;
  declare instance?: string;
  declare startTimePercentage?: number;
  declare endTimePercentage?: number;
  declare traverseChildren?: boolean;
  declare color?: string;
  declare visibility?: boolean;
  declare point?: number[];
  declare global?: boolean;
  declare transparency?: number;
  declare phantom?: boolean;
  declare flyin?: boolean;
  declare direction?: number;
  declare location?: LocationRecord;
  declare screwValues?: LocationRecord[];

  constructor(node: Node) {
    const name = elementName(node);
    if (name === null || !PAIR_ELEMENTS.has(name)) return;
    this.animation_type = name;
    for (let c = node.firstChild; c; c = c.nextSibling) {
      const childName = elementName(c);
      if (childName === PROPERTY_ELEMENT) {
        if (!this.readProperty(new Property(c))) {
          delete this.animation_type;
          return;
        }
      } else if (childName === PROPERTY_ARRAY_ELEMENT) {
        const list = new PropertyArray(c);
        this.screwValues = list.name === 'step_unscrewValues' ? list.values!.map(toLocation) : [];
      }
    }
  }

  /** Sets the member of one property; false when the pair is to be dropped. */
  private readProperty(p: Property): boolean {
    const value = p.value!;
    switch (p.name) {
      case 'step_shapeInstance':
        if (value === '') return false;
        this.instance = value;
        break;
      case 'step_startTime':
        this.startTimePercentage = toReal(value);
        break;
      case 'step_endTime':
        this.endTimePercentage = toReal(value);
        break;
      case 'step_traverseChildren':
        this.traverseChildren = toBoolean(value);
        break;
      case 'step_color':
        this.color = value;
        break;
      case 'step_visibility':
        this.visibility = toBoolean(value);
        break;
      case 'step_point':
        this.point = toArray(value);
        break;
      case 'step_global':
        this.global = toBoolean(value);
        break;
      case 'step_transLevel':
        this.transparency = toReal(value);
        break;
      case 'step_phantom':
        this.phantom = toBoolean(value);
        break;
      case 'step_flyin':
        this.flyin = toBoolean(value);
        break;
      case 'step_direction':
        this.direction = toInteger(value);
        break;
      case 'step_location':
        this.location = toLocationFromMatrix(value);
        break;
    }
    return true;
  }
}

/** One step of the sequence; its number is its index in the player's step list. */
export class SequenceStep {
  name = '';
  /** Seconds. */
  duration = 0.0;
  acknowledge = false;
  description = '';
  animations: ShapeInstanceAnimation[] = [];
  /** Filled by the player each time the step plays forward. */
  UNDO_TWEENS: unknown[] = [];

  constructor(node: Node) {
    for (let c = node.firstChild; c; c = c.nextSibling) {
      const childName = elementName(c);
      if (childName === null) continue;
      if (childName === TIMELINE_ELEMENT) throw new Error(TIMELINE_REFUSED);
      if (childName === PROPERTY_ELEMENT) {
        this.readProperty(new Property(c));
      } else {
        const pair = new ShapeInstanceAnimation(c);
        if (pair.animation_type !== undefined) this.animations.push(pair);
      }
    }
  }

  private readProperty(p: Property): void {
    const value = p.value!;
    switch (p.name) {
      case 'step_name':
        this.name = value;
        break;
      case 'step_duration':
        this.duration = toReal(value);
        break;
      case 'step_acknowledge':
        this.acknowledge = toBoolean(value);
        break;
      case 'step_description':
        this.description = value;
        break;
    }
  }
}

/** The starting state of one node (one id path of a component). */
export class ShapeInstanceInitial {
  idpath: string;
  visible = true;
  color: ColorTriple | null = null;
  transparency = -1;
  location: LocationRecord | null = null;

  constructor(idpath: string) {
    this.idpath = idpath;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  setColor(color: ColorTriple | null): void {
    this.color = color;
  }

  setTransparency(transparency: number): void {
    this.transparency = transparency;
  }

  /** Starting locations are given in world coordinates. */
  setLocation(location: LocationRecord | null): void {
    if (location) location.global = true;
    this.location = location;
  }
}
