// The engine's failure codes and the two shapes its failures take on the wire: a map
// {errorCode, message} for model loads, a text "code: message" for everything else.

/** The codes this engine answers with (the native side's own table, not the page's). */
export const CODES = {
  OTHER_DOWNLOAD_ERROR: 'kol-dt-OTHER_DOWNLOAD_ERROR',
  PLUGIN_API_ARGUMENTS_ERROR: 'kol-dt-PLUGIN_API_ARGUMENTS_ERROR',
  PLUGIN_STATE_ERROR: 'kol-dt-PLUGIN_STATE_ERROR',
  INCOMPATIBLE_NODE: 'kol-dt-INCOMPATIBLE_NODE',
  NODE_ALREADY_EXISTS: 'kol-dt-NODE_ALREADY_EXISTS',
  NODE_DOES_NOT_EXIST: 'kol-dt-NODE_DOES_NOT_EXIST',
  PARENT_NODE_DOES_NOT_EXIST: 'kol-dt-PARENT_NODE_DOES_NOT_EXIST',
  UNKNOWN_ERROR: 'kol-dt-UNKNOWN_ERROR',
} as const;

export type ErrorCode = (typeof CODES)[keyof typeof CODES];

/** Actions whose callers read `errorCode` from a map; all others get a text. */
const MAP_FAILURE_ACTIONS = new Set(['addHXS', 'setModelURL']);

/** A failure raised by an action handler; turned into the wire value by `failureValue`. */
export class EngineFailure extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The value the failure callback receives for this action. */
export function failureValue(action: string, failure: EngineFailure): unknown {
  return MAP_FAILURE_ACTIONS.has(action)
    ? { errorCode: failure.code, message: failure.message }
    : `${failure.code}: ${failure.message}`;
}

export const argumentsError = (message: string) => new EngineFailure(CODES.PLUGIN_API_ARGUMENTS_ERROR, message);
export const stateError = (message: string) => new EngineFailure(CODES.PLUGIN_STATE_ERROR, message);
export const noSuchNode = (name: string) => new EngineFailure(CODES.NODE_DOES_NOT_EXIST, `no node named ${name}`);
export const nodeExists = (name: string) => new EngineFailure(CODES.NODE_ALREADY_EXISTS, `a node named ${name} exists`);
