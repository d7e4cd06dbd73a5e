// Settings of the simulated engine, all optional. Each key given to `configure` replaces
// that setting as a whole.

import { SERVICES } from './actions';

export interface ForcedFailure {
  /** Action name, such as "addHXS" or "queryIdentityService". */
  action: string;
  /** Only calls about this node (or identity, or address). */
  name?: string;
  /** The failure value answered, exactly as given. */
  error: unknown;
}

export interface EngineSettings {
  /** Milliseconds every answer waits after its call (default 0: the next turn). */
  latency?: number;
  /** Success value of loadTrackerDef (default: the `src` of every entry). */
  loadTrackerDef?: unknown;
  /** Success value of getTracked (default: the names acquired through the control object). */
  getTracked?: unknown;
  /** Model info by the model URL's file name, answered by addHXS and setModelURL. */
  models?: Record<string, unknown>;
  /** Success value of loadHXI by the sequence URL's file name (its `stepVec` step list). */
  sequences?: Record<string, unknown>;
  /** Success value of IdentityService by identity (default: an empty list). */
  identity?: Record<string, unknown>;
  /** Calls that fail with a chosen value. */
  fail?: ForcedFailure[];
  /** The engine is in spatial placement mode: exitSpatialPlacementMode succeeds once. */
  spatialPlacementMode?: boolean;
  /**
   * Actions whose answers the engine keeps until released (`selvaneSimulator.release`):
   * the call is carried out in its turn, its callback waits.
   */
  hold?: string[];
  /** "issued" (the default), or "reverse": the answers due together come last-issued first. */
  answerOrder?: 'issued' | 'reverse';
  /**
   * The largest width or height, in pixels, of a texture the engine's GPU takes (default
   * `DEFAULT_MAX_TEXTURE_SIZE`). A larger picture or model texture is still taken, with
   * one warning line.
   */
  maxTextureSize?: number;
}

/** A phone GPU's common texture limit, in pixels a side: the engine's default `maxTextureSize`. */
export const DEFAULT_MAX_TEXTURE_SIZE = 4096;

/** The texture limit in force under these settings (the default for a value that is no whole number above 0). */
export const maxTextureSizeOf = ({ maxTextureSize: m }: EngineSettings): number =>
  Number.isInteger(m) && (m as number) > 0 ? (m as number) : DEFAULT_MAX_TEXTURE_SIZE;

export const ANSWER_ORDERS = ['issued', 'reverse'] as const;

export const SETTING_KEYS: ReadonlyArray<keyof EngineSettings> = [
  'latency',
  'loadTrackerDef',
  'getTracked',
  'models',
  'sequences',
  'identity',
  'fail',
  'spatialPlacementMode',
  'hold',
  'answerOrder',
  'maxTextureSize',
];

/** Problems with a settings map, as texts; empty when it is fine. */
export function settingsProblems(value: unknown): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return ['engine settings must be a map'];
  const s = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of Object.keys(s)) {
    if (!(SETTING_KEYS as readonly string[]).includes(key)) problems.push(`unknown engine setting "${key}"`);
  }
  if (s.latency !== undefined && !(typeof s.latency === 'number' && s.latency >= 0))
    problems.push('latency must be a number of milliseconds');
  for (const key of ['models', 'sequences', 'identity'] as const) {
    const m = s[key];
    if (m !== undefined && (typeof m !== 'object' || m === null || Array.isArray(m)))
      problems.push(`${key} must be a map`);
  }
  if (s.fail !== undefined) {
    if (!Array.isArray(s.fail)) problems.push('fail must be a list');
    else
      s.fail.forEach((f, i) => {
        if (typeof f !== 'object' || f === null || typeof f.action !== 'string' || !('error' in f)) {
          problems.push(`fail[${i}] must be {action, name?, error}`);
        } else if (f.name !== undefined && typeof f.name !== 'string') problems.push(`fail[${i}].name must be a text`);
      });
  }
  if (s.hold !== undefined) {
    if (!Array.isArray(s.hold) || !s.hold.every((a) => typeof a === 'string' && a !== ''))
      problems.push('hold must be a list of action names');
    else for (const a of s.hold) if (!knownAction(a)) problems.push(`hold: no service has an action "${a}"`);
  }
  if (s.maxTextureSize !== undefined && !(Number.isInteger(s.maxTextureSize) && (s.maxTextureSize as number) > 0)) {
    problems.push('maxTextureSize must be a whole number of pixels above 0');
  }
  if (s.answerOrder !== undefined && !(ANSWER_ORDERS as readonly unknown[]).includes(s.answerOrder)) {
    problems.push(`answerOrder must be one of ${ANSWER_ORDERS.map((o) => `"${o}"`).join(', ')}`);
  }
  return problems;
}

const knownAction = (action: string) =>
  Object.values(SERVICES).some((actions) => Object.prototype.hasOwnProperty.call(actions, action));
