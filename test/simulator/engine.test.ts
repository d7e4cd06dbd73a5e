// The simulated engine's rules: answers later and in issue order, batches, the failure
// codes and their two shapes, forced failures, streams, settings.
import { describe, expect, it, vi } from 'vitest';
import { SimulatedEngine, type EngineOptions } from '../../simulator/engine';
import { settingsProblems, type EngineSettings } from '../../simulator/settings';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `ok` holds the whole argument list of the success callback, so `{ ok: [] }` means it was called
 * without arguments and `{ ok: [[]] }` that it got one empty list. `fail` holds the single failure
 * value.
 */
type Answer = { ok: unknown[] } | { fail: unknown };

/**
 * An engine plus a `call` helper that records each answer by a label. Model files are
 * read from `files` by URL (nothing goes to the network); any other URL is not found.
 */
function setup(
  settings?: EngineSettings,
  files: Record<string, string | ArrayBuffer> = {},
  options: EngineOptions = {},
) {
  // `settings` is spread in last, so it replaces any `settings` inside `options`, even when it is
  // undefined.
  const engine = new SimulatedEngine({ ...options, settings });
  // The reader is replaced before any call is issued, so no test here can reach the network
  // through a model load.
  engine.model.modelLoads.readFile = async (url) => {
    // Only own keys count as files, so a URL that happens to match an inherited property name is
    // still not found. The error text ends up in the failure message that the missing file test
    // expects.
    if (!Object.prototype.hasOwnProperty.call(files, url)) throw new Error('HTTP 404 Not Found');
    const file = files[url];
    // A text is turned into UTF-8 bytes, since a reader hands back an ArrayBuffer; a file given as
    // a buffer goes through as it is.
    return typeof file === 'string' ? new TextEncoder().encode(file).buffer : file;
  };
  // Entries are pushed when a callback runs, so the order of this list is the order of delivery,
  // not of issue.
  const answers: Array<[string, Answer]> = [];
  const call = (label: string, action: string, args: unknown[] = [], service = 'Selvane') =>
    engine.exec(
      (...values: unknown[]) => answers.push([label, { ok: values }]),
      (value: unknown) => answers.push([label, { fail: value }]),
      service,
      action,
      args,
    );
  // Gives the first answer under a label, or undefined while there is none. A test that uses one
  // label for several answers has to look at `answers` itself.
  const answerOf = (label: string) => answers.find(([l]) => l === label)?.[1];
  return { engine, answers, call, answerOf };
}

/** An engine already started, with tracker "t1". */
async function started(
  settings?: EngineSettings,
  files?: Record<string, string | ArrayBuffer>,
  options?: EngineOptions,
) {
  const s = setup(settings, files, options);
  s.call('init', 'initializeAR', [null, 1, true, false, null, null]);
  s.call('tracker', 'addTracker', [{ name: 't1', trackingHints: { stationary: true } }]);
  await s.engine.idle();
  // The list is emptied in place because the callbacks made by `call` push into this same array; a
  // new array would never receive anything. After this, tests see only the answers to their own
  // calls.
  s.answers.length = 0;
  return s;
}

/**
 * Builds the full argument list of `add3DImage`. The engine counts arguments, so the nulls and
 * zeros have to be there even where a test does not care about them.
 */
const image = (tracker: string, name: string) => [
  tracker,
  name,
  'data:image/png;base64,AA',
  null,
  0,
  0,
  0,
  0.1,
  0.1,
  0,
];

describe('answers', () => {
  it('come on a later turn, in the order the calls were issued, also with latency changed between calls', async () => {
    // Call a is issued with 30 ms of latency and b and c with none. Delivery by due time alone
    // would put b and c first, which the expected order rules out.
    const { engine, answers, call } = setup({ latency: 30 });
    call('a', 'initializeAR', [null, 1, true, false, null, null]);
    engine.configure({ latency: 0 });
    call('b', 'getTracked');
    // An unknown action is answered too, as a failure, and keeps its place in the order like any
    // other call.
    call('c', 'noSuchAction');
    // Checked in the same task as the calls: no callback may run inside `exec` itself.
    expect(answers).toEqual([]);
    await engine.idle();
    expect(answers.map(([l]) => l)).toEqual(['a', 'b', 'c']);
  });

  it('carry out calls in order, so a change issued right after an add finds the node', async () => {
    const { engine, call, answerOf } = await started();
    // Neither call is awaited. The move can only succeed if the add is carried out before it.
    call('add', 'add3DImage', image('t1', 'img'));
    call('move', 'setTranslation', ['img', 1, 2, 3]);
    await engine.idle();
    expect(answerOf('move')).toEqual({ ok: [] });
    expect(engine.model.scene.get('img').translation).toEqual([1, 2, 3]);
  });

  it('record the arguments as the native side receives them: absent and NaN as null', () => {
    const { engine } = setup();
    // NaN, undefined and Infinity all become null, as they do for array items in JSON.
    engine.exec(undefined, undefined, 'Selvane', 'setTranslation', ['n', NaN, undefined, Infinity]);
    // There is no wait before this check, so the call has to be recorded at the moment `exec` is
    // called.
    expect(engine.calls).toEqual([{ service: 'Selvane', action: 'setTranslation', args: ['n', null, null, null] }]);
  });

  it('hand out copies, so the page cannot change the engine through an answer', async () => {
    // The model is registered by its file name `a.hxs`, which the engine matches against the end
    // of the URL given to `addHXS`.
    const { engine, call, answerOf } = setup({ models: { 'a.hxs': [{ name: 'm-/', parent: 'm' }] } });
    call('init', 'initializeAR', [null, 1, true, false, null, null]);
    call('t', 'addTracker', [{ name: 't1' }]);
    call('m', 'addHXS', ['t1', 'm', 'http://h/a.hxs', false, null]);
    await engine.idle();
    // `ok[0]` is the model info, here a plain list, and the second index picks its first record.
    // Writing to it would show up in the settings if the engine handed out its own object.
    ((answerOf('m') as { ok: any[] }).ok[0] as any[])[0].name = 'changed';
    expect(engine.settings.models!['a.hxs']).toEqual([{ name: 'm-/', parent: 'm' }]);
  });

  it('that are due together go out in one task; answers to calls made meanwhile wait for a later one', async () => {
    // Holds one list for each task that was run, with the labels answered during that task.
    const turns: string[][] = [];
    const due: Array<() => void> = [];
    // Each `later` is one task of the page: the test runs them one by one.
    const engine = new SimulatedEngine({ later: (fn) => void due.push(fn), now: () => 0 });
    // Makes a callback that writes its label into the list of the running task and then, if asked,
    // makes a follow-up call from inside the answer.
    const answer = (label: string, then?: () => void) => () => {
      turns[turns.length - 1].push(label);
      then?.();
    };
    engine.exec(
      answer('a', () => engine.exec(answer('a1'), undefined, 'Selvane', 'getTracked', [])),
      undefined,
      'Selvane',
      'getTracked',
      [],
    );
    engine.exec(answer('b'), undefined, 'Selvane', 'getTracked', []);
    // No event stream is registered, so this item leaves no label, yet it sits in the queue with
    // the answers. Its promise is not awaited, because nothing moves until the loop below runs the
    // tasks.
    void engine.engineEvent('trackingacquired', '1:1', 'kol-dt-target');
    // Running a task can add new ones to `due`, so the loop goes on until none is left. A list is
    // opened before each task, so a task that delivers nothing would show as an empty list and
    // fail the test.
    while (due.length) {
      turns.push([]);
      due.shift()!();
    }
    // a and b share the first task. a1 was asked for during that task and may not join it,
    // although the clock stands still at 0.
    expect(turns).toEqual([['a', 'b'], ['a1']]);
  });

  it('a callback that throws does not stop later answers', async () => {
    const errors: unknown[] = [];
    // What a page callback throws is handed to `onCallbackError`, where the test can count it.
    const engine = new SimulatedEngine({ onCallbackError: (e) => errors.push(e) });
    const later = vi.fn();
    engine.exec(
      () => {
        throw new Error('page bug');
      },
      undefined,
      'Selvane',
      'getTracked',
      [],
    );
    engine.exec(later, undefined, 'Selvane', 'getTracked', []);
    await engine.idle();
    expect(errors).toHaveLength(1);
    // The second callback still runs and gets its normal answer, the empty list of tracked
    // targets.
    expect(later).toHaveBeenCalledWith([]);
  });
});

describe('batches', () => {
  it('hold the calls between startBatch and executeBatch and carry them out together, answering each', async () => {
    // The helper's setup calls were answered before the batch opens, so the batch holds only the
    // calls made below.
    const { engine, answers, call } = await started();
    call('start', 'startBatch');
    call('add', 'add3DImage', image('t1', 'img'));
    call('move', 'setTranslation', ['img', 0, 1, 0]);
    // Real time passes here, so that an engine which did not hold the calls would have carried
    // them out by now. Only `startBatch` itself may have answered.
    await new Promise((r) => setTimeout(r, 20));
    expect(engine.model.scene.nodes.has('img')).toBe(false);
    expect(answers.map(([l]) => l)).toEqual(['start']);
    call('exec', 'executeBatch');
    await engine.idle();
    // `executeBatch` answers after the calls it lets go, so its answer tells the page that those
    // before it are done.
    expect(answers).toEqual([
      ['start', { ok: [] }],
      ['add', { ok: [] }],
      ['move', { ok: [] }],
      ['exec', { ok: [] }],
    ]);
    expect(engine.model.scene.get('img').translation).toEqual([0, 1, 0]);
  });

  it('a failing call inside a batch fails alone', async () => {
    const { engine, call, answerOf } = await started();
    call('start', 'startBatch');
    // The failing call comes first in the batch on purpose: the add behind it must still be
    // carried out and answer success.
    call('bad', 'setScale', ['missing', 1, 1, 1]);
    call('add', 'add3DImage', image('t1', 'img'));
    call('exec', 'executeBatch');
    await engine.idle();
    expect(answerOf('bad')).toEqual({ fail: 'kol-dt-NODE_DOES_NOT_EXIST: no node named missing' });
    expect(answerOf('add')).toEqual({ ok: [] });
  });

  it.each([
    ['executeBatch without startBatch', ['executeBatch']],
    ['a second startBatch', ['startBatch', 'startBatch']],
  ])('%s gives PLUGIN_STATE_ERROR', async (_name, actions) => {
    const { engine, answers, call } = setup();
    // Each call gets its own label by position, because the same action can occur twice in a row's
    // list.
    actions.forEach((a, i) => call(`c${i}`, a));
    await engine.idle();
    // Only the last answer is checked, since in the second row it is the repeated `startBatch`
    // that must fail, not the first one.
    expect(answers.at(-1)![1]).toEqual({ fail: expect.stringMatching(/^kol-dt-PLUGIN_STATE_ERROR: /) });
  });
});

describe('failures', () => {
  it('before initializeAR has succeeded, scene actions give PLUGIN_STATE_ERROR and registrations do not', async () => {
    // `setup` is used instead of `started`, because `initializeAR` must not have been called here.
    const { engine, call, answerOf } = setup();
    call('def', 'loadTrackerDef', [[], 'http://h/p.html']);
    call('tracker', 'addTracker', [{ name: 't1' }]);
    call('move', 'setTranslation', ['n', 0, 0, 0]);
    call('speak', 'synthesizeSpeech', ['hi', null]);
    // This action belongs to another service, so the service name is passed as well; the helper
    // would otherwise send it to `Selvane`.
    call('irs', 'queryIdentityService', ['urn:x', 'notnull', true, true], 'IdentityService');
    await engine.idle();
    for (const label of ['def', 'tracker', 'move']) {
      expect(answerOf(label)).toEqual({ fail: expect.stringMatching(/^kol-dt-PLUGIN_STATE_ERROR: /) });
    }
    // Speech and identity queries do not depend on the started state and succeed on the same
    // engine that refuses the three calls above.
    expect(answerOf('speak')).toEqual({ ok: [] });
    expect(answerOf('irs')).toEqual({ ok: [[]] });
  });

  it.each([
    ['a name that exists', 'add3DImage', image('t1', 'img'), 'kol-dt-NODE_ALREADY_EXISTS: a node named img exists'],
    ['a tracker that exists', 'addTracker', [{ name: 't1' }], 'kol-dt-NODE_ALREADY_EXISTS: a node named t1 exists'],
    [
      'an unknown tracker',
      'addMarker',
      ['nope', 'm', 'src', null],
      'kol-dt-PARENT_NODE_DOES_NOT_EXIST: no tracker named nope',
    ],
    [
      'a parent that is no tracker',
      'addHXS',
      ['img', 'm', 'http://h/a.hxs', false, null],
      { errorCode: 'kol-dt-PARENT_NODE_DOES_NOT_EXIST', message: 'no tracker named img (img is a 3DImage node)' },
    ],
    ['an unknown node', 'setTexture', ['ghost', 'a.png'], 'kol-dt-NODE_DOES_NOT_EXIST: no node named ghost'],
    [
      'a missing argument',
      'setTranslation',
      ['img', 1, 2],
      'kol-dt-PLUGIN_API_ARGUMENTS_ERROR: setTranslation takes 4 arguments, got 3',
    ],
    [
      'a wrong kind',
      'setVertices',
      ['img', 'not a list'],
      expect.stringMatching(/^kol-dt-PLUGIN_API_ARGUMENTS_ERROR: setVertices: argument 2/),
    ],
    ['an empty name', 'setTexture', ['', 'a.png'], expect.stringMatching(/^kol-dt-PLUGIN_API_ARGUMENTS_ERROR: /)],
    ['an unknown action', 'fly', [], 'kol-dt-UNKNOWN_ERROR: the engine has no action fly in service Selvane'],
  ])('%s fails with its code (a text, or a map for model loads)', async (_name, action, args, failure) => {
    const { engine, call, answerOf } = await started();
    // Every row runs with an image `img` in the scene. The name clash needs it, and so does the
    // row that uses it as a parent, where the message names the kind of node found instead of a
    // tracker.
    call('first', 'add3DImage', image('t1', 'img'));
    call('x', action, args);
    await engine.idle();
    // The expected value may be a text, a map or a pattern. The model load row expects a map with
    // `errorCode` and `message`, the other rows the code and message joined in one text.
    expect(answerOf('x')).toEqual({ fail: failure });
  });

  it('a model it cannot load fails as a map with OTHER_DOWNLOAD_ERROR and keeps the node', async () => {
    const { engine, call, answerOf } = await started();
    call('m', 'addHXS', ['t1', 'm1', 'http://h/missing.hxs', false, null]);
    // The same name is used again without waiting. It fails for the name and not for the download,
    // because the failed first load has left its node in the scene.
    call('again', 'addHXS', ['t1', 'm1', 'http://h/missing.hxs', false, null]);
    await engine.idle();
    expect(answerOf('m')).toEqual({ fail: { errorCode: 'kol-dt-OTHER_DOWNLOAD_ERROR', message: expect.any(String) } });
    // A page can therefore still address the node after a failed load, for example to give it
    // another URL.
    expect(engine.model.scene.get('m1').kind).toBe('model');
    expect(answerOf('again')).toEqual({
      fail: { errorCode: 'kol-dt-NODE_ALREADY_EXISTS', message: 'a node named m1 exists' },
    });
  });

  it('a failure without a failure callback is answered to nobody', async () => {
    const { engine } = await started();
    const success = vi.fn();
    // The node does not exist, so the call fails, and with no failure callback given the success
    // callback must stay silent.
    engine.exec(success, undefined, 'Selvane', 'setScale', ['ghost', 1, 1, 1]);
    await engine.idle();
    expect(success).not.toHaveBeenCalled();
  });

  it('a forced failure answers exactly its value, only for the named node, and leaves the scene alone', async () => {
    // The value carries an extra `detail` field, so the test would notice if the engine rebuilt
    // the error from its code instead of passing it on whole.
    const error = { errorCode: 'kol-dt-RAVELIN_ERROR', detail: [1] };
    const { engine, call, answerOf } = await started({
      models: { 'a.hxs': [] },
      fail: [{ action: 'addHXS', name: 'bad', error }],
    });
    // Both calls load the same registered model and differ only in the node name, so the name
    // alone decides which of them is made to fail.
    call('bad', 'addHXS', ['t1', 'bad', 'http://h/a.hxs', false, null]);
    call('good', 'addHXS', ['t1', 'good', 'http://h/a.hxs', false, null]);
    await engine.idle();
    expect(answerOf('bad')).toEqual({ fail: error });
    expect(answerOf('good')).toEqual({ ok: [[]] });
    // Unlike a download that fails, a forced failure happens instead of the action, so no node is
    // left behind.
    expect(engine.model.scene.nodes.has('bad')).toBe(false);
  });
});

describe('models', () => {
  // A model info in its map form: the node records are under `modelData`, and the map as a whole
  // is the answer. The second record names the first as its parent.
  const info = {
    modelData: [
      { name: 'm1-/', parent: 'm1', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
      { name: 'm1-/0', parent: 'm1-/', x: 1, y: 2, z: 3, qx: 0, qy: 0, qz: 0, qw: 1, cr: 1, cg: 0, cb: 0, ca: 1 },
    ],
    sequenceList: ['assembly.hxi'],
  };

  it('addHXS answers the model info registered for the file name and adds its nodes', async () => {
    const { engine, call, answerOf } = await started({ models: { 'engine part.hxs': info } });
    // The match with the registered `engine part.hxs` works only if the query is dropped and `%20`
    // is decoded to a space.
    call('m', 'addHXS', ['t1', 'm1', 'http://h/models/engine%20part.hxs?v=2', true, null]);
    // The item comes from the model's records, so this call succeeds only when the load has added
    // them before it is carried out.
    call('item', 'setColor', ['m1-/0', [0, 1, 0, 1]]);
    await engine.idle();
    expect(answerOf('m')).toEqual({ ok: [info] });
    expect(answerOf('item')).toEqual({ ok: [] });
    const node = engine.model.scene.get('m1-/0');
    // The parent and the position come from the record. The record has no tracker, so `t1` must
    // come from the `addHXS` call.
    expect([node.parent, node.tracker, node.translation]).toEqual(['m1-/', 't1', [1, 2, 3]]);
  });

  it('setModelURL replaces the model content; an unknown URL fails as a map and changes nothing', async () => {
    const other = [{ name: 'm1-/', parent: 'm1' }];
    const { engine, call, answerOf } = await started({ models: { 'a.hxs': info, 'b.hxs': other } });
    call('m', 'addHXS', ['t1', 'm1', 'http://h/a.hxs', false, null]);
    // `c.hxs` is neither registered nor among the files, so the load fails before the old content
    // is touched.
    call('bad', 'setModelURL', [{ modelID: 'm1', modelURL: 'http://h/c.hxs' }]);
    await engine.idle();
    expect(answerOf('bad')).toEqual({
      fail: { errorCode: 'kol-dt-OTHER_DOWNLOAD_ERROR', message: expect.any(String) },
    });
    expect(engine.model.scene.nodes.has('m1-/0')).toBe(true);
    call('b', 'setModelURL', [{ modelID: 'm1', modelURL: 'http://h/b.hxs' }]);
    await engine.idle();
    expect(answerOf('b')).toEqual({ ok: [other] });
    // The new model has only the root record, so the item `m1-/0` of the old one has to be gone.
    expect(engine.model.scene.nodes.has('m1-/0')).toBe(false);
  });
});

describe('model files', () => {
  // The example is read from disk as text and served under a made-up URL below. The record names
  // expected there follow from its node tree, so a change to that example changes this test.
  const assembly = readFileSync(join(__dirname, '..', '..', 'examples', 'assembly', 'assembly.gltf'), 'utf8');
  // Records written for a node named `j`: the tests that load them with success must use that
  // name, since the record names begin with it.
  const records = [
    { name: 'j-/', parent: 'j', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
    { name: 'j-/0', parent: 'j-/', x: 1, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
  ];

  it('addHXS reads a glTF file and answers its node records, keeping the loaded objects by record name', async () => {
    const { engine, call, answerOf } = await started({}, { 'http://h/a/assembly.gltf': assembly });
    call('m', 'addHXS', ['t1', 'm1', 'http://h/a/assembly.gltf', false, null]);
    call('item', 'setColor', ['m1-/3/1/0', 'red']);
    await engine.idle();
    const answered = (answerOf('m') as { ok: any[] }).ok[0] as Array<{ name: string }>;
    // The order is depth first, each parent before its children. A name is its parent's path plus
    // the child's index, so `m1-/3/1/0` is child 0 of child 1 of item 3.
    expect(answered.map((r) => r.name)).toEqual([
      'm1-/',
      'm1-/0',
      'm1-/1',
      'm1-/1/0',
      'm1-/1/1',
      'm1-/1/2',
      'm1-/1/3',
      'm1-/2',
      'm1-/3',
      'm1-/3/0',
      'm1-/3/1',
      'm1-/3/1/0',
    ]);
    expect(answerOf('item')).toEqual({ ok: [] });
    expect(engine.model.scene.get('m1-/3/1/0').parent).toBe('m1-/3/1');
    // The map's keys come out in insertion order, so this checks both that each record has its
    // entry and that the two orders agree.
    expect([...engine.model.modelLoads.objects.get('m1')!.keys()]).toEqual(answered.map((r) => r.name));
  });

  it('a file still being read holds back every later answer, so answers keep their issue order', async () => {
    const { engine, answers, call } = await started();
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anything can call it. The
    // file counts as unread until the test does.
    const read = new Promise<void>((resolve) => (release = resolve));
    engine.model.modelLoads.readFile = async () => {
      await read;
      return new TextEncoder().encode(JSON.stringify(records)).buffer;
    };
    call('before', 'getTracked');
    call('m', 'addHXS', ['t1', 'j', 'http://h/j.json', false, null]);
    // The node `j-/0` exists only once the file has been read, so the move has to wait for the
    // load and not only for its turn to answer.
    call('move', 'setTranslation', ['j-/0', 1, 2, 3]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // After 20 ms the call before the load has its answer, while the load and the move behind it
    // have none.
    expect(answers.map(([l]) => l)).toEqual(['before']);
    release();
    await engine.idle();
    // Only success or failure is compared here, as the content of the answers is covered by other
    // tests.
    expect(answers.map(([l, a]) => [l, 'ok' in a])).toEqual([
      ['before', true],
      ['m', true],
      ['move', true],
    ]);
    expect(engine.model.scene.get('j-/0').translation).toEqual([1, 2, 3]);
  });

  it('a file still being read holds back the rest of its burst also when an earlier answer of that burst made a new call', async () => {
    const { engine, answers, call } = await started();
    let release!: () => void;
    const read = new Promise<void>((resolve) => (release = resolve));
    engine.model.modelLoads.readFile = async (url) => {
      // Only the slow file waits; the quick one could be read at once, so anything that delays its
      // answer is the ordering rule.
      if (url.endsWith('/slow.json')) await read;
      return new TextEncoder().encode(JSON.stringify([])).buffer;
    };
    // The first answer's callback makes a call, so a new run is scheduled while the
    // burst still goes on and its second task starts waiting for its file.
    engine.exec(
      () => {
        // This callback goes to `exec` directly and not through `call`, because it must make a
        // call of its own. It therefore writes its label by hand.
        answers.push(['first', { ok: [] }]);
        call('made', 'getTracked');
      },
      undefined,
      'Selvane',
      'getTracked',
      [],
    );
    call('slow', 'addHXS', ['t1', 's', 'http://h/slow.json', false, null]);
    call('quick', 'addHXS', ['t1', 'q', 'http://h/quick.json', false, null]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answers.map(([l]) => l)).toEqual(['first']);
    release();
    await engine.idle();
    // `made` was issued last, during the first answer, so it comes last, although it needs no file
    // and the others were still waiting.
    expect(answers.map(([l]) => l)).toEqual(['first', 'slow', 'quick', 'made']);
  });

  it('with latency, the rest of that burst goes out once the file is read, before the new call is due', async () => {
    // A clock that moves only when the test moves it, as the trace runner's virtual clock:
    // a delayed task waits for `move`, a task without delay runs on a later turn.
    let now = 0;
    // `at` is a point on the test's own clock, not a delay: a timer set for 30 ms when the clock
    // shows 30 is due at 60.
    const timers: Array<{ at: number; fn: () => void }> = [];
    const later = (fn: () => void, ms: number) =>
      ms > 0 ? void timers.push({ at: now + ms, fn }) : void setTimeout(fn, 0);
    // Gives real time for tasks without delay and for promises to run, while the test's clock
    // stands still.
    const turns = () => new Promise((resolve) => setTimeout(resolve, 20));
    const move = async (ms: number) => {
      now += ms;
      // `filter` makes a new list, so removing timers from `timers` inside the loop skips none. A
      // timer added by one of these functions lies after `now` and waits for a later move.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.fn();
      }
      // A fired timer may lead to promises and to tasks without delay, so these get their turns
      // before the caller checks anything.
      await turns();
    };
    const { engine, answers, call } = setup({ latency: 30 }, {}, { later, now: () => now });
    call('init', 'initializeAR', [null, 1, true, false, null, null]);
    call('tracker', 'addTracker', [{ name: 't1', trackingHints: { stationary: true } }]);
    // Both calls were issued at 0 with 30 ms of latency, so one move to 30 answers them. `started`
    // cannot be used here, as its `idle` would wait with nobody moving the clock.
    await move(30);
    expect(answers.map(([l]) => l)).toEqual(['init', 'tracker']);
    answers.length = 0;
    let release!: () => void;
    const read = new Promise<void>((resolve) => (release = resolve));
    engine.model.modelLoads.readFile = async (url) => {
      if (url.endsWith('/slow.json')) await read;
      return new TextEncoder().encode(JSON.stringify([])).buffer;
    };
    engine.exec(
      () => {
        answers.push(['first', { ok: [] }]);
        call('made', 'getTracked');
      },
      undefined,
      'Selvane',
      'getTracked',
      [],
    );
    call('slow', 'addHXS', ['t1', 's', 'http://h/slow.json', false, null]);
    call('quick', 'addHXS', ['t1', 'q', 'http://h/quick.json', false, null]);
    // The clock goes from 30 to 60, where the three calls of the burst are due. `made` is issued
    // during the first answer, at 60, and so is due at 90.
    await move(30);
    expect(answers.map(([l]) => l)).toEqual(['first']);
    release();
    // The clock stays at 60. The rest of the burst was due already and needs only the file, so it
    // must not wait for another 30 ms.
    await turns();
    expect(answers.map(([l]) => l)).toEqual(['first', 'slow', 'quick']);
    let idle = false;
    // The promise is watched through a flag and not awaited, so that a promise which never
    // resolves fails the check below instead of blocking the test. With `true` it resolves
    // although `made` is not due before 90.
    void engine.idle(true).then(() => (idle = true));
    await turns();
    expect(idle).toBe(true);
    // Now the clock reaches 90 and the last answer is due.
    await move(30);
    expect(answers.map(([l]) => l)).toEqual(['first', 'slow', 'quick', 'made']);
  });

  it('reads any other file name as JSON node records, and keeps a model info with modelData as it is', async () => {
    // The extra `sequenceList` shows that the whole map is answered, not only its records.
    const info = { modelData: records, sequenceList: ['s.hxi'] };
    const { engine, call, answerOf } = await started(
      {},
      { 'http://h/j.hxs': JSON.stringify(records), 'http://h/k.json': JSON.stringify(info) },
    );
    call('a', 'addHXS', ['t1', 'j', 'http://h/j.hxs', false, null]);
    call('b', 'setModelURL', [{ modelID: 'j', modelURL: 'http://h/k.json' }]);
    await engine.idle();
    // The ending `.hxs` does not matter here: with nothing registered for that name, the content
    // is read as JSON.
    expect(answerOf('a')).toEqual({ ok: [records] });
    expect(answerOf('b')).toEqual({ ok: [info] });
    // Records read from JSON bring no loaded objects with them, so the model has an entry, but an
    // empty one.
    expect(engine.model.modelLoads.objects.get('j')!.size).toBe(0);
  });

  it.each([
    ['a missing file', 'http://h/gone.gltf', 'cannot load the model at "http://h/gone.gltf": HTTP 404 Not Found'],
    [
      'a file that is not glTF',
      'http://h/text.glb',
      'the model at "http://h/text.glb" cannot be used: it is neither a binary glTF',
    ],
    [
      'a JSON file that is no model',
      'http://h/map.json',
      'the model at "http://h/map.json" cannot be used: its JSON is neither glTF nor node records',
    ],
  ])(
    '%s answers OTHER_DOWNLOAD_ERROR with a message; addHXS keeps the node, setModelURL the old content',
    async (_n, url, text) => {
      // `gone.gltf` is left out of the files, so that its row fails in reading, while the other
      // two are read and fail in being understood.
      const { engine, call, answerOf } = await started(
        {},
        { 'http://h/j.json': JSON.stringify(records), 'http://h/text.glb': 'hello', 'http://h/map.json': '{"a": 1}' },
      );
      call('add', 'addHXS', ['t1', 'bad', url, false, null]);
      // The good model is loaded between the two bad calls, so `setModelURL` has old content that
      // it could lose.
      call('good', 'addHXS', ['t1', 'j', 'http://h/j.json', false, null]);
      call('set', 'setModelURL', [{ modelID: 'j', modelURL: url }]);
      await engine.idle();
      for (const label of ['add', 'set']) {
        // The rows give only part of the message, so the text is matched as a piece of it.
        expect(answerOf(label)).toEqual({
          fail: { errorCode: 'kol-dt-OTHER_DOWNLOAD_ERROR', message: expect.stringContaining(text) },
        });
      }
      // The two calls leave different things behind: the added node stays without its content,
      // while `j` keeps its item and its former URL.
      expect(engine.model.scene.get('bad').kind).toBe('model');
      expect(engine.model.scene.nodes.has('j-/0')).toBe(true);
      expect(engine.model.scene.get('j').details.url).toBe('http://h/j.json');
    },
  );

  it('a failure names a long data URI by its first 80 characters and its length', async () => {
    // The 3004 bytes give 4008 base64 characters, which with the prefix of 30 makes a URL of 4038,
    // shown as 4,038 in the message.
    const url = 'data:model/gltf-binary;base64,' + btoa('glTF' + 'x'.repeat(3000));
    // The URI serves only as a key: the reader returns the text registered for it, so what the URI
    // encodes plays no part.
    const { engine, call, answerOf } = await started({}, { [url]: 'not a model' });
    call('add', 'addHXS', ['t1', 'm', url, false, null]);
    await engine.idle();
    const { message } = (answerOf('add') as { fail: { message: string } }).fail;
    // The shown part is 79 characters of the URL plus the ellipsis, 80 in all. The end of the text
    // is V8's own wording of the JSON error: after the n of "not" it expects null and stops at the
    // o. A runtime that words it differently would break this check.
    expect(message).toBe(
      `the model at "${url.slice(0, 79)}…" (a data URI of ${url.length.toLocaleString('en-US')} characters) cannot be used: ` +
        'it is neither a binary glTF (it does not start with "glTF") nor JSON text (Unexpected token \'o\', "not a model" is not valid JSON)',
    );
  });

  it('model info registered in the settings wins over the file, which is not read', async () => {
    const { engine, call, answerOf } = await started({ models: { 'assembly.gltf': records } });
    // The spy has to be in place before the call. It wraps the reader from `setup`, which has no
    // files and would throw if it were asked.
    const readFile = vi.fn(engine.model.modelLoads.readFile);
    engine.model.modelLoads.readFile = readFile;
    call('m', 'addHXS', ['t1', 'j', 'http://h/assembly.gltf', false, null]);
    await engine.idle();
    expect(answerOf('m')).toEqual({ ok: [records] });
    expect(readFile).not.toHaveBeenCalled();
  });
});

describe('streams', () => {
  it('the event stream keeps its success callback and is called once per engine event, after queued answers', async () => {
    // The engine is never started in this test: streams, `getTracked` and events work without
    // `initializeAR`.
    const { engine, answers, call } = setup();
    const events: unknown[][] = [];
    engine.exec((...v: unknown[]) => events.push(v), undefined, 'Selvane', 'setupAREventsCommand', []);
    call('tracked', 'getTracked');
    // Not awaited yet, so both events and the answer to `tracked` are queued together and their
    // order is put to the test.
    const acquired = engine.acquire('4:3');
    await engine.engineEvent('userpick', 'm1', 'kol-dt-model', '{"occurrence":"/0"}');
    await acquired;
    // Each event arrives as the arguments of one callback call. `acquire` gives no fourth value,
    // so that place is undefined.
    expect(events).toEqual([
      ['trackingacquired', '4:3', 'kol-dt-target', undefined],
      ['userpick', 'm1', 'kol-dt-model', '{"occurrence":"/0"}'],
    ]);
    // `getTracked` was issued before `acquire`, so its answer is the empty list although the
    // target was acquired before the answer was read here.
    expect(answers).toEqual([['tracked', { ok: [[]] }]]);
    // Issued before `lose`, so it must still report `4:3`, even though it is checked only after
    // the target was lost.
    call('now', 'getTracked');
    await engine.lose('4:3');
    await engine.idle();
    expect(answers.at(-1)).toEqual(['now', { ok: [['4:3']] }]);
  });

  it('the tracking stream receives each item; speech registration answers once, then once per recognition', async () => {
    const { engine } = setup();
    const tracking = vi.fn();
    const speech = vi.fn();
    engine.exec(tracking, undefined, 'Selvane', 'setupTrackingEventsCommand', []);
    engine.exec(speech, undefined, 'Selvane', 'setupSpeechRecognitionCallback', [false]);
    await engine.trackingEvent('tracker', [0, 0, 1], [0, 0, -1], [0, 1, 0]);
    await engine.speech(['hello', 'yellow']);
    await engine.idle();
    expect(tracking.mock.calls).toEqual([['tracker', [0, 0, 1], [0, 0, -1], [0, 1, 0]]]);
    // The first entry is the answer to the registration, called without arguments. The second is
    // the recognition, which passes its list of texts as one argument.
    expect(speech.mock.calls).toEqual([[], [['hello', 'yellow']]]);
  });

  it('an event with no registered stream goes nowhere', async () => {
    const { engine } = setup();
    // The promise must resolve even when nobody listens, or a test that awaits its events would
    // hang.
    await expect(engine.engineEvent('trackingacquired', 'x')).resolves.toBeUndefined();
  });
});

describe('settings', () => {
  it('loadTrackerDef answers every entry by default, or the configured value, and keeps the entries loaded', async () => {
    const markers = [{ src: 'a' }, { src: 'b', size: '0.1' }];
    // A configured list limits both the answer and what is loaded, so `['b']` keeps only b. A
    // value that is no list, such as `done`, changes the answer alone and both entries stay
    // loaded.
    for (const [settings, answer, kept] of [
      [{}, ['a', 'b'], ['a', 'b']],
      [{ loadTrackerDef: ['b'] }, ['b'], ['b']],
      [{ loadTrackerDef: 'done' }, 'done', ['a', 'b']],
    ] as const) {
      // Each case needs its own engine, because the loaded entries stay in the model and would mix
      // with those of the next case.
      const { engine, call, answerOf } = await started(settings);
      call('def', 'loadTrackerDef', [markers, 'http://h/p.html']);
      await engine.idle();
      expect(answerOf('def')).toEqual({ ok: [answer] });
      expect(engine.model.datasets.map((d) => d.src)).toEqual(kept);
    }
  });

  it('identity answers per identity, and forced failures reach the host services', async () => {
    // Not started on purpose: the host services answer without `initializeAR`.
    const { engine, call, answerOf } = setup({
      identity: { 'urn:selvane:quadrix:4:3': [{ title: 'Pump' }] },
      fail: [{ action: 'queryIdentityService', name: 'urn:selvane:quadrix:9:9', error: 'offline' }],
    });
    // Keeps the other arguments the same, so that the identity alone decides between an answer, an
    // empty list and the forced failure.
    const ask = (label: string, id: string) =>
      call(label, 'queryIdentityService', [id, 'notnull', true, true], 'IdentityService');
    ask('known', 'urn:selvane:quadrix:4:3');
    ask('unknown', 'urn:selvane:quadrix:1:1');
    ask('down', 'urn:selvane:quadrix:9:9');
    call('nav', 'allowNavigation', ['next.html', 'http://h/p.html'], 'IntentAndNavigationFilter');
    await engine.idle();
    expect(answerOf('known')).toEqual({ ok: [[{ title: 'Pump' }]] });
    // An identity that is not configured is no failure: it answers an empty list.
    expect(answerOf('unknown')).toEqual({ ok: [[]] });
    expect(answerOf('down')).toEqual({ fail: 'offline' });
    expect(answerOf('nav')).toEqual({ ok: [] });
  });

  it('exitSpatialPlacementMode succeeds only while the engine is in spatial placement mode', async () => {
    // The setting only gives the mode at the beginning. The first call leaves it, so the second
    // finds the engine outside the mode and fails.
    const { engine, call, answers } = setup({ spatialPlacementMode: true });
    call('first', 'exitSpatialPlacementMode');
    call('second', 'exitSpatialPlacementMode');
    await engine.idle();
    expect(answers.map(([, a]) => 'ok' in a)).toEqual([true, false]);
  });
});

describe('the texture limit', () => {
  /** A PNG data URL whose header says width × height (the engine reads no further). */
  const pngOf = (width: number, height: number) => {
    // The 16 fixed bytes are followed by two numbers of 4 bytes each, at offsets 16 and 20, which
    // makes 24.
    const header = new Uint8Array(24);
    header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // `setUint32` writes the high byte first unless told otherwise, and that is the byte order PNG
    // uses for its sizes.
    new DataView(header.buffer).setUint32(16, width);
    new DataView(header.buffer).setUint32(20, height);
    // 24 bytes are a multiple of 3, so their base64 form has no padding at the end and four more
    // characters can follow without breaking it.
    return 'data:image/png;base64,' + btoa(String.fromCharCode(...header)) + 'AAAA';
  };

  it.each([
    [
      'the default 4096',
      {},
      [
        [4096, 4096],
        [16384, 16384],
        [4097, 10],
      ],
      [
        "setTexture: texture limit: img got a texture of 16384 × 16384 pixels, larger than the engine's maximum texture size of 4096",
        "setTexture: texture limit: img got a texture of 4097 × 10 pixels, larger than the engine's maximum texture size of 4096",
      ],
    ],
    [
      'a limit of 2048',
      { maxTextureSize: 2048 },
      [[2048, 2049]],
      [
        "add3DImage: texture limit: img got a texture of 2048 × 2049 pixels, larger than the engine's maximum texture size of 2048",
      ],
    ],
  ] as const)('under %s, a larger picture is taken with one warning line', async (_name, settings, sizes, lines) => {
    const { engine, call, answers } = await started(settings);
    const warnings: string[] = [];
    // Set only after `started` has returned, so that the list holds just the warnings of the calls
    // below.
    engine.onWarning = (text) => warnings.push(text);
    // The first picture comes with the node, the others replace it.
    sizes.forEach(([w, h], i) => {
      if (i === 0) call('add', 'add3DImage', ['t1', 'img', pngOf(w, h), null, 0, 0, 0, 0.1, 0.1, 0]);
      else call(`set${i}`, 'setTexture', ['img', pngOf(w, h)]);
    });
    await engine.idle();
    // Being too large is no failure: every call answers success, and the warning is the only sign.
    expect(answers.map(([, a]) => a)).toEqual(sizes.map(() => ({ ok: [] })));
    // A picture of exactly 4096 × 4096 gives no line, so the limit itself is allowed. One side
    // above it is enough, as 4097 × 10 shows.
    expect(warnings).toEqual(lines);
    // The sizes are kept unreduced, and pictures that were replaced later are still in the list,
    // in the order they came.
    expect(engine.model.textures.of('img').map((t) => [t.width, t.height])).toEqual(sizes);
  });

  it('set to something else, warns where it came from and keeps the default limit', async () => {
    const { engine, call } = await started({});
    const warnings: string[] = [];
    engine.onWarning = (text) => warnings.push(text);
    // The second argument says where the settings come from and becomes the start of the warning.
    // The cast is needed because the type does not accept a text here.
    engine.configure({ maxTextureSize: '8px' } as unknown as EngineSettings, 'selvaneSimulatorConfig.engine');
    call('add', 'add3DImage', ['t1', 'img', pngOf(16, 16), null, 0, 0, 0, 0.1, 0.1, 0]);
    // 5000 is above 4096 and gets a warning that names 4096, which shows that the bad value did
    // not replace the limit.
    call('set', 'setTexture', ['img', pngOf(5000, 1)]);
    await engine.idle();
    expect(warnings).toEqual([
      'selvaneSimulatorConfig.engine: maxTextureSize must be a whole number of pixels above 0',
      "setTexture: texture limit: img got a texture of 5000 × 1 pixels, larger than the engine's maximum texture size of 4096",
    ]);
  });

  it('is a whole number of pixels', () => {
    // Zero is the nearest value outside the range. An empty list, as for 8192 below, means that
    // the settings have no problem.
    expect(settingsProblems({ maxTextureSize: 0 })).toEqual([
      'maxTextureSize must be a whole number of pixels above 0',
    ]);
    expect(settingsProblems({ maxTextureSize: 8192 })).toEqual([]);
  });
});

describe('held answers, answer order and warnings', () => {
  it('hold: a held action is carried out in its turn, its answer waits for release, oldest first; idle does not wait for it', async () => {
    const { engine, answers, call } = await started({ hold: ['add3DImage'] });
    call('a', 'add3DImage', image('t1', 'a'));
    call('b', 'add3DImage', image('t1', 'b'));
    call('c', 'add3DImage', image('t1', 'c'));
    // The move needs node a, whose own answer is still held. It succeeds and is answered first, so
    // holding delays the answer and not the action.
    call('move', 'setTranslation', ['a', 1, 0, 0]);
    await engine.idle();
    expect(answers.map(([l]) => l)).toEqual(['move']);
    expect(engine.model.scene.get('a').translation).toEqual([1, 0, 0]);
    // The count is per action, not per node or label.
    expect(engine.heldAnswers()).toEqual({ add3DImage: 3 });
    // Without a number one answer is released, the oldest; the next release names 2 and lets go
    // the rest. Waiting in between keeps the two releases apart.
    engine.release('add3DImage');
    await engine.idle();
    engine.release('add3DImage', 2);
    await engine.idle();
    expect(answers.map(([l]) => l)).toEqual(['move', 'a', 'b', 'c']);
    // An action with nothing held any more is left out of the map instead of being listed with 0.
    expect(engine.heldAnswers()).toEqual({});
  });

  it('hold: failures are held like successes; releasing more than is held releases nothing and says so', async () => {
    const { engine, call, answerOf } = await started({ hold: ['setScale'] });
    call('bad', 'setScale', ['missing', 1, 1, 1]);
    await engine.idle();
    // Asking for 2 with 1 held throws at once. The count checked below is still 1, so not even the
    // one that was there went out.
    expect(() => engine.release('setScale', 2)).toThrow('release: 2 answer(s) of setScale asked for, 1 held');
    expect(() => engine.release('setScale', 0)).toThrow(/whole number/);
    expect(engine.heldAnswers()).toEqual({ setScale: 1 });
    engine.release('setScale');
    await engine.idle();
    // The failure was settled when the call was carried out; the release only delivers it.
    expect(answerOf('bad')).toEqual({ fail: 'kol-dt-NODE_DOES_NOT_EXIST: no node named missing' });
  });

  it('answerOrder "reverse": the answers due together come last-issued first; later calls and stream items keep their place', async () => {
    const { engine, answers, call } = await started({ answerOrder: 'reverse' });
    // The label `event` is recorded once for each item of the stream. Registering is not answered
    // by itself, which is why the label appears only once below.
    call('event', 'setupAREventsCommand');
    await engine.idle();
    call('a', 'getTracked');
    call('b', 'getTracked');
    // Queued without waiting, so that it lies between the answers to b and c and all of them are
    // due together.
    void engine.engineEvent('ev');
    call('c', 'getTracked');
    await engine.idle();
    // The event was queued between b and c: it keeps its place, the answers are reversed around it.
    expect(answers.map(([l]) => l)).toEqual(['c', 'b', 'event', 'a']);
    answers.length = 0;
    // Waiting after each call leaves only one answer due at a time, so there is nothing to reverse
    // and e cannot overtake d.
    call('d', 'getTracked');
    await engine.idle();
    call('e', 'getTracked');
    await engine.idle();
    expect(answers.map(([l]) => l)).toEqual(['d', 'e']);
  });

  it('warns of every call it cannot carry out, but not of failures the settings force', async () => {
    const warnings: string[] = [];
    // The entry has no `name`, so it applies to `getTracked` whatever its arguments are.
    const { engine, call } = setup({ fail: [{ action: 'getTracked', error: 'forced' }] });
    engine.onWarning = (text) => warnings.push(text);
    // The same call is made before and after `initializeAR`: first it fails for the state of the
    // engine, then for the missing node.
    call('early', 'setScale', ['n', 1, 1, 1]);
    call('init', 'initializeAR', [null, 1, true, false, null, null]);
    call('missing', 'setScale', ['n', 1, 1, 1]);
    call('args', 'addTracker', [{ name: 't', trackingHints: 'no' }]);
    call('unknown', 'fly');
    call('forced', 'getTracked');
    await engine.idle();
    // Five calls fail but only four lines appear, in issue order, because the forced failure of
    // `getTracked` is left out. The texts are the failure messages with the action in front.
    expect(warnings).toEqual([
      'setScale: kol-dt-PLUGIN_STATE_ERROR: setScale needs a started engine: initializeAR has not succeeded',
      'setScale: kol-dt-NODE_DOES_NOT_EXIST: no node named n',
      'addTracker: kol-dt-PLUGIN_API_ARGUMENTS_ERROR: trackingHints should be a map',
      'fly: kol-dt-UNKNOWN_ERROR: the engine has no action fly in service Selvane',
    ]);
  });
});
