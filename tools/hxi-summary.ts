// What an illustration file does, step by step, read with the runtime's own illustration
// parser: for each step its name, duration and acknowledge flag, and for each effect its
// kind, the part it acts on (by id path, and by glTF node name when a model is given),
// and when it runs within the step. The dev panel's timeline and `npm run hxi` both show
// this record; neither reads the file a second way.

import { log } from '../src/platform/log';
import { parseSequence } from '../src/dsx/loader/sequence/parser';
import type { SequenceStep, ShapeInstanceAnimation, ShapeInstanceInitial } from '../src/dsx/loader/sequence/records';
import { pairTimes } from '../src/dsx/loader/sequence/stepTweens';
import { nearestName } from '../src/platform/nearestName';
import { illustrationProblems, readIllustration } from './check/illustration.mjs';

/** The glTF node name of each id path of a model ("" for a node without a name). */
export type PartNames = ReadonlyMap<string, string>;

/** One effect of a step. Times are percentages of the step and seconds from its start. */
export interface EffectSummary {
  /** The effect's kind in words: "location", "color", "fly out", ... */
  kind: string;
  /** The part's id path, as the file gives it. */
  part: string;
  /** The part's glTF node name; absent without a model, null for an unnamed node. */
  name?: string | null;
  /** True when a model was given and it has no part at this id path. */
  missing?: boolean;
  startPercent: number;
  endPercent: number;
  startSeconds: number;
  endSeconds: number;
  /** What the effect sets, in a few words ("to FF2020", "hide", "direction +Y", ...). */
  detail: string;
}

export interface StepSummary {
  /** The step's number: its index in the file's step list (step 0 is the starting state). */
  step: number;
  name: string;
  /** Seconds. */
  duration: number;
  acknowledge: boolean;
  description: string;
  /** The line of the file the step starts at, counting from 1. */
  line: number | null;
  effects: EffectSummary[];
}

/** A starting state of one part, from the file's components. */
export interface InitialSummary {
  part: string;
  name?: string | null;
  missing?: boolean;
  detail: string;
}

/** A problem of the file, at its step where it has one. */
export interface IllustrationProblem {
  level: 'error' | 'warning' | 'info';
  code: string;
  message: string;
  step?: number;
  line?: number;
  column?: number;
}

export interface IllustrationSummary {
  /** The file's "stepcount" as written, or null when it gives none. */
  stepcount: number | null;
  steps: StepSummary[];
  initial: InitialSummary[];
  problems: IllustrationProblem[];
}

const PAIR_PREFIX = 'meridel_3di:step_shapeInstance';

/** "meridel_3di:step_shapeInstanceFlyOutPair" → "fly out". */
export function effectKind(element: string): string {
  const bare = element.startsWith(PAIR_PREFIX) ? element.slice(PAIR_PREFIX.length) : element;
  return bare
    .replace(/Pair$/, '')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase();
}

const DIRECTIONS = ['+X', '+Y', '+Z', '-X', '-Y', '-Z'];

const round = (n: number): number => Math.round(n * 1e6) / 1e6;

function detailOf(pair: ShapeInstanceAnimation, kind: string): string {
  const parts: string[] = [];
  switch (kind) {
    case 'color':
    case 'flash':
      parts.push(pair.color !== undefined ? `to ${pair.color}` : 'no colour (skipped)');
      break;
    case 'visibility':
      parts.push(pair.visibility ? 'show' : 'hide');
      break;
    case 'transparency':
      parts.push(`to ${pair.transparency}`);
      break;
    case 'phantom':
      parts.push(pair.phantom ? 'on' : 'off');
      break;
    case 'fly out':
    case 'fly in':
      parts.push(`direction ${DIRECTIONS[pair.direction as number] ?? `code ${pair.direction}`}`);
      if (pair.global) parts.push('global');
      break;
    case 'location': {
      const p = pair.location?.position;
      parts.push(p ? `to ${round(p.x)} ${round(p.y)} ${round(p.z)}` : 'no location (skipped)');
      break;
    }
    case 'unscrew':
    case 'rel unscrew':
      parts.push(`${pair.screwValues?.length ?? 0} key(s)`);
      break;
  }
  if (pair.traverseChildren) parts.push('with children');
  return parts.join(', ');
}

function named(part: string, parts: PartNames | undefined): Pick<EffectSummary, 'name' | 'missing'> {
  if (!parts) return {};
  if (!parts.has(part)) return { name: null, missing: true };
  return { name: parts.get(part) || null, missing: false };
}

function initialDetail(s: ShapeInstanceInitial): string {
  const out: string[] = [];
  if (!s.visible) out.push('hidden');
  if (s.transparency >= 0) out.push(`transparency ${s.transparency}`);
  if (s.color) out.push(`color ${s.color.map((c) => round(c)).join(' ')}`);
  if (s.location)
    out.push(`at ${round(s.location.position.x)} ${round(s.location.position.y)} ${round(s.location.position.z)}`);
  return out.join(', ') || 'as loaded';
}

/** Runs `read` with the runtime's log lines collected instead of printed. */
function collectingLog<T>(read: () => T): { value: T | undefined; error: unknown; lines: Array<[string, string]> } {
  const lines: Array<[string, string]> = [];
  const saved = { ...log };
  const text = (args: unknown[]): string => args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ');
  log.info = (...args) => lines.push(['info', text(args)]);
  log.warn = (...args) => lines.push(['warning', text(args)]);
  log.error = (...args) => lines.push(['error', text(args)]);
  try {
    return { value: read(), error: undefined, lines };
  } catch (error) {
    return { value: undefined, error, lines };
  } finally {
    Object.assign(log, saved);
  }
}

/** Shortens a log line that holds a whole document to its first line. */
const firstLine = (text: string): string => {
  const cut = text.indexOf('\n');
  return cut >= 0 ? `${text.slice(0, cut)} …` : text;
};

/**
 * The summary of an illustration's text. `parts` (id path → glTF node name) names the
 * parts and marks the paths the model lacks. A file that does not parse gives no steps
 * and its parse error as a problem.
 */
export function summarizeIllustration(text: string, parts?: PartNames): IllustrationSummary {
  const target = {
    STEPS: [] as SequenceStep[],
    // Left undefined by a file that gives no "stepcount".
    TOTALSTEPS: undefined as unknown as number,
    INITIAL_STATE_DATA: null as ShapeInstanceInitial[] | null,
    applyInitialStates() {},
  };
  const { error, lines } = collectingLog(() => parseSequence(target, text));
  const stepcount = error === undefined && target.TOTALSTEPS !== undefined ? target.TOTALSTEPS : null;
  const problems: IllustrationProblem[] = [];
  // The page checker's reading of the same text: positions, XML errors, unread property
  // names and parts the model lacks, each put at the step it stands in.
  const read = readIllustration(text);
  const stepAt = (place: { line: number; column: number }): number | undefined => {
    let found: number | undefined;
    for (const s of read.steps)
      if (s.line < place.line || (s.line === place.line && s.column <= place.column)) found = s.number;
    return found;
  };
  illustrationProblems(text, { parts, nearestName }, (place, level, code, message) => {
    const inComponent = read.components.some((c) => c.line === place.line && c.column === place.column);
    const step = inComponent ? undefined : stepAt(place);
    problems.push({
      level,
      code,
      message,
      ...(step !== undefined ? { step } : {}),
      line: place.line,
      column: place.column,
    });
  });
  // A parse the runtime refuses for another reason than broken XML (no sequence, no steps, a timeline).
  if (error !== undefined && !read.error) {
    problems.push({
      level: 'error',
      code: 'hxi-parse',
      message: error instanceof Error ? error.message : String(error),
    });
  }
  // The parser's own warnings and errors; the XML fault and the serialised document are reported above.
  for (const [level, line] of lines) {
    if (level === 'info' || line === 'hxidoc is...' || line.startsWith('<')) continue;
    if (error instanceof Error && line === error.message) continue;
    if (read.error && / is not well-formed XML: /.test(line)) continue;
    problems.push({ level: level as 'error' | 'warning', code: 'hxi-log', message: firstLine(line) });
  }

  const steps = target.STEPS.map((step, n): StepSummary => ({
    step: n,
    name: step.name,
    duration: step.duration,
    acknowledge: step.acknowledge,
    description: step.description,
    line: read.steps[n]?.line ?? null,
    effects: step.animations.map((pair): EffectSummary => {
      const kind = effectKind(pair.animation_type as string);
      const { start, end } = pairTimes(pair, step.duration);
      const startPercent = pair.startTimePercentage ?? 0;
      const endPercent = pair.endTimePercentage ?? 100;
      const part = pair.instance as string;
      return {
        kind,
        part,
        ...named(part, parts),
        startPercent,
        endPercent,
        startSeconds: round(start / 1000),
        endSeconds: round(end / 1000),
        detail: detailOf(pair, kind),
      };
    }),
  }));
  const initial = (target.INITIAL_STATE_DATA ?? []).map((s): InitialSummary => ({
    part: s.idpath,
    ...named(s.idpath, parts),
    detail: initialDetail(s),
  }));
  return { stepcount, steps, initial, problems };
}
