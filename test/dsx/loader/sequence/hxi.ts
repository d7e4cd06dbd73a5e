// Small builders of illustration texts and a recording stand-in for the sequence player,
// shared by the parser tests and the browser comparison.
import { parseSequence, type SequenceParseTarget } from '../../../../src/dsx/loader/sequence/parser';
import type { SequenceStep, ShapeInstanceInitial } from '../../../../src/dsx/loader/sequence/records';

const P = 'meridel_3di';

export const prop = (name: string, value: string, type = 'string'): string =>
  `<${P}:property type="${type}" name="${name}" value="${value}"/>`;
export const textProp = (name: string, text: string, type = 'string'): string =>
  `<${P}:property type="${type}" name="${name}">${text}</${P}:property>`;
export const propArray = (name: string, values: string[]): string =>
  `<${P}:property_array type="location" name="${name}" count="${values.length}">` +
  values.map((v) => textProp('value', v, 'location')).join('') +
  `</${P}:property_array>`;
export const pair = (kind: string, ...body: string[]): string =>
  `<${P}:step_shapeInstance${kind}Pair>${body.join('')}</${P}:step_shapeInstance${kind}Pair>`;
export const step = (...body: string[]): string => `<${P}:sequence_step>${body.join('')}</${P}:sequence_step>`;
export const sequence = (...body: string[]): string => `<${P}:sequence>${body.join('')}</${P}:sequence>`;
export const component = (...props: string[]): string => `<${P}:component>${props.join('')}</${P}:component>`;
export const content = (...components: string[]): string => `<${P}:content>${components.join('')}</${P}:content>`;
export const figure = (...body: string[]): string => `<${P}:figure>${body.join('')}</${P}:figure>`;
export const schematicFigure = (...body: string[]): string =>
  `<meridel_schematic:figure>${body.join('')}</meridel_schematic:figure>`;

/** Keeps what a parse writes, and a copy of the states each time it is asked to apply them. */
export class RecordingPlayer implements SequenceParseTarget {
  STEPS: SequenceStep[] = [];
  TOTALSTEPS = 0;
  INITIAL_STATE_DATA: ShapeInstanceInitial[] | null = null;
  applied: ShapeInstanceInitial[][] = [];

  applyInitialStates(): void {
    this.applied.push([...(this.INITIAL_STATE_DATA ?? [])]);
  }
}

/** Everything a parse produced, as plain data (NaN kept as the text "NaN"). */
export function parseSnapshot(text: string): unknown {
  const player = new RecordingPlayer();
  let result: unknown;
  let error: string | undefined;
  try {
    result = parseSequence(player, text);
  } catch (e) {
    error = (e as Error).message;
  }
  const data = { result, error, total: player.TOTALSTEPS, applied: player.applied, steps: player.STEPS };
  return JSON.parse(JSON.stringify(data, (_k, v) => (typeof v === 'number' && Number.isNaN(v) ? 'NaN' : v)));
}
