// The AR engine module `selvane`: every operation of the "Selvane" service. Each operation
// coerces its arguments position by position and sends one call; results come back only
// through the callbacks. Most operations are rows of one table read by one generic sender;
// the few that reshape their arguments are written out below the table.
// In orlix.js the build replaces this module with src/dsx/loader/runtimeLink.ts, so the
// engine sends through the page's published `selvane` (docs/ARCHITECTURE.md).
import type { PageValue } from '../platform/types';
import { asBoolean, asNumber, asString, asThreeStateBoolean } from './coerce';
import { pageAddress, resolvePathIfNeeded, sanitizeURL } from './paths';
import { serviceCall, type ServiceCall } from './call';

export const SELVANE_SERVICE = 'Selvane';

// ---- Types of what the operations take and answer ------------------------------------------

/** A value as page code holds it: usually an attribute text, else a number, switch or null. */
export type SelvaneValue = string | number | boolean | null | undefined;
/** A list of numbers passed through as it is (vertices, normals, indexes, wind). */
export type SelvaneNumbers = ReadonlyArray<number> | null | undefined;
/** A colour: [r, g, b, a] in 0..1, a colour text as the markup holds it, or null to remove it. */
export type SelvaneColor = ReadonlyArray<number> | string | null | undefined;
/** A callback that may be left out. */
export type SelvaneCallback<Values extends unknown[] = PageValue[]> = ((...values: Values) => void) | undefined;
/** The failure callback: the engine's failure value (maps with `errorCode` for scene operations). */
export type SelvaneFailure = SelvaneCallback<[reason: PageValue]>;

/**
 * One node of a loaded model, as the engine reports it: the one description of the record,
 * which the script-side scene (`ModelDataRecord`) uses and the simulated engine's `NodeRecord` equals.
 */
export interface SelvaneNodeRecord {
  name: string;
  parent: string;
  x: number;
  y: number;
  z: number;
  qx: number;
  qy: number;
  qz: number;
  qw: number;
  sx?: number;
  sy?: number;
  sz?: number;
  cr?: number;
  cg?: number;
  cb?: number;
  ca?: number;
}

/** Success value of a model load: the node records, alone or with the model's sequences. */
export type SelvaneModelInfo = SelvaneNodeRecord[] | { modelData: SelvaneNodeRecord[]; sequenceList?: unknown[] };

/** One step of a sequence loaded on the engine's own sequencer. */
export interface SelvaneSequenceStep {
  name: string;
  duration: number;
  acknowledge: boolean;
}

/** One marker of a tracking dataset: the target's URL and, when it has one, its size. */
export interface SelvaneMarker {
  src: SelvaneValue;
  size?: SelvaneValue;
}

/** The map form of `addTracker`; other keys (such as `enableTrackingEvents`) are sent as they are. */
export interface SelvaneTrackerParams {
  name: SelvaneValue;
  trackingHints?: { stationary?: unknown; [hint: string]: unknown };
  [key: string]: unknown;
}

/** The map form of `add3DImage`. `parent` and `preload` are read but never sent. */
export interface Selvane3DImageParams {
  tracker: SelvaneValue;
  id: SelvaneValue;
  src: SelvaneValue;
  parent?: SelvaneValue;
  leaderX?: SelvaneValue;
  leaderY?: SelvaneValue;
  anchor?: SelvaneValue;
  width?: SelvaneValue;
  height?: SelvaneValue;
  pivot?: SelvaneValue;
  preload?: SelvaneValue;
}

/** Rendering properties of a node; an absent key is sent as its default. */
export interface SelvaneNodeProperties {
  opacity?: SelvaneValue;
  hidden?: SelvaneValue;
  occlude?: SelvaneValue;
  billboard?: SelvaneValue;
  decal?: SelvaneValue;
  shader?: SelvaneValue;
  phantom?: SelvaneValue;
  forceHidden?: SelvaneValue;
  experimentalOneSided?: SelvaneValue;
  [other: string]: unknown;
}

/** The AR engine module as published under the page-wide name `selvane`. */
export interface SelvaneModule {
  // Session and view
  initializeAR(
    arMechanism: SelvaneValue,
    maxtrackers: SelvaneValue,
    extendedtracking: SelvaneValue,
    persistmap: SelvaneValue,
    near: SelvaneValue,
    far: SelvaneValue,
    success?: SelvaneCallback<[]>,
    failure?: SelvaneFailure,
  ): void;
  setViewProperties(
    properties: { dropshadow?: SelvaneValue; 'experimental-dropshadow'?: SelvaneValue },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  showARView(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  pauseAR(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  resumeAR(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  cleanUpAndPause(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  cleanUpAndContinue(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  lockCameraAndOrientation(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  unlockCameraAndOrientation(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  resetSpatialTracking(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  /** Stream registration: the success callback receives every engine event. */
  setupAREventsCommand(
    success?: SelvaneCallback<[evtName: string, targetName: string, targetType: string, evtData: string]>,
    failure?: SelvaneFailure,
  ): void;

  // Tracking
  /** Success value: the `src` texts whose datasets loaded (an empty list or a non-list means all). */
  loadTrackerDef(
    markerSet?: ReadonlyArray<SelvaneMarker> | null,
    success?: SelvaneCallback<[loaded: unknown]>,
    failure?: SelvaneFailure,
  ): void;
  /** An absent name is sent as a map without one. */
  addTracker(
    nameOrParams: string | undefined | SelvaneTrackerParams,
    success?: SelvaneCallback<[]>,
    failure?: SelvaneFailure,
  ): void;
  /** Stream registration: the success callback receives every tracking update. */
  setupTrackingEventsCommand(
    success?: SelvaneCallback<[trackerId: string, position: unknown, gaze: unknown, up: unknown]>,
    failure?: SelvaneFailure,
  ): void;
  getTracked(success?: SelvaneCallback<[names: string[]]>, failure?: SelvaneFailure): void;
  addMarker(
    trackerName: SelvaneValue,
    name: SelvaneValue,
    src: SelvaneValue,
    size: SelvaneValue,
    success?: SelvaneCallback<[]>,
    failure?: SelvaneFailure,
  ): void;

  // Scene building
  add3DObject(
    trackerName: SelvaneValue,
    name: SelvaneValue,
    vertices: SelvaneNumbers,
    normals: SelvaneNumbers,
    texCoords: SelvaneNumbers,
    indexes: SelvaneNumbers,
    color: SelvaneColor,
    texture: SelvaneValue,
    parent?: SelvaneValue,
    success?: SelvaneCallback<[]>,
    failure?: SelvaneFailure,
  ): void;
  addHXS(
    trackerName: SelvaneValue,
    name: SelvaneValue,
    url: SelvaneValue,
    cull: SelvaneValue,
    parent?: SelvaneValue,
    success?: SelvaneCallback<[info: SelvaneModelInfo]>,
    failure?: SelvaneFailure,
  ): void;
  addLeaderLine(
    trackerName: SelvaneValue,
    name: SelvaneValue,
    vertices: SelvaneNumbers,
    color: SelvaneColor,
    texture: SelvaneValue,
    nbScreenCoord?: SelvaneValue,
    pointSize?: SelvaneValue,
    lineWidth?: SelvaneValue,
    parent?: SelvaneValue,
    success?: SelvaneCallback<[]>,
    failure?: SelvaneFailure,
  ): void;
  append3DObject(
    name: SelvaneValue,
    mode: SelvaneValue,
    indexes: SelvaneNumbers,
    color: SelvaneColor,
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  addEmitter(
    trackerName: SelvaneValue,
    name: SelvaneValue,
    particles: SelvaneValue,
    radius: SelvaneValue,
    velocity: SelvaneValue,
    decay: SelvaneValue,
    gravity: SelvaneValue,
    spread: SelvaneValue,
    size: SelvaneValue,
    mass: SelvaneValue,
    rate: SelvaneValue,
    wind: SelvaneNumbers,
    blend: SelvaneValue,
    color: SelvaneColor,
    texture: SelvaneValue,
    parent?: SelvaneValue,
    success?: SelvaneCallback<[]>,
    failure?: SelvaneFailure,
  ): void;
  /** Map form. Throws "add3DImage call with invalid args" for a first argument that is neither a map nor a text. */
  add3DImage(params: Selvane3DImageParams, success?: SelvaneCallback<[]>, failure?: SelvaneFailure): void;
  /** Positional form: the first argument is the tracker's name (absent, it throws as above). */
  add3DImage(
    tracker: string | undefined,
    id: SelvaneValue,
    src: SelvaneValue,
    parent: SelvaneValue,
    leaderX: SelvaneValue,
    leaderY: SelvaneValue,
    anchor: SelvaneValue,
    width: SelvaneValue,
    height: SelvaneValue,
    pivot: SelvaneValue,
    success?: SelvaneCallback<[]>,
    failure?: SelvaneFailure,
  ): void;
  loadViewState(
    params: { modelID: SelvaneValue; viewStateID: SelvaneValue },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  startBatch(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  executeBatch(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  scanForNextBarCode(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  stopBarCodeScanning(success?: SelvaneCallback, failure?: SelvaneFailure): void;

  // Node properties
  setTexture(name: SelvaneValue, texture: SelvaneValue, success?: SelvaneCallback, failure?: SelvaneFailure): void;
  setColor(name: SelvaneValue, color: SelvaneColor, success?: SelvaneCallback, failure?: SelvaneFailure): void;
  setVertices(name: SelvaneValue, vertices: SelvaneNumbers, success?: SelvaneCallback, failure?: SelvaneFailure): void;
  /** Puts a new group node `name` in place of `target`, which becomes its child. */
  insertGroupNode(
    props: { name: SelvaneValue; target: SelvaneValue },
    success?: SelvaneCallback<[]>,
    failure?: SelvaneFailure,
  ): void;
  removeNode(
    props: { name: SelvaneValue; reparent?: SelvaneValue },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  setProperties(
    name: SelvaneValue,
    props: SelvaneNodeProperties,
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  getAllPropertyValues(name: SelvaneValue, success?: SelvaneCallback, failure?: SelvaneFailure): void;
  setTranslation(
    name: SelvaneValue,
    x?: SelvaneValue,
    y?: SelvaneValue,
    z?: SelvaneValue,
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  setRotation(
    name: SelvaneValue,
    x?: SelvaneValue,
    y?: SelvaneValue,
    z?: SelvaneValue,
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  setScale(
    name: SelvaneValue,
    x?: SelvaneValue,
    y?: SelvaneValue,
    z?: SelvaneValue,
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  transform(
    name: SelvaneValue,
    dx?: SelvaneValue,
    dy?: SelvaneValue,
    dz?: SelvaneValue,
    drx?: SelvaneValue,
    dry?: SelvaneValue,
    drz?: SelvaneValue,
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  reset(name: SelvaneValue, success?: SelvaneCallback, failure?: SelvaneFailure): void;
  resetAll(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  setShader(
    name: SelvaneValue,
    vertex: SelvaneValue,
    fragment: SelvaneValue,
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;

  // Sequences and model content
  /** The empty text as `url` unloads the model's sequence. */
  loadHXI(
    params: { modelID: SelvaneValue; url: SelvaneValue },
    success?: SelvaneCallback<[sequence: { stepVec: SelvaneSequenceStep[] }]>,
    failure?: SelvaneFailure,
  ): void;
  playStep(
    params: { modelID: SelvaneValue; stepNumber: SelvaneValue },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  gotoStep(
    params: { modelID: SelvaneValue; stepNumber: SelvaneValue; position: SelvaneValue },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  setModelURL(
    params: { modelID: SelvaneValue; modelURL: SelvaneValue },
    success?: SelvaneCallback<[info: SelvaneModelInfo]>,
    failure?: SelvaneFailure,
  ): void;
  playSxsl(
    params: { sxsl: SelvaneValue; autoOpenProcedure?: unknown },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  goBack(success?: SelvaneCallback, failure?: SelvaneFailure): void;

  // Gestures and picks
  setGestures(
    params: {
      nodeId: SelvaneValue;
      gestures: { enableTranslate?: SelvaneValue; enableRotate?: SelvaneValue; enableScale?: SelvaneValue };
    },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  /** Sends one empty map whatever `params` holds. */
  allowNextGesture(params?: unknown, success?: SelvaneCallback, failure?: SelvaneFailure): void;
  resetGestureTransforms(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  userPick(params: { x: SelvaneValue; y: SelvaneValue }, success?: SelvaneCallback, failure?: SelvaneFailure): void;
  /** Success: the engine was in spatial placement mode and left it. Failure: it was not. */
  exitSpatialPlacementMode(success?: SelvaneCallback, failure?: SelvaneFailure): void;

  // Speech
  /** Stream registration: the success callback receives each recognition's guesses, or null. */
  setupSpeechRecognitionCallback(
    params: { unregister?: SelvaneValue },
    success?: SelvaneCallback<[guesses: unknown[] | null]>,
    failure?: SelvaneFailure,
  ): void;
  updateVoiceCommands(
    params: { clearCommands?: SelvaneValue; commandsToRemove?: unknown; commandsToAdd?: unknown },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  synthesizeSpeech(
    params: { text: SelvaneValue; locale?: SelvaneValue },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  stopSpeaking(success?: SelvaneCallback, failure?: SelvaneFailure): void;
  forceRealWearRescan(success?: SelvaneCallback, failure?: SelvaneFailure): void;

  // Capture
  takeScreenshot(
    params: {
      withAugmentation?: SelvaneValue;
      dataURL?: SelvaneValue;
      imgFormat?: SelvaneValue;
      imgWidth?: unknown;
      imgHeight?: unknown;
    },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  /** Success value: a byte buffer holding a JPEG image of the camera. */
  getCameraImage(success?: SelvaneCallback<[jpeg: ArrayBuffer]>, failure?: SelvaneFailure): void;

  // Atoms
  initAtom(
    params: { atomName: SelvaneValue; atomInstanceId: SelvaneValue },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  startAtom(params: { atomInstanceId: SelvaneValue }, success?: SelvaneCallback, failure?: SelvaneFailure): void;
  stopAtom(params: { atomInstanceId: SelvaneValue }, success?: SelvaneCallback, failure?: SelvaneFailure): void;
  configureAtom(
    params: { atomInstanceId: SelvaneValue; objectSet?: unknown },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
}

// ---- Coercions of one position ----------------------------------------------------------------

type Coerce = (value: unknown) => unknown;

const text: Coerce = asString;
const number: Coerce = asNumber;
const boolean: Coerce = asBoolean;
const unchanged: Coerce = (value) => value;
/** Textures and image sources: a text of page-relative names made absolute. */
const resolved: Coerce = resolvePathIfNeeded;
/** Model and sequence files: encoded when they hold spaces, then made absolute. */
const fileURL: Coerce = (value) => asString(resolvePathIfNeeded(sanitizeURL(value)));
/** `parent`: read from the caller, never sent. */
const absent: Coerce = () => undefined;
/** A position that reads no argument: the full address of the page. */
const PAGE: unique symbol = Symbol('page address');

/** The coercion, with `fallback` sent in place of an absent value. */
function or(coerce: Coerce, fallback: unknown): Coerce {
  return (value) => (value === undefined ? fallback : coerce(value));
}
const listOrEmpty: Coerce = (value) => (value === undefined ? [] : value);
const mapOrEmpty: Coerce = (value) => (value === undefined ? {} : value);

// ---- The table --------------------------------------------------------------------------------

/** Positional arguments, sent as a list of the same positions. */
interface ArgumentsForm {
  kind: 'arguments';
  positions: ReadonlyArray<Coerce | typeof PAGE>;
}
/** One parameter map, sent as a list of some of its keys. */
interface KeysForm {
  kind: 'keys';
  positions: ReadonlyArray<readonly [key: string, coerce: Coerce] | typeof PAGE>;
}
/** One parameter map, sent as one map; each sent key names the parameter key it takes. */
interface MapForm {
  kind: 'map';
  keys: Readonly<Record<string, readonly [from: string, coerce: Coerce]>>;
}
type Operation = ArgumentsForm | KeysForm | MapForm;

const args = (...positions: ArgumentsForm['positions']): ArgumentsForm => ({ kind: 'arguments', positions });
const keys = (...positions: KeysForm['positions']): KeysForm => ({ kind: 'keys', positions });
const map = (keyTable: MapForm['keys']): MapForm => ({ kind: 'map', keys: keyTable });

/** Operations whose arguments are reshaped by hand below. */
type HandWritten =
  | 'add3DImage'
  | 'addTracker'
  | 'setViewProperties'
  | 'setProperties'
  | 'setGestures'
  | 'setupSpeechRecognitionCallback'
  | 'setTranslation'
  | 'setRotation'
  | 'setScale'
  | 'setColor';

/** Every other operation; the action sent is the operation's name. */
const OPERATIONS: Record<Exclude<keyof SelvaneModule, HandWritten>, Operation> = {
  // Session and view
  initializeAR: args(text, number, boolean, boolean, number, number),
  showARView: args(),
  pauseAR: args(),
  resumeAR: args(),
  cleanUpAndPause: args(),
  cleanUpAndContinue: args(),
  lockCameraAndOrientation: args(),
  unlockCameraAndOrientation: args(),
  resetSpatialTracking: args(),
  setupAREventsCommand: args(),

  // Tracking
  loadTrackerDef: args(listOrEmpty, PAGE),
  setupTrackingEventsCommand: args(),
  getTracked: args(),
  addMarker: args(text, text, text, text),

  // Scene building
  add3DObject: args(text, text, unchanged, unchanged, unchanged, unchanged, unchanged, resolved, absent),
  addHXS: args(text, text, fileURL, boolean, absent),
  addLeaderLine: args(text, text, unchanged, unchanged, resolved, or(number, 0), or(number, 40), or(number, 5), absent),
  append3DObject: args(text, text, unchanged, unchanged),
  addEmitter: args(
    text,
    text,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    unchanged,
    number,
    unchanged,
    resolved,
    absent,
  ),
  loadViewState: map({ modelID: ['modelID', text], viewStateID: ['viewStateID', number] }),
  startBatch: args(),
  executeBatch: args(),
  scanForNextBarCode: args(),
  stopBarCodeScanning: args(),

  // Node properties
  setTexture: args(text, resolved),
  setVertices: args(text, unchanged),
  insertGroupNode: keys(['name', text], ['target', text]),
  removeNode: keys(['name', text], ['reparent', boolean]),
  getAllPropertyValues: args(text),
  transform: args(text, or(number, 0), or(number, 0), or(number, 0), or(number, 0), or(number, 0), or(number, 0)),
  reset: args(text),
  resetAll: args(),
  setShader: args(text, text, text),

  // Sequences and model content
  loadHXI: map({ modelID: ['modelID', text], url: ['url', fileURL] }),
  playStep: map({ modelID: ['modelID', text], stepNumber: ['stepNumber', number] }),
  gotoStep: map({ modelID: ['modelID', text], stepNumber: ['stepNumber', number], position: ['position', text] }),
  setModelURL: map({ modelID: ['modelID', text], modelURL: ['modelURL', fileURL] }),
  playSxsl: keys(['sxsl', text], PAGE, ['autoOpenProcedure', unchanged]),
  goBack: args(),

  // Gestures and picks
  allowNextGesture: map({}),
  resetGestureTransforms: args(),
  userPick: keys(['x', number], ['y', number]),
  exitSpatialPlacementMode: args(),

  // Speech
  updateVoiceCommands: keys(['clearCommands', boolean], ['commandsToRemove', unchanged], ['commandsToAdd', unchanged]),
  synthesizeSpeech: keys(['text', text], ['locale', text]),
  stopSpeaking: args(),
  forceRealWearRescan: args(),

  // Capture
  takeScreenshot: map({
    withAugmentation: ['withAugmentation', boolean],
    dataURL: ['dataURL', boolean],
    imgFormat: ['imgFormat', text],
    imgWidth: ['imgWidth', unchanged],
    imgHeight: ['imgHeight', unchanged],
  }),
  getCameraImage: args(),

  // Atoms: the page's `atomInstanceId` travels as `atomID`.
  initAtom: map({ atomName: ['atomName', text], atomID: ['atomInstanceId', text] }),
  startAtom: map({ atomID: ['atomInstanceId', text] }),
  stopAtom: map({ atomID: ['atomInstanceId', text] }),
  configureAtom: map({ atomID: ['atomInstanceId', text], configureAtom: ['objectSet', mapOrEmpty] }),
};

/** A switch of `setProperties`: false when absent. */
const flag = or(boolean, false);

// ---- The generic sender -----------------------------------------------------------------------

type Sender = (...callArgs: PageValue[]) => void;

/** Builds the sender of one table row: the argument list, then the two callbacks after the row's arguments. */
function sender(action: string, operation: Operation, call: ServiceCall): Sender {
  switch (operation.kind) {
    case 'arguments': {
      const positions = operation.positions;
      const count = positions.length;
      // Where each position reads its caller argument (-1: the page's address).
      const from: number[] = [];
      let arity = 0;
      for (const position of positions) from.push(position === PAGE ? -1 : arity++);
      const coerce = positions.map<Coerce>((position) => (position === PAGE ? pageAddress : position));
      if (arity === count) {
        // Every position reads the caller argument at the same place (all but loadTrackerDef).
        return (...callArgs) => {
          const list = new Array(count);
          for (let i = 0; i < count; i++) list[i] = coerce[i](callArgs[i]);
          call(action, list, callArgs[count], callArgs[count + 1]);
        };
      }
      return (...callArgs) => {
        const list = new Array(count);
        for (let i = 0; i < count; i++) list[i] = coerce[i](from[i] < 0 ? undefined : callArgs[from[i]]);
        call(action, list, callArgs[arity], callArgs[arity + 1]);
      };
    }
    case 'keys': {
      const positions = operation.positions;
      return (params, success, failure) => {
        const list = new Array(positions.length);
        for (let i = 0; i < positions.length; i++) {
          const position = positions[i];
          list[i] = position === PAGE ? pageAddress() : position[1](params[position[0]]);
        }
        call(action, list, success, failure);
      };
    }
    case 'map': {
      const entries = Object.entries(operation.keys);
      return (params, success, failure) => {
        call(action, [buildMap(entries, params)], success, failure);
      };
    }
  }
}

/** A map of the sent keys; a key whose value is absent is left out. */
function buildMap(
  entries: ReadonlyArray<readonly [string, readonly [string, Coerce]]>,
  params: PageValue,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, [from, coerce]] of entries) {
    const value = coerce(params[from]);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * A transform sender (a name and three numbers), written out rather than read from the
 * table: it runs on every animation frame for every moving node.
 */
function transformSender(
  action: 'setTranslation' | 'setRotation' | 'setScale',
  fallback: number,
  call: ServiceCall,
): SelvaneModule['setTranslation'] {
  return (name, x, y, z, success, failure) => {
    call(
      action,
      [
        asString(name),
        x === undefined ? fallback : asNumber(x),
        y === undefined ? fallback : asNumber(y),
        z === undefined ? fallback : asNumber(z),
      ],
      success,
      failure,
    );
  };
}

// ---- The module -------------------------------------------------------------------------------

/**
 * Makes the `selvane` module. Whether it sends through the bridge core or logs its calls is
 * decided here, once: the platform the core reports now holds for the module's lifetime.
 */
export function createSelvane(): SelvaneModule {
  const call = serviceCall(SELVANE_SERVICE);
  const module: Record<string, Sender> = {};
  for (const action of Object.keys(OPERATIONS) as Array<keyof typeof OPERATIONS>) {
    module[action] = sender(action, OPERATIONS[action], call);
  }

  const add3DImagePositional = sender(
    'add3DImage',
    args(text, text, resolved, absent, number, number, number, number, number, number),
    call,
  );
  const add3DImageMap = sender(
    'add3DImage',
    keys(
      ['tracker', text],
      ['id', text],
      ['src', resolved],
      ['parent', absent],
      ['leaderX', number],
      ['leaderY', number],
      ['anchor', number],
      ['width', number],
      ['height', number],
      ['pivot', number],
    ),
    call,
  );

  const handWritten: Pick<SelvaneModule, HandWritten> = {
    add3DImage(first: unknown, ...rest: unknown[]): void {
      // The two call forms are told apart by the first argument: a text starts the old
      // positional form, a map the new one. Neither sends `parent` or `preload`.
      if (typeof first === 'string') add3DImagePositional(first, ...rest);
      else if (typeof first === 'object' && first !== null && !Array.isArray(first)) add3DImageMap(first, ...rest);
      else throw new Error('add3DImage call with invalid args');
    },

    addTracker(nameOrParams, success, failure) {
      // A fresh map: the caller's map and its hints stay as they were.
      const given: Record<string, unknown> =
        typeof nameOrParams === 'string'
          ? { name: nameOrParams, trackingHints: { stationary: true } }
          : { ...nameOrParams };
      const hints = (given.trackingHints ?? {}) as Record<string, unknown>;
      given.name = asString(given.name);
      given.trackingHints = { ...hints, stationary: hints.stationary !== false };
      call('addTracker', [given], success, failure);
    },

    setViewProperties(properties, success, failure) {
      const dropshadow =
        properties.dropshadow !== undefined ? properties.dropshadow : properties['experimental-dropshadow'];
      call(
        'setViewProperties',
        [dropshadow === undefined ? {} : { dropshadow: asBoolean(dropshadow) }],
        success,
        failure,
      );
    },

    setGestures(params, success, failure) {
      const given = params.gestures;
      const gestures: Record<string, unknown> = {};
      for (const key of ['enableTranslate', 'enableRotate', 'enableScale'] as const) {
        if (given[key] !== undefined) gestures[key] = asBoolean(given[key]);
      }
      call('setGestures', [{ nodeId: asString(params.nodeId), gestures }], success, failure);
    },

    setupSpeechRecognitionCallback(params, success, failure) {
      // Registration and unregistration answers carry no list and reach the caller as null.
      const guesses = success && ((value: unknown) => success(Array.isArray(value) ? value : null));
      call('setupSpeechRecognitionCallback', [asBoolean(params.unregister)], guesses, failure);
    },

    // The transforms run on every animation frame for every moving node: four positions,
    // an absent number taking the default (0 for translation and rotation, 1 for scale).
    setTranslation: transformSender('setTranslation', 0, call),
    setRotation: transformSender('setRotation', 0, call),

    setColor(name, color, success, failure) {
      call('setColor', [asString(name), color], success, failure);
    },

    setScale: transformSender('setScale', 1, call),

    setProperties(name, props, success, failure) {
      // Ten positions, read by name: this runs on every animation frame for every moving node.
      // A default applies only to an absent key; null passes on (as -1 for `hidden`).
      call(
        'setProperties',
        [
          asString(name),
          props.opacity === undefined ? -1 : asNumber(props.opacity),
          asThreeStateBoolean(props.hidden),
          flag(props.occlude),
          flag(props.billboard),
          flag(props.decal),
          props.shader === undefined ? null : asString(props.shader),
          flag(props.phantom),
          flag(props.forceHidden),
          flag(props.experimentalOneSided),
        ],
        success,
        failure,
      );
    },
  };
  Object.assign(module, handWritten);
  // Made afresh from its entries: an object that grew by some sixty computed keys is held as
  // a dictionary, and every operation looked up in it costs a hash lookup; the animation
  // adapter looks up four per moving part per frame.
  return Object.fromEntries(Object.entries(module)) as unknown as SelvaneModule;
}
