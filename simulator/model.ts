// The engine's state and what each action does to it. A handler returns the values its
// success callback receives, or QUIET when the action answers nothing (stream
// registrations), and throws an EngineFailure to fail.

import { CODES, EngineFailure, argumentsError, stateError } from './codes';
import { isMap } from './actions';
import { PROPERTY_KEYS, Scene, type EngineNode, type Vec3 } from './scene';
import { maxTextureSizeOf, type EngineSettings } from './settings';
import { overLimit, pngSize, TextureHistory, textureLimitWarning } from './textures';
import { copyJSON, printableUrl } from './wire';
import { fileNameOf, ModelLoads, type LoadOutcome } from './modelLoads';
import { PictureSizes } from './pictureSizes';
import { SequenceLoads } from './sequenceFiles';
import { NativeSequencer, stepsOf, type SendEngineEvent } from './sequencer';

export { fileNameOf };

export type Callback = (...values: unknown[]) => void;
/**
 * An empty array is still an answer, a success with no values, so "no answer" needs a value of its
 * own. A symbol cannot be mistaken for any array a handler builds.
 */
export const QUIET = Symbol('quiet');
export type Answer = unknown[] | typeof QUIET;
/** `seq` is the call's number in issue order. */
type Handler = (args: any[], success: Callback | undefined, seq: number) => Answer;

/** A 1×1 transparent PNG, the screenshot of a page with nothing drawn. */
const BLANK_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/** A 1×1 grey JPEG, the camera image. */
const BLANK_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/**
 * Builds the error without throwing it, so a caller writes `throw downloadError(...)` and the
 * compiler sees that the path ends there. An address that is not a text is shown as JSON: null
 * reads "cannot load the model at null".
 */
function downloadError(what: string, url: unknown): EngineFailure {
  return new EngineFailure(
    CODES.OTHER_DOWNLOAD_ERROR,
    `cannot load the ${what} at ${typeof url === 'string' ? printableUrl(url) : JSON.stringify(url)}`,
  );
}

/**
 * Only the value under the key is checked. The map itself must already be an object, and a number
 * such as 5 is refused rather than turned into a text.
 */
function textKey(map: Record<string, unknown>, key: string, action: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value === '') throw argumentsError(`${action}: ${key} should be a non-empty text`);
  return value;
}

/**
 * Anything that is not a number counts as 0, so an omitted delta leaves its axis where it was. NaN
 * has the type number and passes through.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : 0);

export class EngineModel {
  readonly scene = new Scene();
  settings: EngineSettings = {};
  started = false;
  paused = false;
  cameraLocked = false;
  viewProperties: Record<string, unknown> = {};
  /**
   * Null until the first initializeAR. Cleaning up the scene leaves it in place.
   */
  session: Record<string, unknown> | null = null;
  /** The dataset entries that loadTrackerDef loaded, and the page address sent with them. */
  datasets: Array<Record<string, unknown>> = [];
  pageAddress: string | null = null;
  /** Names tracked now, as acquired and lost through the control object. */
  tracked: string[] = [];
  /**
   * Keyed by the name given to setShader, which is not looked up in the scene; entries stay when
   * the scene is dropped.
   */
  shaders: Record<string, { vertex: string | null; fragment: string | null }> = {};
  /** The loadHXI answer per model id. */
  sequences: Record<string, unknown> = {};
  /** The illustration files read for loadHXI. */
  readonly sequenceLoads = new SequenceLoads();
  /** Sends engine events on the engine's own account (the step events); set by the engine. */
  sendEvent: SendEngineEvent = () => {};
  /** Prints a warning line of the engine's own (not a failure); set by the engine. */
  warn: (text: string) => void = () => {};
  /** Plays the loaded sequences. */
  readonly sequencer = new NativeSequencer((values, afterMs, stillDue) => this.sendEvent(values, afterMs, stillDue));
  atoms: Record<string, { atomName: string | null; running: boolean; configuration: unknown }> = {};
  voiceCommands: unknown[] = [];
  /**
   * One callback per stream, held after the registering call has ended so that later events can go
   * through it. Registering again replaces the earlier callback.
   */
  streams: { arEvents?: Callback; tracking?: Callback; speech?: Callback } = {};
  /** Every picture each node received, kept after the node is gone. */
  readonly textures = new TextureHistory();
  /** The model files read for addHXS and setModelURL, and the objects they loaded. */
  readonly modelLoads = new ModelLoads();
  /** The sizes of pictures given by location, read once their calls are carried out. */
  readonly pictureSizes = new PictureSizes();

  /** The handler of each "Selvane" action that the engine carries out itself. */
  readonly selvane: Record<string, Handler> = {
    // A repeated call replaces the whole session and lifts a pause, but leaves the nodes already
    // in the scene.
    initializeAR: ([arMechanism, maxtrackers, extendedtracking, persistmap, near, far]) => {
      this.session = { arMechanism, maxtrackers, extendedtracking, persistmap, near, far };
      this.started = true;
      this.paused = false;
      return [];
    },
    // Merges instead of replacing: {a: 1} followed by {b: 2} leaves {a: 1, b: 2}.
    setViewProperties: ([props]) => {
      Object.assign(this.viewProperties, props);
      return [];
    },
    showARView: () => [],
    // The comma expression makes the change and then yields the empty answer. Many short handlers
    // below have this form; without the trailing [] they would return the assigned value as their
    // answer.
    pauseAR: () => ((this.paused = true), []),
    resumeAR: () => ((this.paused = false), []),
    // Both clean-up actions drop the same state and differ only in the paused flag they leave
    // behind. The session, view properties and datasets survive either one.
    cleanUpAndPause: () => (this.dropScene(), (this.paused = true), []),
    cleanUpAndContinue: () => (this.dropScene(), (this.paused = false), []),
    lockCameraAndOrientation: () => ((this.cameraLocked = true), []),
    unlockCameraAndOrientation: () => ((this.cameraLocked = false), []),
    resetSpatialTracking: () => [],
    // The callback is for later events. Returning [] would call it at once with no values, as the
    // answer to the registration itself.
    setupAREventsCommand: (_args, success) => ((this.streams.arEvents = success), QUIET),

    loadTrackerDef: ([markers, address]) => {
      const entries = (markers ?? []) as unknown[];
      // Every marker is checked before anything is stored, so one bad entry leaves the earlier
      // datasets as they were. The message counts markers from 1.
      entries.forEach((m, i) => {
        if (!isMap(m) || typeof m.src !== 'string')
          throw argumentsError(`loadTrackerDef: marker ${i + 1} should be a map with a text src`);
      });
      const all = entries as Array<Record<string, unknown>>;
      const answer =
        this.settings.loadTrackerDef !== undefined ? copyJSON(this.settings.loadTrackerDef) : all.map((m) => m.src);
      // A non-empty list answer names the markers that loaded. With markers a.xml and b.xml and a
      // configured answer ['b.xml'], only the second is kept. An empty list, or an answer that is
      // no list, filters nothing and keeps both.
      const loaded = Array.isArray(answer) && answer.length > 0 ? new Set<unknown>(answer) : null;
      const kept = loaded ? all.filter((m) => loaded.has(m.src)) : all;
      this.datasets = copyJSON(kept);
      this.pageAddress = address;
      return [answer];
    },
    addTracker: ([params]) => {
      const name = textKey(params, 'name', 'addTracker');
      if (params.trackingHints !== undefined && !isMap(params.trackingHints))
        throw argumentsError('addTracker: trackingHints should be a map');
      // The name becomes the node's own, so it is taken out and the details hold only the other
      // parameters.
      const { name: _n, ...details } = params;
      this.scene.add(name, 'tracker', null, details);
      return [];
    },
    setupTrackingEventsCommand: (_args, success) => ((this.streams.tracking = success), QUIET),
    // The setting wins whenever it is defined, even as an empty list. Otherwise the names are
    // spread into a new array, so later tracking changes do not alter an answer already given.
    getTracked: () => [this.settings.getTracked !== undefined ? copyJSON(this.settings.getTracked) : [...this.tracked]],
    addMarker: ([tracker, name, src, size]) => (this.addUnder(tracker, name, 'marker', { src, size }), []),

    add3DObject: ([tracker, name, vertices, normals, texCoords, indexes, color, texture]) => {
      const node = this.addUnder(tracker, name, '3DObject', { normals, texCoords, indexes });
      // These three go on the node itself, because setVertices, setColor and setTexture write
      // there and getAllPropertyValues reads the colour and texture from there. What is given once
      // stays in the details.
      Object.assign(node, { vertices, color, texture });
      return [];
    },
    addHXS: ([tracker, name, url, cull], _s, seq) => {
      // The outcome of the file read is looked up by the call's number, not by its url.
      const loaded = this.modelLoads.take(seq);
      const node = this.addUnder(tracker, name, 'model', { url, cull });
      // A model that cannot be loaded still leaves its node in the scene.
      const info = this.modelInfo(url, loaded);
      this.loadModel(node, info, loaded, 'addHXS');
      return [copyJSON(info)];
    },
    addLeaderLine: ([tracker, name, vertices, color, texture, nbScreenCoord, pointSize, lineWidth]) => {
      const node = this.addUnder(tracker, name, 'leaderLine', { nbScreenCoord, pointSize, lineWidth });
      Object.assign(node, { vertices, color, texture });
      return [];
    },
    append3DObject: ([name, mode, indexes, color]) => {
      const node = this.scene.get(name);
      if (node.kind !== '3DObject') throw new EngineFailure(CODES.INCOMPATIBLE_NODE, `${name} is not a 3D object`);
      // Each append builds a new list in call order, so the first one starts from an empty list
      // and an array read earlier is not changed.
      const appended = (node.details.appended as unknown[] | undefined) ?? [];
      node.details.appended = [...appended, { mode, indexes, color }];
      return [];
    },
    addEmitter: ([
      tracker,
      name,
      particles,
      radius,
      velocity,
      decay,
      gravity,
      spread,
      size,
      mass,
      rate,
      wind,
      blend,
      color,
      texture,
    ]) => {
      const details = { particles, radius, velocity, decay, gravity, spread, size, mass, rate, wind, blend };
      Object.assign(this.addUnder(tracker, name, 'emitter', details), { color, texture });
      return [];
    },
    // The parent argument is not used: the image hangs directly under its tracker. The node is
    // added first, so an add that throws records no picture.
    add3DImage: ([tracker, name, src, _parent, leaderX, leaderY, anchor, width, height, pivot], _s, seq) => {
      const node = this.addUnder(tracker, name, '3DImage', { leaderX, leaderY, anchor, width, height, pivot });
      node.texture = src;
      this.textures.record(name, 'add3DImage', seq, src);
      this.checkPicture('add3DImage', name, src);
      return [];
    },
    loadViewState: ([params]) => (this.scene.get(textKey(params, 'modelID', 'loadViewState')), []),
    scanForNextBarCode: () => [],
    stopBarCodeScanning: () => [],

    setTexture: ([name, texture], _s, seq) => {
      this.scene.get(name).texture = texture;
      this.textures.record(name, 'setTexture', seq, texture);
      this.checkPicture('setTexture', name, texture);
      return [];
    },
    setColor: ([name, color]) => ((this.scene.get(name).color = color), []),
    setVertices: ([name, vertices]) => ((this.scene.get(name).vertices = vertices), []),
    // Parents are linked by name. If "bolt" hangs under "motor", inserting "g" gives g the parent
    // "motor" and bolt the parent "g". The old parent has to be read before the last assignment,
    // or the group would become its own parent.
    insertGroupNode: ([name, target]) => {
      const carried = this.scene.get(target);
      const group = this.scene.add(name, 'group', null);
      group.parent = carried.parent;
      group.tracker = carried.tracker;
      carried.parent = name;
      return [];
    },
    removeNode: ([name, reparent]) => {
      // the pictures of the nodes that go are dropped: a node added again under the name
      // starts a history of its own, and removed nodes keep no pictures alive
      for (const removed of this.scene.remove(name, reparent === true)) this.textures.drop(removed);
      this.modelLoads.keepLoaded(name);
      return [];
    },
    setProperties: ([name, ...values]) => {
      const node = this.scene.get(name);
      // Values are matched to keys by position, so the page must send them in the order of
      // PROPERTY_KEYS. The whole set is replaced: a value left out becomes undefined and does not
      // keep its earlier setting.
      node.properties = Object.fromEntries(PROPERTY_KEYS.map((key, i) => [key, values[i]]));
      return [];
    },
    getAllPropertyValues: ([name]) => {
      const { translation, rotation, scale, texture, color, properties, gestures } = this.scene.get(name);
      return [copyJSON({ translation, rotation, scale, texture, color, ...properties, gestures })];
    },
    // The three setters store what they are given without checking for numbers, which is why
    // transform passes the stored values through num.
    setTranslation: ([name, x, y, z]) => ((this.scene.get(name).translation = [x, y, z]), []),
    setRotation: ([name, x, y, z]) => ((this.scene.get(name).rotation = [x, y, z]), []),
    setScale: ([name, x, y, z]) => ((this.scene.get(name).scale = [x, y, z]), []),
    // Adds to the present values axis by axis: a translation of [1, 0, 0] with dx 2 becomes [3, 0,
    // 0]. Rotations are summed the same way, not composed.
    transform: ([name, dx, dy, dz, drx, dry, drz]) => {
      const node = this.scene.get(name);
      const t = node.translation;
      const r = node.rotation;
      node.translation = [num(t[0]) + num(dx), num(t[1]) + num(dy), num(t[2]) + num(dz)];
      node.rotation = [num(r[0]) + num(drx), num(r[1]) + num(dry), num(r[2]) + num(drz)];
      return [];
    },
    reset: ([name]) => (this.resetTransform(this.scene.get(name)), []),
    resetAll: () => ([...this.scene.nodes.values()].forEach((n) => this.resetTransform(n)), []),
    setShader: ([name, vertex, fragment]) => ((this.shaders[name] = { vertex, fragment }), []),

    loadHXI: ([params], _s, seq) => {
      const loaded = this.sequenceLoads.take(seq);
      const modelID = textKey(params, 'modelID', 'loadHXI');
      this.scene.get(modelID);
      if (params.url === '') {
        delete this.sequences[modelID];
        this.sequencer.unload(modelID);
        return [];
      }
      if (typeof params.url !== 'string') throw argumentsError('loadHXI: url should be a text');
      // A sequence registered in the settings wins over the file.
      const registered = this.settings.sequences ?? {};
      const fileName = fileNameOf(params.url);
      // The own-property test keeps a file named "constructor" or "toString" from matching what
      // every object inherits.
      let answer = Object.prototype.hasOwnProperty.call(registered, fileName) ? registered[fileName] : undefined;
      // A failed read counts only when no sequence is registered. Every throw comes before the
      // assignments below, so a failed load leaves the model's earlier sequence in place.
      if (answer === undefined && loaded && 'error' in loaded) throw loaded.error;
      if (answer === undefined && loaded && 'steps' in loaded) answer = { stepVec: loaded.steps };
      if (answer === undefined) throw downloadError('sequence', params.url);
      this.sequences[modelID] = copyJSON(answer);
      this.sequencer.load(modelID, stepsOf(answer));
      return [copyJSON(answer)];
    },
    playStep: ([params]) => {
      const modelID = textKey(params, 'modelID', 'playStep');
      this.scene.get(modelID);
      // The empty answer does not carry the step's progress: step events leave the sequencer
      // separately, through sendEvent.
      this.sequencer.playStep(modelID, params.stepNumber);
      return [];
    },
    gotoStep: ([params]) => {
      const modelID = textKey(params, 'modelID', 'gotoStep');
      this.scene.get(modelID);
      this.sequencer.gotoStep(modelID, params.stepNumber, params.position);
      return [];
    },
    setModelURL: ([params], _s, seq) => {
      const loaded = this.modelLoads.take(seq);
      const node = this.scene.get(textKey(params, 'modelID', 'setModelURL'));
      if (node.kind !== 'model') throw new EngineFailure(CODES.INCOMPATIBLE_NODE, `${node.name} is not a model`);
      // A model that cannot be loaded keeps its old content.
      const info = this.modelInfo(params.modelURL, loaded);
      // The old nodes must go before loadModel runs, since it skips records whose names are
      // already in the scene. A new file's "m-/0" would otherwise be dropped in favour of the old
      // one.
      for (const removed of this.scene.removeDescendants(node.name)) this.textures.drop(removed);
      // Set before loadModel, which reads this url to decide whether registered info or the file
      // applies.
      node.details.url = params.modelURL;
      this.loadModel(node, info, loaded, 'setModelURL');
      return [copyJSON(info)];
    },
    playSxsl: () => [],
    goBack: () => [],

    setGestures: ([params]) => {
      const node = this.scene.get(textKey(params, 'nodeId', 'setGestures'));
      if (!isMap(params.gestures)) throw argumentsError('setGestures: gestures should be a map');
      // Merged by key, the newer value winning, so gestures the call does not mention stay as they
      // were.
      node.gestures = { ...node.gestures, ...params.gestures };
      return [];
    },
    allowNextGesture: () => [],
    resetGestureTransforms: () => [],
    userPick: () => [],
    exitSpatialPlacementMode: () => {
      if (this.settings.spatialPlacementMode !== true) throw stateError('the engine is not in spatial placement mode');
      // The setting doubles as the state, so a second exit fails until it is set to true again.
      this.settings.spatialPlacementMode = false;
      return [];
    },

    setupSpeechRecognitionCallback: ([unregister], success) => {
      if (unregister === true) delete this.streams.speech;
      else this.streams.speech = success;
      return [];
    },
    updateVoiceCommands: ([clear, remove, add]) => {
      const removed = Array.isArray(remove) ? remove : [];
      const kept =
        clear === true
          ? []
          : this.voiceCommands.filter((c) => !removed.some((r) => JSON.stringify(r) === JSON.stringify(c)));
      this.voiceCommands = [...kept, ...(Array.isArray(add) ? add : [])];
      return [];
    },
    synthesizeSpeech: () => [],
    stopSpeaking: () => [],
    forceRealWearRescan: () => [],

    takeScreenshot: ([params]) => [params.dataURL === true ? BLANK_PNG : 'screenshot.png'],
    getCameraImage: () => {
      // atob gives one character per byte, so each character code is one byte's value. Every call
      // builds a new buffer.
      const bytes = Uint8Array.from(atob(BLANK_JPEG_BASE64), (c) => c.charCodeAt(0));
      return [bytes.buffer];
    },

    initAtom: ([params]) => {
      const id = textKey(params, 'atomID', 'initAtom');
      // Initialising a known id again replaces its entry, which stops it and empties its
      // configuration.
      this.atoms[id] = {
        atomName: typeof params.atomName === 'string' ? params.atomName : null,
        running: false,
        configuration: {},
      };
      return [];
    },
    startAtom: ([params]) => ((this.atom(params, 'startAtom').running = true), []),
    stopAtom: ([params]) => ((this.atom(params, 'stopAtom').running = false), []),
    configureAtom: ([params]) => ((this.atom(params, 'configureAtom').configuration = params.configureAtom), []),
  };

  /** The host's services: identity answers from the settings, navigation always allowed. */
  readonly host: Record<string, Handler> = {
    queryIdentityService: ([theID]) => {
      const answers = this.settings.identity ?? {};
      // Ids are compared as text, so 7 and "7" find the same entry. An unknown id still succeeds,
      // with an empty list.
      const key = String(theID);
      return [Object.prototype.hasOwnProperty.call(answers, key) ? copyJSON(answers[key]) : []];
    },
    allowIntent: () => [],
    allowNavigation: () => [],
  };

  private addUnder(
    tracker: string,
    name: string,
    kind: EngineNode['kind'],
    details: Record<string, unknown>,
  ): EngineNode {
    // The tracker is looked up before add is called, so if that lookup throws, no node is added.
    return this.scene.add(name, kind, this.scene.tracker(tracker), details);
  }

  /** True when the settings register model info for this URL's file name (it wins over the file). */
  hasRegisteredModel(url: unknown): boolean {
    const name = typeof url === 'string' && url !== '' ? fileNameOf(url) : '';
    return name !== '' && Object.prototype.hasOwnProperty.call(this.settings.models ?? {}, name);
  }

  /** The model info registered in the settings, else the one read from the file. */
  private modelInfo(url: unknown, loaded: LoadOutcome | undefined): unknown {
    // The assertions hold because hasRegisteredModel has just shown that the url is a text and
    // that models has an entry for it. A registered model therefore also hides a failed file read.
    if (this.hasRegisteredModel(url)) return this.settings.models![fileNameOf(url as string)];
    if (loaded && 'error' in loaded) throw loaded.error;
    if (loaded) return loaded.file.info;
    throw downloadError('model', url);
  }

  /**
   * Checks a received picture against the texture limit: a PNG data URL by its header, a
   * picture of the page's origin given by location once it is read.
   */
  private checkPicture(action: string, node: string, src: unknown): void {
    const size = pngSize(src);
    if (size) this.checkTextureSize(action, node, size);
    else if (this.pictureSizes.reads(src)) {
      // The read is not waited for, so the action answers first and the warning may follow after
      // the node has gone. The limit is looked up when the read ends, not when the call was made.
      void this.pictureSizes.read(src).then((read) => this.checkTextureSize(action, node, read));
    }
  }

  /** A texture over the engine's limit is taken all the same, with one warning line. */
  private checkTextureSize(action: string, node: string, size: { width: number; height: number } | undefined): void {
    const limit = maxTextureSizeOf(this.settings);
    if (size && overLimit(size, limit)) this.warn(textureLimitWarning(action, node, size, limit));
  }

  /** Puts the model info on the node and adds one node per node record. */
  private loadModel(model: EngineNode, info: unknown, loaded: LoadOutcome | undefined, action: string): void {
    if (loaded && 'file' in loaded && !this.hasRegisteredModel(model.details.url)) {
      this.modelLoads.keepLoaded(model.name, loaded.file);
      // File textures are measured only when the file supplies the content; registered info leaves
      // them out.
      for (const { node, ...size } of loaded.file.textures) this.checkTextureSize(action, node, size);
    } else this.modelLoads.keepLoaded(model.name);
    model.modelInfo = copyJSON(info);
    const records = Array.isArray(info) ? info : isMap(info) && Array.isArray(info.modelData) ? info.modelData : [];
    for (const r of records) {
      // The first holder of a name wins, be it an earlier record or a node elsewhere in the scene;
      // later ones are skipped.
      if (!isMap(r) || typeof r.name !== 'string' || this.scene.nodes.has(r.name)) continue;
      // Parents have to come before their children in the list. A record whose parent is not in
      // the scene yet hangs directly under the model.
      const parentName = typeof r.parent === 'string' && this.scene.nodes.has(r.parent) ? r.parent : model.name;
      const node = this.scene.add(r.name, 'modelNode', this.scene.get(parentName));
      node.translation = [r.x, r.y, r.z].map((v) => (typeof v === 'number' ? v : 0)) as Vec3;
      // Missing parts fall back to 0, 0, 0, 1, the quaternion of no rotation; an all-zero one
      // would not be a rotation.
      node.quaternion = [r.qx, r.qy, r.qz, r.qw].map((v, i) =>
        typeof v === 'number' ? v : i === 3 ? 1 : 0,
      ) as EngineNode['quaternion'];
      // sx decides for all three axes, so a record that has it must give sy and sz too. cr does
      // the same for the colour.
      if (typeof r.sx === 'number') node.scale = [r.sx, r.sy as number, r.sz as number];
      if (typeof r.cr === 'number') node.color = [r.cr, r.cg, r.cb, r.ca];
    }
  }

  private atom(params: Record<string, unknown>, action: string) {
    const id = textKey(params, 'atomID', action);
    const atom = this.atoms[id];
    if (!atom) throw new EngineFailure(CODES.NODE_DOES_NOT_EXIST, `no atom named ${id}`);
    return atom;
  }

  /**
   * Goes to fixed values, not to those a model file gave: a node its record placed at x 5 moves to
   * 0.
   */
  private resetTransform(node: EngineNode): void {
    node.translation = [0, 0, 0];
    node.rotation = [0, 0, 0];
    node.scale = [1, 1, 1];
  }

  /**
   * These stores are tied to nodes by name and are emptied together, so that a node added later
   * under an old name does not inherit pictures, loaded objects or a sequence.
   */
  private dropScene(): void {
    this.scene.clear();
    this.textures.clear();
    this.modelLoads.clearLoaded();
    this.sequences = {};
    this.sequencer.clear();
  }
}
