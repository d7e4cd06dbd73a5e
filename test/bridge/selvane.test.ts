/*
 * Pins down the exact message that each kind of call on the Selvane module hands to the bridge.
 * Most of the checking is table driven: a row names a call, the expected action and the argument
 * list after the recorder's JSON copy, and one shared test body runs every row. Later tests cover
 * what a table cannot show, such as the full set of members, callback positions, raised errors,
 * untouched input and sending order. A fresh recorder and a fresh module are made before each
 * test, in that order, since the module picks its way of sending when it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSelvane, type SelvaneModule } from '../../src/bridge/selvane';
import { installRecordingCore, removeCore, type RecordedCall } from './recordingCore';

let calls: RecordedCall[];
let selvane: SelvaneModule;
/**
 * Both stay empty until the setup below runs. The tables are built earlier, while the file loads,
 * so rows that need an address must read it inside a function.
 */
let O = '';
let H = '';

beforeEach(() => {
  // The page has a last segment and a query so that resolving has something to drop: relative URLs
  // start from /app/www/, while the full page address H keeps page?x=1.
  window.history.replaceState(null, '', '/app/www/page?x=1');
  O = window.location.origin;
  H = window.location.href;
  // The core must stand before createSelvane runs, because the platform id is read at that point.
  calls = installRecordingCore();
  selvane = createSelvane();
});

afterEach(removeCore);

/**
 * The base for relative URLs in the expected lists. It is a function because O has no value yet
 * when the tables are built.
 */
const dir = () => O + '/app/www/';

/** [what, the call, the action sent, the argument list a native side receives]. */
type WireCase = [string, (m: any) => void, string, () => unknown[]];

/**
 * Absent, null and unreadable values are different inputs, though absent and unreadable both can
 * arrive as null. In initializeAR the undefined first position and '2px' (no number, so NaN)
 * become null, while '4' becomes 4 and 'TRUE' becomes true. For map keys, absence decides the
 * fallback: a null dropshadow is present and hides experimental-dropshadow, and a null marker list
 * is sent as null where an absent one becomes []. In addTracker only the boolean false turns
 * stationary off, so the text 'false' still gives true, and unknown keys and hints pass through.
 */
const sessionAndTracking: WireCase[] = [
  [
    'initializeAR coerces each position',
    (m) => m.initializeAR(undefined, '4', 'true', 'TRUE', '0.01', '2px'),
    'initializeAR',
    () => [null, 4, true, true, 0.01, null],
  ],
  [
    'setViewProperties: dropshadow text TRUE',
    (m) => m.setViewProperties({ dropshadow: 'TRUE' }),
    'setViewProperties',
    () => [{ dropshadow: true }],
  ],
  [
    'setViewProperties: experimental-dropshadow when dropshadow is absent',
    (m) => m.setViewProperties({ 'experimental-dropshadow': 'true' }),
    'setViewProperties',
    () => [{ dropshadow: true }],
  ],
  [
    'setViewProperties: dropshadow wins over experimental-dropshadow',
    (m) => m.setViewProperties({ dropshadow: '', 'experimental-dropshadow': 'true' }),
    'setViewProperties',
    () => [{ dropshadow: false }],
  ],
  [
    'setViewProperties: a null dropshadow is not absent',
    (m) => m.setViewProperties({ dropshadow: null, 'experimental-dropshadow': 'true' }),
    'setViewProperties',
    () => [{ dropshadow: null }],
  ],
  [
    'setViewProperties: nothing given sends an empty map',
    (m) => m.setViewProperties({ other: 1 }),
    'setViewProperties',
    () => [{}],
  ],
  ['showARView sends an empty list', (m) => m.showARView(), 'showARView', () => []],
  [
    'loadTrackerDef without markers: empty list and the page address',
    (m) => m.loadTrackerDef(),
    'loadTrackerDef',
    () => [[], H],
  ],
  [
    'loadTrackerDef: a null marker list is not absent',
    (m) => m.loadTrackerDef(null),
    'loadTrackerDef',
    () => [null, H],
  ],
  [
    'loadTrackerDef passes the markers unchanged',
    (m) => m.loadTrackerDef([{ src: 'vuforia-model://x', size: '0.1' }, { src: 'quadrix.xml' }]),
    'loadTrackerDef',
    () => [[{ src: 'vuforia-model://x', size: '0.1' }, { src: 'quadrix.xml' }], H],
  ],
  [
    'addTracker with a text',
    (m) => m.addTracker('tracker'),
    'addTracker',
    () => [{ name: 'tracker', trackingHints: { stationary: true } }],
  ],
  [
    'addTracker: only the boolean false is not stationary; other keys pass',
    (m) => m.addTracker({ name: 5, enableTrackingEvents: true, trackingHints: { stationary: 'false' } }),
    'addTracker',
    () => [{ name: '5', enableTrackingEvents: true, trackingHints: { stationary: true } }],
  ],
  [
    'addTracker keeps stationary false and other hints',
    (m) => m.addTracker({ name: 't', trackingHints: { stationary: false, surface: 'floor' } }),
    'addTracker',
    () => [{ name: 't', trackingHints: { stationary: false, surface: 'floor' } }],
  ],
  [
    'addTracker fills absent hints',
    (m) => m.addTracker({ name: 't' }),
    'addTracker',
    () => [{ name: 't', trackingHints: { stationary: true } }],
  ],
  [
    'addTracker takes null hints as none',
    (m) => m.addTracker({ name: 't', trackingHints: null }),
    'addTracker',
    () => [{ name: 't', trackingHints: { stationary: true } }],
  ],
  [
    'addMarker sends four texts, src not resolved',
    (m) => m.addMarker('t', 'n', '2:1', 0.5),
    'addMarker',
    () => ['t', 'n', '2:1', '0.5'],
  ],
];

/**
 * Positions are fixed, so a value that is not sent still holds its place: the parent 'p' arrives
 * as null. Defaults apply to absent values only. In addLeaderLine absent sizes give 0, 40, 5, the
 * texts '2', '' and ' ' give 2, 0, 0, and nulls stay null. Relative URLs are encoded and resolved
 * against the page directory, so a space becomes %20, but an https or data URL goes out untouched.
 * Both forms of add3DImage must produce the same ten positions; its absent numbers have no default
 * and arrive as null.
 */
const sceneBuilding: WireCase[] = [
  [
    'add3DObject: lists unchanged, texture resolved, parent never sent',
    (m) => m.add3DObject('t', 'o', [0, 1, 2], [0, 0, 1], [0, 1], [0, 1, 2], [1, 0, 0, 1], 'tex.png', 'p'),
    'add3DObject',
    () => ['t', 'o', [0, 1, 2], [0, 0, 1], [0, 1], [0, 1, 2], [1, 0, 0, 1], dir() + 'tex.png', null],
  ],
  [
    'addHXS: a relative URL with a space is encoded and made absolute',
    (m) => m.addHXS('t', 'm', 'models/my model.hxs', 'TRUE', 'p'),
    'addHXS',
    () => ['t', 'm', dir() + 'models/my%20model.hxs', true, null],
  ],
  [
    'addHXS: an absolute URL with a space is unchanged',
    (m) => m.addHXS('t', 'm', 'https://h/a b.hxs', 'no'),
    'addHXS',
    () => ['t', 'm', 'https://h/a b.hxs', false, null],
  ],
  [
    'addLeaderLine: absent sizes give 0, 40, 5',
    (m) => m.addLeaderLine('t', 'l', [0, 0, 0, 1, 1, 1], '#ff0000', 'data:image/png;base64,AA'),
    'addLeaderLine',
    () => ['t', 'l', [0, 0, 0, 1, 1, 1], '#ff0000', 'data:image/png;base64,AA', 0, 40, 5, null],
  ],
  [
    'addLeaderLine: empty texts are not absent',
    (m) => m.addLeaderLine('t', 'l', [], null, undefined, '2', '', ' ', 'p'),
    'addLeaderLine',
    () => ['t', 'l', [], null, null, 2, 0, 0, null],
  ],
  [
    'addLeaderLine: null sizes pass on as null',
    (m) => m.addLeaderLine('t', 'l', [], null, null, null, null, null),
    'addLeaderLine',
    () => ['t', 'l', [], null, null, null, null, null, null],
  ],
  [
    'addEmitter: sixteen positions, bad numbers as null',
    (m) =>
      m.addEmitter(
        't',
        'e',
        '100',
        '0.1',
        '1',
        '0.5',
        '-9.8',
        '30',
        '0.01',
        '1',
        'fast',
        [0, 1, 0],
        '1',
        [1, 1, 1, 1],
        'spark.png',
        'p',
      ),
    'addEmitter',
    () => ['t', 'e', 100, 0.1, 1, 0.5, -9.8, 30, 0.01, 1, null, [0, 1, 0], 1, [1, 1, 1, 1], dir() + 'spark.png', null],
  ],
  [
    'add3DImage positional form: ten positions, the fourth absent',
    (m) => m.add3DImage('t', 'i', 'a.png', 'p', '1', '2', '3', '0.1', '0.2', '4'),
    'add3DImage',
    () => ['t', 'i', dir() + 'a.png', null, 1, 2, 3, 0.1, 0.2, 4],
  ],
  [
    'add3DImage map form: the same ten positions, preload not sent',
    (m) =>
      m.add3DImage({
        tracker: 't',
        id: 'i',
        src: 'a.png',
        parent: 'p',
        leaderX: '1',
        leaderY: '2',
        anchor: '3',
        width: '0.1',
        height: '0.2',
        pivot: '4',
        preload: 'false',
      }),
    'add3DImage',
    () => ['t', 'i', dir() + 'a.png', null, 1, 2, 3, 0.1, 0.2, 4],
  ],
  [
    'add3DImage map form with keys missing',
    (m) => m.add3DImage({ tracker: 't', id: 'i', src: 'data:image/png;base64,AA' }),
    'add3DImage',
    () => ['t', 'i', 'data:image/png;base64,AA', null, null, null, null, null, null, null],
  ],
  [
    'loadViewState',
    (m) => m.loadViewState({ modelID: 1, viewStateID: '2' }),
    'loadViewState',
    () => [{ modelID: '1', viewStateID: 2 }],
  ],
  ['startBatch sends an empty list', (m) => m.startBatch(), 'startBatch', () => []],
];

/**
 * The list of setProperties runs name, opacity, hidden, occlude, billboard, decal, shader,
 * phantom, forceHidden, experimentalOneSided. Hidden is sent as a number: 'false' gives 0, '1'
 * gives 1, absent or null gives -1, and 'True' is neither a recognised switch nor a number, so NaN
 * arrives as null. Opacity defaults to -1 as well, but its null passes on. Other flags take
 * 'true', 'TRUE', true or 1 as true and 'yes' as false. Absent coordinates default to 0, absent
 * scales to 1, yet an empty text is 0 in both, so setScale('n', null, '') gives null, 0, 1.
 */
const nodeProperties: WireCase[] = [
  [
    'setTexture: a list of names becomes a list of absolute URLs',
    (m) => m.setTexture('n', 'a.png /b.png'),
    'setTexture',
    () => ['n', `${dir()}a.png ${O}/b.png`],
  ],
  ['setColor passes null to remove the colour', (m) => m.setColor('n', null), 'setColor', () => ['n', null]],
  [
    'setColor passes a colour list unchanged',
    (m) => m.setColor('n', [1, 0.5, 0, 1]),
    'setColor',
    () => ['n', [1, 0.5, 0, 1]],
  ],
  [
    'insertGroupNode',
    (m) => m.insertGroupNode({ name: 'PIVOT_x', target: 'x' }),
    'insertGroupNode',
    () => ['PIVOT_x', 'x'],
  ],
  ['removeNode', (m) => m.removeNode({ name: 'x', reparent: true }), 'removeNode', () => ['x', true]],
  [
    'setProperties with an empty map sends every default',
    (m) => m.setProperties('n', {}),
    'setProperties',
    () => ['n', -1, -1, false, false, false, null, false, false, false],
  ],
  [
    'setProperties coerces every given key and ignores others',
    (m) =>
      m.setProperties('n', {
        opacity: '0.5',
        hidden: 'false',
        occlude: 'TRUE',
        billboard: 1,
        decal: 'yes',
        shader: '',
        phantom: true,
        forceHidden: 0,
        experimentalOneSided: 'true',
        color: 'red',
      }),
    'setProperties',
    () => ['n', 0.5, 0, true, true, false, '', true, false, true],
  ],
  [
    'setProperties passes null on: hidden -1, others null',
    (m) =>
      m.setProperties('n', {
        opacity: null,
        hidden: null,
        occlude: null,
        billboard: null,
        decal: null,
        shader: null,
        phantom: null,
        forceHidden: null,
        experimentalOneSided: null,
      }),
    'setProperties',
    () => ['n', null, -1, null, null, null, null, null, null, null],
  ],
  [
    'setProperties: hidden given as the text 1 sends 1',
    (m) => m.setProperties('n', { hidden: '1', shader: 7 }),
    'setProperties',
    () => ['n', -1, 1, false, false, false, '7', false, false, false],
  ],
  [
    'setProperties: hidden True is no switch and arrives as null',
    (m) => m.setProperties('n', { hidden: 'True' }),
    'setProperties',
    () => ['n', -1, null, false, false, false, null, false, false, false],
  ],
  ['setTranslation with only a name', (m) => m.setTranslation('n'), 'setTranslation', () => ['n', 0, 0, 0]],
  [
    'setTranslation: empty text 0, null on, NaN and Infinity as null',
    (m) => m.setTranslation('n', '', null, Infinity),
    'setTranslation',
    () => ['n', 0, null, null],
  ],
  ['setRotation with texts', (m) => m.setRotation(7, ' 90 ', '-45', '1e1'), 'setRotation', () => ['7', 90, -45, 10]],
  ['setScale with only a name', (m) => m.setScale('n'), 'setScale', () => ['n', 1, 1, 1]],
  [
    'setScale: null passes on, the empty text is 0',
    (m) => m.setScale('n', null, ''),
    'setScale',
    () => ['n', null, 0, 1],
  ],
  ['transform with only a name', (m) => m.transform('n'), 'transform', () => ['n', 0, 0, 0, 0, 0, 0]],
  [
    'setShader sends three texts',
    (m) => m.setShader('s', 'void main(){}', undefined),
    'setShader',
    () => ['s', 'void main(){}', null],
  ],
];

/**
 * Many of these actions send one map, and there an absent key is left out while a null one is
 * kept, as the takeScreenshot and setGestures rows show. Two cases break that pattern:
 * configureAtom fills an absent objectSet with {}, and loadHXI sends an empty url as it is instead
 * of resolving it to the page directory. Others unpack their map into positions, so userPick sends
 * 10, 20.5 and synthesizeSpeech sends null for its absent second value. Coercion is per key:
 * dataURL 0 becomes false, but imgWidth '100' stays text. The atom actions rename atomInstanceId
 * to atomID and make it text.
 */
const sequencesAndMore: WireCase[] = [
  [
    'loadHXI: the empty url is sent as it is',
    (m) => m.loadHXI({ modelID: 'm', url: '' }),
    'loadHXI',
    () => [{ modelID: 'm', url: '' }],
  ],
  [
    'loadHXI: a relative url is encoded and resolved',
    (m) => m.loadHXI({ modelID: 'm', url: 'seq/step one.hxi' }),
    'loadHXI',
    () => [{ modelID: 'm', url: dir() + 'seq/step%20one.hxi' }],
  ],
  [
    'loadHXI: an absent key is left out of the map',
    (m) => m.loadHXI({ modelID: 'm' }),
    'loadHXI',
    () => [{ modelID: 'm' }],
  ],
  [
    'playStep',
    (m) => m.playStep({ modelID: 'm', stepNumber: '3' }),
    'playStep',
    () => [{ modelID: 'm', stepNumber: 3 }],
  ],
  [
    'gotoStep',
    (m) => m.gotoStep({ modelID: 'm', stepNumber: 2, position: 'end' }),
    'gotoStep',
    () => [{ modelID: 'm', stepNumber: 2, position: 'end' }],
  ],
  [
    'setModelURL',
    (m) => m.setModelURL({ modelID: 'm', modelURL: 'selvane-model://x.hxs' }),
    'setModelURL',
    () => [{ modelID: 'm', modelURL: dir() + 'selvane-model://x.hxs' }],
  ],
  [
    'playSxsl: text, page address, procedure unchanged',
    (m) => m.playSxsl({ sxsl: 5, autoOpenProcedure: { id: 1 } }),
    'playSxsl',
    () => ['5', H, { id: 1 }],
  ],
  [
    'setGestures builds gestures key by key',
    (m) => m.setGestures({ nodeId: 'n', gestures: { enableScale: 'true' } }),
    'setGestures',
    () => [{ nodeId: 'n', gestures: { enableScale: true } }],
  ],
  [
    'setGestures with all three',
    (m) => m.setGestures({ nodeId: 3, gestures: { enableTranslate: 'TRUE', enableRotate: 'x', enableScale: false } }),
    'setGestures',
    () => [{ nodeId: '3', gestures: { enableTranslate: true, enableRotate: false, enableScale: false } }],
  ],
  [
    'setGestures: a null switch is present and passes on',
    (m) => m.setGestures({ nodeId: 'n', gestures: { enableRotate: null } }),
    'setGestures',
    () => [{ nodeId: 'n', gestures: { enableRotate: null } }],
  ],
  ['allowNextGesture ignores its params', (m) => m.allowNextGesture({ x: 1 }), 'allowNextGesture', () => [{}]],
  ['allowNextGesture without arguments', (m) => m.allowNextGesture(), 'allowNextGesture', () => [{}]],
  ['userPick sends two numbers', (m) => m.userPick({ x: '10', y: 20.5 }), 'userPick', () => [10, 20.5]],
  [
    'setupSpeechRecognitionCallback',
    (m) => m.setupSpeechRecognitionCallback({ unregister: 'true' }),
    'setupSpeechRecognitionCallback',
    () => [true],
  ],
  [
    'updateVoiceCommands',
    (m) => m.updateVoiceCommands({ clearCommands: 1, commandsToRemove: ['a'], commandsToAdd: [{ c: 'b' }] }),
    'updateVoiceCommands',
    () => [true, ['a'], [{ c: 'b' }]],
  ],
  ['synthesizeSpeech', (m) => m.synthesizeSpeech({ text: 'hello' }), 'synthesizeSpeech', () => ['hello', null]],
  [
    'takeScreenshot',
    (m) => m.takeScreenshot({ withAugmentation: 'true', dataURL: 0, imgFormat: 'png', imgWidth: '100' }),
    'takeScreenshot',
    () => [{ withAugmentation: true, dataURL: false, imgFormat: 'png', imgWidth: '100' }],
  ],
  [
    'initAtom renames atomInstanceId to atomID',
    (m) => m.initAtom({ atomName: 'clock', atomInstanceId: 7 }),
    'initAtom',
    () => [{ atomName: 'clock', atomID: '7' }],
  ],
  [
    'takeScreenshot leaves out absent keys',
    (m) => m.takeScreenshot({ imgHeight: null }),
    'takeScreenshot',
    () => [{ imgHeight: null }],
  ],
  ['startAtom', (m) => m.startAtom({ atomInstanceId: 'a1', atomName: 'clock' }), 'startAtom', () => [{ atomID: 'a1' }]],
  ['stopAtom', (m) => m.stopAtom({ atomInstanceId: 'a1' }), 'stopAtom', () => [{ atomID: 'a1' }]],
  [
    'configureAtom without objectSet sends an empty map',
    (m) => m.configureAtom({ atomInstanceId: 'a1' }),
    'configureAtom',
    () => [{ atomID: 'a1', configureAtom: {} }],
  ],
  [
    'configureAtom: a null objectSet is not absent',
    (m) => m.configureAtom({ atomInstanceId: 'a1', objectSet: null }),
    'configureAtom',
    () => [{ atomID: 'a1', configureAtom: null }],
  ],
  [
    'configureAtom passes objectSet unchanged',
    (m) => m.configureAtom({ atomInstanceId: 'a1', objectSet: { speed: '2' } }),
    'configureAtom',
    () => [{ atomID: 'a1', configureAtom: { speed: '2' } }],
  ],
];

// Each table becomes its own group, titled by the first entry of its pair, so a failing row is
// reported with both the group and its description.
describe.each<[string, WireCase[]]>([
  ['session and tracking', sessionAndTracking],
  ['scene building', sceneBuilding],
  ['node properties', nodeProperties],
  ['sequences, gestures, speech, capture, atoms', sequencesAndMore],
])('the wire: %s', (_, cases) => {
  it.each(cases)('%s', (_what, call, action, expected) => {
    call(selvane);
    // The count is checked first, so that an action sending nothing fails here and not on reading
    // calls[0], and an action sending twice is noticed too.
    expect(calls).toHaveLength(1);
    expect(calls[0].service).toBe('Selvane');
    expect(calls[0].action).toBe(action);
    // The list is built only now, after the setup has given O and H their values. Since the
    // recorder has passed the arguments through JSON, null in a row may stand for undefined, NaN,
    // an infinity or a real null.
    expect(calls[0].args).toEqual(expected());
  });
});

/**
 * The order matters: one test calls the members in this order and expects the recorded actions to
 * match the list entry by entry. A new action of the module has to be added here too, or the
 * comparison of names fails.
 */
const ACTIONS = [
  // session and view
  'initializeAR',
  'setViewProperties',
  'showARView',
  'pauseAR',
  'resumeAR',
  'cleanUpAndPause',
  'cleanUpAndContinue',
  'lockCameraAndOrientation',
  'unlockCameraAndOrientation',
  'resetSpatialTracking',
  'setupAREventsCommand',
  // tracking
  'loadTrackerDef',
  'addTracker',
  'setupTrackingEventsCommand',
  'getTracked',
  'addMarker',
  // scene building
  'add3DObject',
  'addHXS',
  'addLeaderLine',
  'append3DObject',
  'addEmitter',
  'add3DImage',
  'loadViewState',
  'startBatch',
  'executeBatch',
  'scanForNextBarCode',
  'stopBarCodeScanning',
  // node properties
  'setTexture',
  'setColor',
  'setVertices',
  'insertGroupNode',
  'removeNode',
  'setProperties',
  'getAllPropertyValues',
  'setTranslation',
  'setRotation',
  'setScale',
  'transform',
  'reset',
  'resetAll',
  'setShader',
  // sequences and model content
  'loadHXI',
  'playStep',
  'gotoStep',
  'setModelURL',
  'playSxsl',
  'goBack',
  // gestures and picks
  'setGestures',
  'allowNextGesture',
  'resetGestureTransforms',
  'userPick',
  'exitSpatialPlacementMode',
  // speech
  'setupSpeechRecognitionCallback',
  'updateVoiceCommands',
  'synthesizeSpeech',
  'stopSpeaking',
  'forceRealWearRescan',
  // capture
  'takeScreenshot',
  'getCameraImage',
  // atoms
  'initAtom',
  'startAtom',
  'stopAtom',
  'configureAtom',
];

describe('the module', () => {
  it('offers every action, each sending exactly one call under its own name', () => {
    // Both sides are sorted, so only the names count here. A member without an entry fails just as
    // an entry without a member does.
    expect(Object.keys(selvane).sort()).toEqual([...ACTIONS].sort());
    // One pair of arguments has to suit every signature. The gestures key gives setGestures a map
    // to read, a plain object selects the map form of add3DImage, and the second object serves as
    // the property map of setProperties. Where it lands in a callback position instead, nothing
    // calls it, because the recorder only stores callbacks.
    for (const action of ACTIONS) (selvane as any)[action]({ gestures: {} }, {});
    expect(calls.map((c) => c.action)).toEqual(ACTIONS);
    expect(new Set(calls.map((c) => c.service))).toEqual(new Set(['Selvane']));
  });

  it('offers none of the optional operations', () => {
    for (const name of [
      'generateUserDefinedTarget',
      'addTargetGuide',
      'setInteractableHint',
      'addSRGSSpeechRecognitionGrammar',
      'HybridSequenceEngine',
    ]) {
      // The in operator also finds inherited members and members set to undefined, so a
      // placeholder would fail this check. Callers can thus detect an optional operation by its
      // name alone.
      expect(name in selvane).toBe(false);
    }
  });

  // Rows fill the optional positions with undefined so that the callbacks land where they belong.
  // In addLeaderLine four of them stand for the image and the three sizes before the parent 'p'.
  // The map form of add3DImage takes its callbacks second and third, the positional form only
  // after ten values.
  it.each<[string, (m: SelvaneModule, s: () => void, f: () => void) => void]>([
    ['setTranslation', (m, s, f) => m.setTranslation('n', 1, 2, 3, s, f)],
    [
      'addLeaderLine',
      (m, s, f) => m.addLeaderLine('t', 'l', [], null, undefined, undefined, undefined, undefined, 'p', s, f),
    ],
    ['add3DImage, map form', (m, s, f) => m.add3DImage({ tracker: 't', id: 'i', src: 'a.png' }, s, f)],
    ['add3DImage, positional form', (m, s, f) => m.add3DImage('t', 'i', 'a.png', undefined, 0, 0, 0, 1, 1, 0, s, f)],
    ['loadTrackerDef', (m, s, f) => m.loadTrackerDef(undefined, s, f)],
    ['loadHXI', (m, s, f) => m.loadHXI({ modelID: 'm', url: '' }, s, f)],
    ['setupAREventsCommand', (m, s, f) => m.setupAREventsCommand(s, f)],
    ['setupTrackingEventsCommand', (m, s, f) => m.setupTrackingEventsCommand(s, f)],
    ['setProperties', (m, s, f) => m.setProperties('n', {}, s, f)],
    ['addTracker', (m, s, f) => m.addTracker('t', s, f)],
    ['setGestures', (m, s, f) => m.setGestures({ nodeId: 'n', gestures: {} }, s, f)],
  ])('%s takes its two callbacks after its own arguments', (_, call) => {
    const success = vi.fn();
    const failure = vi.fn();
    call(selvane, success, failure);
    // Success is called twice, as an event subscription would need: the callback has to outlive
    // its first answer and pass on more than one argument.
    calls[0].success!('a', 2);
    calls[0].success!('b');
    calls[0].failure!({ errorCode: 'x' });
    expect(success.mock.calls).toEqual([['a', 2], ['b']]);
    expect(failure.mock.calls).toEqual([[{ errorCode: 'x' }]]);
  });

  it('sends absent callbacks as absent', () => {
    selvane.setTranslation('n');
    // This action converts its answers before handing them on, so it is the one where an absent
    // callback could easily turn into a wrapper function. The bridge must still see undefined.
    selvane.setupSpeechRecognitionCallback({ unregister: true });
    for (const c of calls) expect([c.success, c.failure]).toEqual([undefined, undefined]);
  });

  // The first argument selects the form of the call, text for positions and a map for the other.
  // Null and lists also have the type "object" in JavaScript, so they must be ruled out apart from
  // plain maps. The number 5 is refused too, although other calls turn numeric names into text.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 5],
    ['a list', ['t']],
    ['nothing', undefined],
  ])('add3DImage with %s first raises and sends nothing', (_, first) => {
    expect(() => (selvane.add3DImage as any)(first, 'i', 'a.png')).toThrow('add3DImage call with invalid args');
    // The error has to come before anything is handed over, so a refused call leaves no trace at
    // the bridge.
    expect(calls).toHaveLength(0);
  });

  it('hands speech recognitions on as lists, every other answer as null', () => {
    const heard: unknown[] = [];
    const failure = vi.fn();
    // The callback only collects, so heard shows both the values and the order in which the
    // answers came through.
    selvane.setupSpeechRecognitionCallback({}, (guesses) => heard.push(guesses), failure);
    const registered = calls[0];
    // An absent unregister is not turned into false; it holds its position and arrives as null.
    expect(registered.args).toEqual([null]);
    registered.failure!('denied');
    expect(failure).toHaveBeenCalledWith('denied');
    // The native side answers with a plain text here. Being no list it reaches the caller as null,
    // so a caller must expect null before and between recognitions.
    registered.success!('registered');
    registered.success!(['lights on', 'light son']);
    registered.success!(['stop']);
    // Three answers give three entries: a single guess stays a list of one, and the failure answer
    // above went to its own callback without adding an entry.
    expect(heard).toEqual([null, ['lights on', 'light son'], ['stop']]);
  });

  it("leaves the caller's values as they were", () => {
    // Freezing makes a write raise, since module code runs in strict mode, so coercion in place
    // would fail at the call itself. It reaches one level only, which is why the nested hints are
    // frozen separately.
    const hints = Object.freeze({ stationary: 'no' });
    const tracker = Object.freeze({ name: 7, trackingHints: hints });
    const props = Object.freeze({ opacity: '0.5' });
    const markers = Object.freeze([Object.freeze({ src: 'a' })]);
    selvane.addTracker(tracker);
    selvane.setProperties('n', props);
    selvane.loadTrackerDef(markers);
    selvane.setGestures(Object.freeze({ nodeId: 'n', gestures: Object.freeze({ enableRotate: 'true' }) }));
    expect(tracker).toEqual({ name: 7, trackingHints: { stationary: 'no' } });
    // The copy that is sent has the name as text and stationary true, because 'no' is not the
    // boolean false, while the caller's object above still holds 7 and 'no'.
    expect(calls[0].args).toEqual([{ name: '7', trackingHints: { stationary: true } }]);
    // All four calls went out, so none of them stopped on frozen input.
    expect(calls).toHaveLength(4);
  });

  // Calls between startBatch and executeBatch are sent one by one as they are issued. The module
  // neither holds them back nor merges or reorders them, so the rotation before the translation
  // stays in that order.
  it('sends in the order of issue', () => {
    selvane.startBatch();
    selvane.addMarker('t', 'n', 'src', undefined);
    selvane.setRotation('n', 1, 2, 3);
    selvane.setTranslation('n', 4, 5, 6);
    selvane.executeBatch();
    expect(calls.map((c) => c.action)).toEqual([
      'startBatch',
      'addMarker',
      'setRotation',
      'setTranslation',
      'executeBatch',
    ]);
  });
});
