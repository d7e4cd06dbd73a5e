// What the engine accepts: per service and action, the argument list it expects (one kind
// per position) and whether the action needs a started engine. A call that does not fit
// its row fails with PLUGIN_API_ARGUMENTS_ERROR before the engine looks at it.

import { argumentsError } from './codes';

/**
 * Kinds of argument positions, as values arrive after the wire's JSON:
 * name: a non-empty text; text, number, boolean: that kind or null (absent and NaN
 * arrive as null); list: a list or null; map: a map; any: whatever the caller sent.
 */
export type ArgKind = 'name' | 'text' | 'number' | 'boolean' | 'list' | 'map' | 'any';

export interface ActionSpec {
  args: readonly ArgKind[];
  /** Loads datasets, adds trackers or nodes, or changes a node: needs initializeAR first. */
  needsStart?: boolean;
  /** Which position (or map key of position 0) names the node the call is about. */
  subject?: number | string;
}

const none: readonly ArgKind[] = [];
const plain = (...args: ArgKind[]): ActionSpec => ({ args });
const scene = (subject: number | string, ...args: ArgKind[]): ActionSpec => ({ args, needsStart: true, subject });
const N = 'number' as const;
const xyz: ArgKind[] = ['name', N, N, N];

const SELVANE: Record<string, ActionSpec> = {
  // Session and view
  initializeAR: plain('text', N, 'boolean', 'boolean', N, N),
  setViewProperties: plain('map'),
  showARView: plain(),
  pauseAR: plain(),
  resumeAR: plain(),
  cleanUpAndPause: plain(),
  cleanUpAndContinue: plain(),
  lockCameraAndOrientation: plain(),
  unlockCameraAndOrientation: plain(),
  resetSpatialTracking: plain(),
  setupAREventsCommand: plain(),
  // Tracking
  loadTrackerDef: { args: ['list', 'text'], needsStart: true },
  addTracker: scene('name', 'map'),
  setupTrackingEventsCommand: plain(),
  getTracked: plain(),
  addMarker: scene(1, 'name', 'name', 'text', 'text'),
  // Scene building
  add3DObject: scene(1, 'name', 'name', 'list', 'list', 'list', 'list', 'any', 'text', 'any'),
  addHXS: scene(1, 'name', 'name', 'text', 'boolean', 'any'),
  addLeaderLine: scene(1, 'name', 'name', 'list', 'any', 'text', N, N, N, 'any'),
  append3DObject: scene(0, 'name', 'text', 'list', 'any'),
  addEmitter: scene(1, 'name', 'name', N, N, N, N, N, N, N, N, N, 'list', N, 'any', 'text', 'any'),
  add3DImage: scene(1, 'name', 'name', 'text', 'any', N, N, N, N, N, N),
  loadViewState: scene('modelID', 'map'),
  startBatch: plain(),
  executeBatch: plain(),
  scanForNextBarCode: plain(),
  stopBarCodeScanning: plain(),
  // Node properties
  setTexture: scene(0, 'name', 'text'),
  setColor: scene(0, 'name', 'any'),
  setVertices: scene(0, 'name', 'list'),
  insertGroupNode: scene(0, 'name', 'name'),
  removeNode: scene(0, 'name', 'boolean'),
  setProperties: scene(0, 'name', N, N, 'boolean', 'boolean', 'boolean', 'text', 'boolean', 'boolean', 'boolean'),
  getAllPropertyValues: { args: ['name'], subject: 0 },
  setTranslation: scene(0, ...xyz),
  setRotation: scene(0, ...xyz),
  setScale: scene(0, ...xyz),
  transform: scene(0, 'name', N, N, N, N, N, N),
  reset: scene(0, 'name'),
  resetAll: { args: none, needsStart: true },
  setShader: plain('name', 'text', 'text'),
  // Sequences and model content
  loadHXI: scene('modelID', 'map'),
  playStep: scene('modelID', 'map'),
  gotoStep: scene('modelID', 'map'),
  setModelURL: scene('modelID', 'map'),
  playSxsl: plain('text', 'text', 'any'),
  goBack: plain(),
  // Gestures and picks
  setGestures: scene('nodeId', 'map'),
  allowNextGesture: plain('map'),
  resetGestureTransforms: plain(),
  userPick: plain(N, N),
  exitSpatialPlacementMode: plain(),
  // Speech
  setupSpeechRecognitionCallback: plain('boolean'),
  updateVoiceCommands: plain('boolean', 'any', 'any'),
  synthesizeSpeech: plain('text', 'text'),
  stopSpeaking: plain(),
  forceRealWearRescan: plain(),
  // Capture
  takeScreenshot: plain('map'),
  getCameraImage: plain(),
  // Atoms
  initAtom: plain('map'),
  startAtom: plain('map'),
  stopAtom: plain('map'),
  configureAtom: plain('map'),
};

/** The three services and their actions. */
export const SERVICES: Record<string, Record<string, ActionSpec>> = {
  Selvane: SELVANE,
  // The host's services pass their values through uncoerced, so any value fits.
  IdentityService: { queryIdentityService: { args: ['any', 'any', 'any', 'any'], subject: 0 } },
  IntentAndNavigationFilter: {
    allowIntent: { args: ['any', 'any'], subject: 0 },
    allowNavigation: { args: ['any', 'any'], subject: 0 },
  },
};

export function findAction(service: string, action: string): ActionSpec | undefined {
  const actions = Object.prototype.hasOwnProperty.call(SERVICES, service) ? SERVICES[service] : undefined;
  return actions && Object.prototype.hasOwnProperty.call(actions, action) ? actions[action] : undefined;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fits(kind: ArgKind, value: unknown): boolean {
  switch (kind) {
    case 'name':
      return typeof value === 'string' && value !== '';
    case 'text':
      return value === null || typeof value === 'string';
    case 'number':
      return value === null || typeof value === 'number';
    case 'boolean':
      return value === null || typeof value === 'boolean';
    case 'list':
      return value === null || Array.isArray(value);
    case 'map':
      return isMap(value);
    case 'any':
      return true;
  }
}

/** Throws PLUGIN_API_ARGUMENTS_ERROR when the list does not fit the action's row. */
export function checkArguments(action: string, spec: ActionSpec, args: unknown[]): void {
  if (args.length !== spec.args.length) {
    throw argumentsError(`${action} takes ${spec.args.length} arguments, got ${args.length}`);
  }
  spec.args.forEach((kind, i) => {
    if (!fits(kind, args[i])) {
      throw argumentsError(
        `${action}: argument ${i + 1} should be ${kind === 'name' ? 'a non-empty text' : `a ${kind}`}, got ${JSON.stringify(args[i])}`,
      );
    }
  });
}

/** The node (or identity, or address) a call is about, used to match forced failures. */
export function subjectOf(spec: ActionSpec, args: unknown[]): string | undefined {
  const at = spec.subject;
  if (at === undefined) return undefined;
  const value = typeof at === 'number' ? args[at] : isMap(args[0]) ? args[0][at] : undefined;
  return typeof value === 'string' ? value : undefined;
}
