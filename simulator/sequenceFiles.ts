// Illustration (HXI) files as the simulated engine reads them for loadHXI: only the step
// list (each step's name, duration in seconds and acknowledge flag), with a small reader
// of its own. It shares nothing with the page runtime's parser, so a fault there cannot
// hide behind the same fault here. A read starts when the call is issued and is done
// before the call is carried out, as model files are.

import type { EngineFailure } from './codes';
import { fetchText, PendingReads, readOutcome, type TextReader } from './modelLoads';

/** One step of the engine's step list, step 0 first. */
export interface EngineStep {
  name: string;
  duration: number;
  acknowledge: boolean;
}

const SEQUENCE = 'meridel_3di:sequence';
const STEP = 'meridel_3di:sequence_step';
const PROPERTY = 'meridel_3di:property';
const FIGURES = new Set(['meridel_3di:figure', 'meridel_schematic:figure']);

// Comments, CDATA, declarations and processing instructions, tags, text.
const TOKENS = /<!--[\s\S]*?-->|<!\[CDATA\[([\s\S]*?)\]\]>|<[?!][^>]*>|<(\/?)([^\s/>]+)((?:[^>"']|"[^"]*"|'[^']*')*?)(\/?)>|([^<]+)/g;
const ATTRIBUTES = /([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function attributesOf(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(ATTRIBUTES)) out[m[1]] = decodeEntities(m[2] ?? m[3] ?? '');
  return out;
}

/** The property values of a step that the engine keeps. */
function setStepValue(step: EngineStep, name: string, value: string): void {
  if (name === 'step_name') step.name = value;
  else if (name === 'step_duration') {
    const seconds = Number.parseFloat(value);
    step.duration = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  } else if (name === 'step_acknowledge') step.acknowledge = value.trim() === 'true';
}

/**
 * The step list of an illustration: the step elements of the first sequence of the
 * document's figure, with the step-level properties "step_name", "step_duration" and
 * "step_acknowledge" (properties inside pairs are not the step's). Throws when the text
 * holds no step.
 */
export function readSequenceSteps(text: string): EngineStep[] {
  const open: string[] = [];
  const steps: EngineStep[] = [];
  let sequencesSeen = 0;
  let step: EngineStep | null = null;
  let property: { name: string; value: string | undefined; text: string } | null = null;

  for (const m of text.matchAll(TOKENS)) {
    const [, cdata, closing, tag, attrs, selfClosing, chars] = m;
    if (chars !== undefined || cdata !== undefined) {
      if (property) property.text += cdata ?? decodeEntities(chars);
      continue;
    }
    if (tag === undefined) continue;
    if (closing) {
      if (open.lastIndexOf(tag) < 0) throw new Error(`not an illustration (a closing tag </${tag}> without its opening tag)`);
      open.length = open.lastIndexOf(tag);
      if (tag === PROPERTY && property && step) setStepValue(step, property.name, property.value ?? property.text);
      if (tag === PROPERTY) property = null;
      if (tag === STEP) step = null;
      continue;
    }
    const parent = open[open.length - 1];
    const grand = open[open.length - 2];
    if (tag === SEQUENCE && FIGURES.has(parent) && open.length === 1) sequencesSeen++;
    const inFirstSequence = parent === SEQUENCE && sequencesSeen === 1 && open.length === 2;
    if (tag === STEP && inFirstSequence) {
      step = { name: '', duration: 0, acknowledge: false };
      steps.push(step);
    } else if (tag === PROPERTY && step && parent === STEP && grand === SEQUENCE) {
      const a = attributesOf(attrs);
      property = { name: a.name ?? '', value: a.value, text: '' };
      if (selfClosing) {
        setStepValue(step, property.name, property.value ?? '');
        property = null;
      }
    }
    if (!selfClosing) open.push(tag);
  }
  if (steps.length === 0) throw new Error('not an illustration with steps (no meridel_3di:sequence_step in the figure\'s sequence)');
  return steps;
}

export type SequenceOutcome = { steps: EngineStep[] } | { error: EngineFailure };

/** The reads of loadHXI calls, by the call's number in issue order. */
export class SequenceLoads extends PendingReads<SequenceOutcome> {
  /** Replaced by tests that read files without a page. */
  readText: TextReader = fetchText;

  /** Starts reading the file of call `seq`; the promise settles (never fails) once it is read. */
  start(seq: number, url: string): Promise<void> {
    return this.keep(seq, readOutcome(url, 'sequence', (u) => this.readText(u), (text) => ({ steps: readSequenceSteps(text) })));
  }
}
