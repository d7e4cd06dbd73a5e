// Illustration files (.hxi) as the checker reads them, with the line and column of each
// element: the XML errors a parser stops at, the steps with the parts their effects name,
// and property names the sequence player does not read at their place. Tools import it
// (the page checker; a timeline view can show the same problems).
import { SaxesParser } from 'saxes';

const NS = 'meridel_3di:';
const PROPERTY = NS + 'property';
const PROPERTY_ARRAY = NS + 'property_array';
const FIGURES = new Set([NS + 'figure', 'meridel_schematic:figure']);
const PAIR_KINDS = [
  'LocationPair',
  'ColorPair',
  'VisibilityPair',
  'TransparencyPair',
  'PhantomPair',
  'FlashPair',
  'PulsePair',
  'WobblePair',
  'FlyOutPair',
  'FlyInPair',
  'UnscrewPair',
  'RelUnscrewPair',
];
/** The twelve pair elements, each one timed effect on one part. */
export const PAIR_ELEMENTS = new Set(PAIR_KINDS.map((k) => `${NS}step_shapeInstance${k}`));

/** The property names the sequence player reads, by the element they stand in. */
export const PROPERTY_NAMES = {
  component: ['sbom_instance_idpath', 'visible', 'color', 'transparency', 'location'],
  sequence: ['stepcount'],
  step: ['step_name', 'step_duration', 'step_acknowledge', 'step_description'],
  pair: [
    'step_shapeInstance',
    'step_startTime',
    'step_endTime',
    'step_traverseChildren',
    'step_color',
    'step_visibility',
    'step_point',
    'step_global',
    'step_transLevel',
    'step_phantom',
    'step_flyin',
    'step_direction',
    'step_location',
  ],
  pairArray: ['step_unscrewValues'],
};

const PLACE_OF = {
  [NS + 'component']: 'component',
  [NS + 'sequence']: 'sequence',
  [NS + 'sequence_step']: 'step',
};

/** Where a place's property stands, in words. */
const PLACE_WORDS = {
  component: 'a component',
  sequence: 'the sequence',
  step: 'a step',
  pair: 'an effect',
  pairArray: 'an effect',
};

/**
 * Reads an illustration's text. Gives `error` ({line, column, message}) when the XML is
 * not well-formed (the sequence player then finds no sequence), the `steps` in document
 * order ({number, name, line, column, parts: [{path, line, column}]}), the id paths of
 * the components with their positions, and `unknownProperties` ({name, place, line,
 * column}). `nearestName` (optional) gives a suggestion for an unknown name.
 */
export function readIllustration(text) {
  const parser = new SaxesParser({ position: true });
  const stack = [];
  const steps = [];
  const components = [];
  const unknownProperties = [];
  let error;
  let inSequence = 0;
  parser.on('opentagstart', (tag) => {
    const at = { line: parser.line, column: Math.max(1, parser.column - tag.name.length - 1) };
    stack.push({ name: tag.name, at });
  });
  parser.on('opentag', (tag) => {
    const top = stack[stack.length - 1];
    const parent = stack[stack.length - 2];
    const { name } = tag;
    const attrs = tag.attributes;
    if (name === NS + 'sequence' && parent && FIGURES.has(parent.name) && inSequence === 0) inSequence = 1;
    if (name === NS + 'sequence_step' && parent?.name === NS + 'sequence') {
      top.step = { number: steps.length, name: '', ...top.at, parts: [] };
      steps.push(top.step);
    }
    if (name !== PROPERTY && name !== PROPERTY_ARRAY) return;
    const owner = parent?.name;
    const place =
      name === PROPERTY_ARRAY
        ? PAIR_ELEMENTS.has(owner)
          ? 'pairArray'
          : undefined
        : PAIR_ELEMENTS.has(owner)
          ? 'pair'
          : PLACE_OF[owner];
    if (!place) return;
    const propertyName = attrs.name;
    top.property = { name: propertyName, value: attrs.value, place };
    if (propertyName !== undefined && !PROPERTY_NAMES[place].includes(propertyName)) {
      unknownProperties.push({ name: propertyName, place: PLACE_WORDS[place], ...top.at });
    }
  });
  parser.on('text', (t) => {
    const top = stack[stack.length - 1];
    if (top?.property && top.property.value === undefined) top.property.text = (top.property.text ?? '') + t;
  });
  parser.on('closetag', () => {
    const top = stack.pop();
    const p = top?.property;
    if (!p) return;
    const value = p.value ?? p.text ?? '';
    const step = stack.findLast((e) => e.step)?.step;
    if (p.place === 'step' && p.name === 'step_name' && step) step.name = value;
    if (p.place === 'pair' && p.name === 'step_shapeInstance' && step && value !== '')
      step.parts.push({ path: value, ...top.at });
    if (p.place === 'component' && p.name === 'sbom_instance_idpath') components.push({ path: value, ...top.at });
  });
  parser.on('error', (e) => {
    // "3:7: unclosed tag: c": the first fault stops the reading
    const m = /^(\d+):(\d+): (.*)$/s.exec(e.message);
    error = m
      ? { line: Number(m[1]), column: Number(m[2]), message: m[3] }
      : { line: parser.line, column: parser.column, message: e.message };
    throw e;
  });
  try {
    parser.write(text).close();
  } catch {
    // reported in `error`
  }
  return { error, steps, components, unknownProperties };
}

/**
 * The problems of an illustration for a model whose parts are known (`parts`: a Set or
 * Map of id paths, or undefined when the model could not be read). `report(at, level,
 * code, message)`, `at` a {line, column} in the illustration file.
 */
export function illustrationProblems(text, { parts, modelName, nearestName } = {}, report) {
  const read = readIllustration(text);
  if (read.error) {
    report(
      read.error,
      'error',
      'illustration-xml',
      `illustration is not well-formed XML: ${read.error.message}; the sequence player finds no sequence in it`,
    );
    return read;
  }
  for (const p of read.unknownProperties) {
    const near = nearestName?.(p.name, Object.values(PROPERTY_NAMES).flat());
    report(
      p,
      'warning',
      'illustration-property',
      `property "${p.name}" in ${p.place} is not read by the sequence player` +
        (near ? `; did you mean "${near}"?` : ''),
    );
  }
  if (parts) {
    for (const step of read.steps) {
      for (const part of step.parts) {
        if (parts.has(part.path)) continue;
        report(
          part,
          'error',
          'illustration-part',
          `step ${step.number}${step.name ? ` ("${step.name}")` : ''} names the part ${part.path}, which ${modelName ?? 'the model'} does not have`,
        );
      }
    }
    for (const c of read.components) {
      if (!parts.has(c.path))
        report(
          c,
          'warning',
          'illustration-part',
          `a component names the part ${c.path}, which ${modelName ?? 'the model'} does not have`,
        );
    }
  }
  return read;
}
