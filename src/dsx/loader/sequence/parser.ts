// Reads an illustration file into the state of a sequence player: the step-0 states of
// the components (stored and applied first), then the steps of the first sequence.
import { log } from '../../../platform/log';
import { convertColor, toInteger, toLocationFromMatrix, toReal } from '../format/decoders';
import { elementName, Property, PROPERTY_ELEMENT, SequenceStep, ShapeInstanceInitial, STEP_ELEMENT } from './records';
import { parseErrorPlace, parseXml, prepareIllustrationText, serializeXml } from '../format/xml';

const FIGURE_3DI = 'meridel_3di:figure';
const FIGURE_SCHEMATIC = 'meridel_schematic:figure';
const CONTENT_ELEMENT = 'meridel_3di:content';
const COMPONENT_ELEMENT = 'meridel_3di:component';
const SEQUENCE_ELEMENT = 'meridel_3di:sequence';

export const NO_SEQUENCE = 'No sequence found in hxi.';
export const NO_STEPS = 'No steps in the sequence.';

/**
 * The part of a sequence player that a parse fills: the steps (index = step number),
 * the file's "stepcount", and the step-0 states, which the player applies when asked.
 */
export interface SequenceParseTarget {
  STEPS: SequenceStep[];
  TOTALSTEPS: number;
  INITIAL_STATE_DATA?: ShapeInstanceInitial[] | null;
  /** Puts the model's nodes into the stored step-0 states. */
  applyInitialStates(): void;
}

/** What a successful parse reports: the number of step elements and the name of step 0. */
export interface SequenceParseResult {
  total: number;
  name: string;
}

export type SequenceParseCallback<T extends SequenceParseTarget> = (player: T, result: SequenceParseResult) => void;

/** Children of a node that are elements of the given qualified name, in document order. */
function* childElements(node: Node, name: string): Generator<Element> {
  for (let c = node.firstChild; c; c = c.nextSibling) {
    if (elementName(c) === name) yield c as Element;
  }
}

/** The first sequence element of the document's figures, or null. */
export function getSequence(doc: Document): Element | null {
  for (let figure = doc.firstChild; figure; figure = figure.nextSibling) {
    const name = elementName(figure);
    if (name !== FIGURE_SCHEMATIC && name !== FIGURE_3DI) continue;
    for (const sequence of childElements(figure, SEQUENCE_ELEMENT)) return sequence;
  }
  return null;
}

/**
 * The step-0 states of every component of a 3D figure, in document order. A state
 * property of a component applies to the id paths listed before it in that component.
 */
export function getComponentsInitialStates(doc: Document): ShapeInstanceInitial[] {
  const states: ShapeInstanceInitial[] = [];
  for (const figure of childElements(doc, FIGURE_3DI)) {
    for (const content of childElements(figure, CONTENT_ELEMENT)) {
      for (const component of childElements(content, COMPONENT_ELEMENT)) {
        states.push(...componentStates(component));
      }
    }
  }
  return states;
}

function componentStates(component: Element): ShapeInstanceInitial[] {
  const listed: ShapeInstanceInitial[] = [];
  for (const el of childElements(component, PROPERTY_ELEMENT)) {
    const p = new Property(el);
    const value = p.value!;
    switch (p.name) {
      case 'sbom_instance_idpath':
        listed.push(new ShapeInstanceInitial(value));
        break;
      case 'visible':
        if (value === 'false') for (const s of listed) s.setVisible(false);
        break;
      case 'color': {
        const color = convertColor(value);
        for (const s of listed) s.setColor(color);
        break;
      }
      case 'transparency': {
        const level = toReal(value);
        for (const s of listed) s.setTransparency(level);
        break;
      }
      case 'location': {
        const location = toLocationFromMatrix(value);
        for (const s of listed) s.setLocation(location);
        break;
      }
    }
  }
  return listed;
}

/**
 * Parses an illustration file into the player. The step-0 states are stored and applied
 * before the sequence is looked for, so they take effect even when the parse then fails.
 * The steps and the step count are written only when the sequence has been read whole.
 * Failures are thrown; the player's load catches them. The callback, when it is a
 * function, gets the player and the result. `file` names the text in the line that says
 * where a text that is not well-formed goes wrong.
 */
export function parseSequence<T extends SequenceParseTarget>(
  player: T,
  text: string,
  callback?: SequenceParseCallback<T> | null,
  file = 'the illustration',
): SequenceParseResult {
  const { doc, wellFormed } = parseXml(prepareIllustrationText(text));

  player.INITIAL_STATE_DATA = wellFormed ? getComponentsInitialStates(doc) : [];
  player.applyInitialStates();

  const sequence = wellFormed ? getSequence(doc) : null;
  if (!sequence) {
    log.error(NO_SEQUENCE);
    log.error('hxidoc is...');
    log.error(serializeXml(doc));
    // The serialised document buries the parser's report; this line says where it is.
    if (!wellFormed) log.error(`${file} is not well-formed XML: ${parseErrorPlace(doc)}`);
    throw new Error(NO_SEQUENCE);
  }

  const steps: SequenceStep[] = [];
  let total: number | null = null;
  for (let c = sequence.firstChild; c; c = c.nextSibling) {
    const name = elementName(c);
    if (name === PROPERTY_ELEMENT) {
      const p = new Property(c);
      if (p.name === 'stepcount') total = toInteger(p.value!);
    } else if (name === STEP_ELEMENT) {
      steps.push(new SequenceStep(c));
    }
  }
  if (steps.length === 0) throw new Error(NO_STEPS);

  for (const step of steps) player.STEPS.push(step);
  if (total !== null) player.TOTALSTEPS = total;
  const result: SequenceParseResult = { total: steps.length, name: steps[0].name };
  // Page scripts may hand in anything as the callback; only a function is called, so a
  // stray value cannot turn a good parse into a failure.
  if (typeof callback === 'function') callback(player, result);
  return result;
}
