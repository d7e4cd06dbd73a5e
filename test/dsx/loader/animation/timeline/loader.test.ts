/*
 * Loads small timeline documents through loadTimeline and checks what reaches the adapter, the
 * player and the log. The document text comes from the hxm builders and is served by a stubbed
 * get; loading turns it into immediate adapter calls and into tweens kept on the player, then
 * calls back with the request, the running time and the name. Most groups use the recording
 * adapter, so the expected calls can be listed; the location and AR groups use the real adapters
 * and play the result on fake timers. Failures show up as log warnings, which are captured for
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Group, Mesh, BoxGeometry, MeshBasicMaterial } from 'three';
import { log } from '../../../../../src/platform/log';
import { TWEEN } from '../../../../../src/platform/tween';
import type { HttpResponse } from '../../../../../src/platform/types';
import { AnimationPlayer } from '../../../../../src/dsx/loader/animation/AnimationPlayer';
import { loadTimeline } from '../../../../../src/dsx/loader/animation/timeline/loader';
import { SceneGraphAnimationAdapter } from '../../../../../src/dsx/loader/orlixadapter/SceneGraphAnimationAdapter';
import { ARPlayerAnimationAdapter } from '../../../../../src/dsx/loader/orlixadapter/ARPlayerAnimationAdapter';
import { ARScene } from '../../../../../src/dsx/loader/orlixadapter/ARScene';
import { createSelvane } from '../../../../../src/bridge/selvane';
import { installRecordingCore, removeCore } from '../../../../bridge/recordingCore';
import { cameraTrack, cameraValue, container, key, partTrack, propertyTrack, recordingAdapter, timeline } from './hxm';

let warn: MockInstance;
let info: MockInstance;
beforeEach(() => {
  // The spies silence the log and record it at once, so a test can compare the full list of
  // warnings, including that there are none beyond those expected.
  warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
  info = vi.spyOn(log, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // This also undoes the spies one test puts on XMLHttpRequest.prototype, which would otherwise
  // stay in place for later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});
const warnings = () => warn.mock.calls.map((c) => c[0]);

/** Serves one answer and records what was asked. */
function server(text: string, status = 200) {
  const asked: [string, Record<string, string>][] = [];
  // The same object goes into the answer and back to the test, so a test can check by identity
  // that the callback received this very request.
  const request = { status, responseText: text };
  const get = (url: string, headers: Record<string, string>) => {
    asked.push([url, headers]);
    return Promise.resolve({ status, text, headers: {}, request } as unknown as HttpResponse);
  };
  return { asked, get, request };
}

function setUp(parts?: string[], camera?: unknown) {
  // Passing undefined for parts falls back to the recording adapter's default, the single path
  // /0/1. The adapter has to be set before loading, since tweens cannot be built without one.
  const player = new AnimationPlayer();
  const adapter = recordingAdapter(parts, camera);
  player.setAnimationAdapter(adapter);
  return { player, adapter };
}

async function load(player: AnimationPlayer, text: string, speed = 1) {
  const callback = vi.fn();
  // Once this is awaited the callback has either run or will not run, so callers can read the
  // returned mock straight away.
  await loadTimeline(player, 'anim.hxm', speed, callback, server(text).get);
  return callback;
}

const times = (player: AnimationPlayer) => player.ANIMATION_TWEENS.map((t) => [t.getDelay(), t.getDuration()]);
/**
 * The instance 0:/0/1 loses its prefix when read and becomes /0/1, the path the default recording
 * adapter knows.
 */
const colorOf = (...keys: string[]) => timeline(container(partTrack('0:/0/1', '/s', propertyTrack('color', ...keys))));

describe('key pairing', () => {
  it('applies a single key at load time and builds no tween', async () => {
    const { player, adapter } = setUp();
    const done = await load(player, colorOf(key(500, '1,0,0')));
    // The texts arrive as numbers and the object is what the geometry lookup returned. The key's
    // time of 500 has no effect: nothing is scheduled and the duration stays 0.
    expect(adapter.calls).toEqual([['colorInitialization', { object: [{ name: '/0/1/mesh' }], color: [1, 0, 0] }]]);
    expect(player.ANIMATION_TWEENS).toEqual([]);
    expect(done).toHaveBeenCalledWith(expect.anything(), { duration: 0, name: 'Demo' });
  });

  it('applies key 0 and a key opening a segment at load time, in key order, and tweens between the others with scaled times', async () => {
    const { player, adapter } = setUp();
    const done = await load(
      player,
      colorOf(key(100, '1,0,0'), key(300, '0,1,0'), key(600, '0,0,1', 'true'), key(700, '1,1,1')),
      2,
    );
    // Key 0 has no predecessor, and the key at 600 opens a segment, so neither has a pair to tween
    // from; each sets its colour directly.
    expect(adapter.calls.map((c) => [c[0], c[1].color])).toEqual([
      ['colorInitialization', [1, 0, 0]],
      ['colorInitialization', [0, 0, 1]],
    ]);
    // With factor 2 the pair 100 to 300 becomes delay 200, duration 400, and 600 to 700 becomes
    // 1200 and 200. There is no tween for the gap from 300 to 600, because the segment starts
    // afresh at 600.
    expect(times(player)).toEqual([
      [200, 400],
      [1200, 200],
    ]);
    // Loading only builds tweens; they start when the player plays.
    expect(player.ANIMATION_TWEENS.every((t) => !t.isPlaying())).toBe(true);
    // The duration is the end of the last tween: 1200 + 200 = 1400.
    expect(done.mock.calls[0][1]).toEqual({ duration: 1400, name: 'Demo' });
    const first = player.ANIMATION_TWEENS[0];
    expect(first.getRecord().data.color).toEqual([1, 0, 0]);
    expect(first.getTarget()!.data).toEqual({ color: [0, 1, 0] });
  });

  // A zero-duration pair counts as an initial state only if its texts agree. Here '1' against
  // '1.0' is the same number but a different text, so it becomes a tween [200, 0] and adds no
  // load-time call.
  it.each([
    ['same time, same texts: applied at load', '1,0,0', [], 1],
    ['same time, "1" and "1.0": a zero-duration tween at that time', '1.0,0,0', [[200, 0]], 0],
  ])('%s', async (_label, second, expected, inits) => {
    const { player, adapter } = setUp();
    await load(player, colorOf(key(0, '0,0,0'), key(200, '1,0,0'), key(200, second)));
    expect(times(player)).toEqual([[0, 200], ...expected]);
    // The one fixed call is key 0; the pair from 0 to 200 is a tween and calls nothing at load.
    expect(adapter.calls.length).toBe(1 + inits);
  });

  it('with speed 0 applies equal neighbours at load and makes the others jump at time 0', async () => {
    const { player, adapter } = setUp();
    await load(player, colorOf(key(0, '0,0,0'), key(100, '0,0,0'), key(200, '1,0,0')), 0);
    // Factor 0 shrinks each pair to duration 0. The two calls are key 0 and the pair of equal
    // colours; the pair from black to red differs, so it stays a tween with delay and duration 0.
    expect(adapter.calls.length).toBe(2);
    expect(times(player)).toEqual([[0, 0]]);
    expect(player.RUNNING_TIME).toBe(0);
  });

  it('adds a second load to the first: the duration covers both; the undo list is emptied', async () => {
    const { player } = setUp();
    player.setUndoTweens([player.createTween({ data: 0 }, { data: 1 }, 0, 1, () => {})]);
    await load(player, colorOf(key(0, '0,0,0'), key(1000, '1,0,0')));
    const done = await load(player, colorOf(key(0, '0,0,0'), key(400, '1,0,0')));
    expect(times(player)).toEqual([
      [0, 1000],
      [0, 400],
    ]);
    // The tweens of both loads stay on the player, so the running time is the later end, 1000,
    // although the second document alone ends at 400.
    expect(done.mock.calls[0][1].duration).toBe(1000);
    expect(player.getUndoTweens()).toEqual([]);
  });

  it('reports the running time and the name for a timeline without container tracks', async () => {
    const { player } = setUp();
    expect((await load(player, timeline('<other/>', 'Empty'))).mock.calls[0][1]).toEqual({
      duration: 0,
      name: 'Empty',
    });
  });

  it('skips a key pair whose time or used values are not numbers, with a line naming the track and key', async () => {
    const { player, adapter } = setUp();
    // Each key is judged together with the one before it. Key 1 has an empty value, key 2 an
    // unreadable time, key 3 is sound but starts from key 2, and key 4 has no value at all. Only
    // key 0 is applied, and the four pairs give four warnings.
    await load(player, colorOf(key(0, '0,0,0'), key(100, '1,,0'), key('soon', '1,1,1'), key(300, '1,1,1'), key(400)));
    expect(adapter.calls.length).toBe(1);
    expect(times(player)).toEqual([]);
    expect(warnings()).toEqual(
      [1, 2, 3, 4].map((k) => `Skipping key ${k} of track color track (color): a time or value is not a number`),
    );
  });
});

describe('track kinds', () => {
  it('builds transparency and visibility keys, visibility as opacity 1 or 0', async () => {
    const { player, adapter } = setUp();
    await load(
      player,
      timeline(
        container(
          partTrack(
            '0:/0/1',
            '/s',
            propertyTrack('transparency', key(0, '0.5'), key(100, '1')) +
              propertyTrack('visibility', key(0, '1.0'), key(100, 'true')),
          ),
        ),
      ),
    );
    // Visibility goes through the same opacity field: '1.0' counts as visible and gives
    // transparency 1. The transparency track leaves the visibility field unset.
    expect(adapter.calls.map((c) => [c[0], c[1].transparency, c[1].visibility])).toEqual([
      ['transparencyInitialization', 0.5, undefined],
      ['visibilityInitialization', 1, true],
    ]);
    const [, visibility] = player.ANIMATION_TWEENS;
    // The text 'true' does not count as visible, since toBoolean accepts only what equals 1, so
    // the target is hidden with opacity 0.
    expect(visibility.getTarget()!.data).toEqual({ visibility: false, transparency: 0 });
    expect(player.ANIMATION_TWEENS[0].getTarget()!.data).toEqual({ transparency: 1 });
  });

  it('looks geometry up by instance, then by sbomIdPath, and skips the pair with a line when neither finds any', async () => {
    // The adapter knows only /s, so the first track fails by its instance /0/1 and succeeds by its
    // sbomIdPath, while /0/9 and /t are both unknown.
    const { player, adapter } = setUp(['/s']);
    await load(
      player,
      timeline(
        container(
          partTrack('0:/0/1', '/s', propertyTrack('color', key(0, '1,0,0'))) +
            partTrack('0:/0/9', '/t', propertyTrack('visibility', key(0, '1'))) +
            partTrack('0:/0/9', '/t', propertyTrack('location', key(0, '0,0,0,0,0,0,1,1,0,0,0,d'))),
        ),
      ),
    );
    expect(adapter.calls.map((c) => c[1].object)).toEqual([[{ name: '/s/mesh' }]]);
    // The two properties word their message differently, so the texts are compared in full.
    expect(warnings()).toEqual([
      'Assembly not processed geometry/0/9 nor /t to change visibility',
      'Not processing geometry /0/9 nor /t to change location',
    ]);
  });

  it('logs unsupported track types and properties and goes on', async () => {
    const { player, adapter } = setUp();
    await load(
      player,
      timeline(
        container(
          cameraTrack(propertyTrack('zoom', key(0, '1'))) +
            partTrack('0:/0/1', '/s', propertyTrack('size', key(0, '1'))) +
            partTrack('0:/0/1', '/s', propertyTrack('color', key(0, '1,0,0')), 'light') +
            '<itemtrack id="n" name="none" type="selectionitem">' +
            propertyTrack('color', key(0, '1,0,0')) +
            '</itemtrack>' +
            partTrack('0:/0/1', '/s', propertyTrack('color', key(0, '0,1,0'))),
        ),
      ),
    );
    // The item track without a selection item builds nothing and leaves no warning, hence three
    // lines for four skipped tracks.
    expect(warnings()).toEqual([
      "Don't yet support track type property zoom",
      "Don't yet support selection property size",
      "Don't yet support track type light",
    ]);
    // The green colour belongs to the last track, which shows that the skipped ones before it did
    // not end the load.
    expect(adapter.calls.map((c) => c[1].color)).toEqual([[0, 1, 0]]);
  });

  it("builds camera keys on the adapter's default camera with the event registered when they were built", async () => {
    const camera = { isCamera: true };
    const { player, adapter } = setUp([], camera);
    const onLookAt = () => {};
    player.registerEvent('onLookAt', onLookAt);
    await load(
      player,
      timeline(
        container(
          cameraTrack(
            propertyTrack(
              'camera',
              key(0, cameraValue({ pos: [1, 2, 3], q: [0, 1, 0, 0], at: [4, 5, 6], frustum: [-2, 2, -0.5, 1, 3] })),
              key(100, cameraValue()),
            ),
          ),
        ),
      ),
    );
    // Registering another event after the load must not reach keys already built: both ends of the
    // pair are expected to keep onLookAt.
    player.registerEvent('later', () => {});
    const [[op, data]] = adapter.calls;
    expect(op).toBe('cameraInitialization');
    expect(data).toMatchObject({
      object: camera,
      fov: { left: -2, right: 2, bottom: -0.5, top: 1, depth: 3 },
      scale: 1,
      mc: 'd',
      event_callback: { type: 'onLookAt', callback: onLookAt },
    });
    // Position, quaternion and centre are vector objects, so their components are compared as
    // arrays.
    expect([data.position.toArray(), data.quaternion.toArray(), data.center.toArray()]).toEqual([
      [1, 2, 3],
      [0, 1, 0, 0],
      [4, 5, 6],
    ]);
    expect(player.ANIMATION_TWEENS[0].getTarget()!.data.event_callback.type).toBe('onLookAt');
  });

  it('with diagnostics on logs the timeline attributes and each record', async () => {
    const { player } = setUp();
    player.DEBUG = true;
    await load(player, colorOf(key(0, '1,0,0')));
    const lines = info.mock.calls.map((c) => c[0]);
    expect(lines.slice(0, 4)).toEqual(['Name : Demo', 'Autoplay : false', 'Timescale : 1', 'Units : ms']);
    // Only the first word of each line is compared, which pins the order, from the container down
    // to the key, and leaves the rest of the line free.
    expect(lines.slice(4).map((l: string) => l.split(' ')[0])).toEqual([
      'ContainerTrack',
      'ItemTrack',
      'SelectionItem',
      'PropertyTrack',
      'Key',
    ]);
  });
});

describe('location tracks on a scene graph', () => {
  it("moves the part from key 0 to key 1 at the pair's times, relative to its parent", async () => {
    vi.useFakeTimers();
    TWEEN.setClock(() => Date.now());
    TWEEN.resume();
    const part = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    part.name = '/0/1';
    const parent = new Group();
    // The parent's offset of 10 tells local from world coordinates: the positions expected below
    // never include it.
    parent.position.set(10, 0, 0);
    parent.add(part);
    const scene = new Group();
    scene.add(parent);
    const player = new AnimationPlayer();
    player.setAnimationAdapter(new SceneGraphAnimationAdapter(scene));
    // Awaiting works under fake timers because the stubbed answer is a resolved promise, and
    // promises do not wait for a timer.
    await load(
      player,
      timeline(
        container(
          partTrack(
            '0:/0/1',
            '/s',
            propertyTrack('location', key(96, '0,0,0,0,0,0,1,1,0,0,0,d'), key(288, '2,4,0,0,0,1,0,3,0,0,0,d')),
          ),
        ),
      ),
    );
    expect(part.position.toArray()).toEqual([0, 0, 0]); // the initial-state pair applies nothing
    player.playAnimation();
    // one update per 16 ms frame
    vi.advanceTimersByTime(80);
    expect(part.position.toArray()).toEqual([0, 0, 0]); // not begun before the delay
    vi.advanceTimersByTime(112); // 192 ms: half way
    // Progress is (192 - 96) / 192 = 0.5, half of 2 and of 4.
    expect(part.position.toArray()).toEqual([1, 2, 0]);
    expect(part.scale.x).toBeGreaterThan(1);
    // This brings the clock to 304 ms, one frame past the end at 288.
    vi.advanceTimersByTime(112);
    expect(part.position.toArray()).toEqual([2, 4, 0]);
    expect(part.quaternion.toArray()).toEqual([0, 0, 1, 0]);
    expect(part.scale.toArray()).toEqual([3, 3, 3]);
    expect(part.parent).toBe(parent);
  });
});

describe('timelines on the AR engine', () => {
  // The recording core is shared beyond this test, so it is taken away again after each one.
  afterEach(() => removeCore());

  it('sends the load-time colour at once and the tweened colour and location frame by frame', async () => {
    vi.useFakeTimers();
    TWEEN.setClock(() => Date.now());
    TWEEN.resume();
    const calls = installRecordingCore();
    const scene = new ARScene();
    const at = { x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 };
    // Node names join the model name, a dash and the path. The adapter is given only m, and the
    // commands below address the part as m-/0/1.
    scene.loadModelData('m', [
      { name: 'm-/', parent: 'm', ...at },
      { name: 'm-/0/1', parent: 'm-/', ...at },
    ]);
    const player = new AnimationPlayer();
    player.setAnimationAdapter(new ARPlayerAnimationAdapter('m', scene, createSelvane()));
    await load(
      player,
      timeline(
        container(
          partTrack(
            '0:/0/1',
            '/s',
            propertyTrack('color', key(0, '1,0,0'), key(32, '0,0,1')) +
              propertyTrack('location', key(0, '0,0,0,0,0,0,1,1,0,0,0,d'), key(32, '4,0,0,0,0,0,1,1,0,0,0,d')),
          ),
        ),
      ),
    );
    const sent = () => calls.map((c) => [c.action, ...c.args]);
    // Only the colour of key 0 is sent at load, with an alpha of 1 added; the location track sends
    // nothing until it plays.
    expect(sent()).toEqual([['setColor', 'm-/0/1', [1, 0, 0, 1]]]);
    player.playAnimation();
    // Four frames pass, but both tweens end at 32 ms, so the last two frames must send nothing.
    vi.advanceTimersByTime(64);
    // a frame half way and one at the end; equal rotations send no setRotation
    expect(sent().slice(1)).toEqual([
      ['setColor', 'm-/0/1', [0.5, 0, 0.5, 1]],
      ['setTranslation', 'm-/0/1', 2, 0, 0],
      ['setScale', 'm-/0/1', 1, 1, 1],
      ['setColor', 'm-/0/1', [0, 0, 1, 1]],
      ['setTranslation', 'm-/0/1', 4, 0, 0],
      ['setScale', 'm-/0/1', 1, 1, 1],
    ]);
  });
});

describe('loading', () => {
  it('asks for XML and hands the completed request to the callback', async () => {
    const { player } = setUp();
    const answer = server(colorOf(key(0, '1,0,0')));
    const done = vi.fn();
    await loadTimeline(player, 'a/b.hxm', 1, done, answer.get);
    expect(answer.asked).toEqual([['a/b.hxm', { 'Content-Type': 'text/xml' }]]);
    expect(done.mock.calls[0][0]).toBe(answer.request);
  });

  // The 404 row has a body that is not XML either, yet the status is the reason given: it is
  // checked before the text is parsed. The Timeline row fails because XML names are case
  // sensitive.
  it.each([
    ['a status of 404', 'x', 404, 'status 404'],
    ['status 0 without a body', '', 0, 'status 0'],
    ['a text that is not XML', '<timeline name="a"><containertrack', 200, 'the text is not well-formed XML'],
    ['a document without a timeline', '<Timeline name="a"/>', 200, 'the document has no timeline element'],
    ['a timeline without a name', '<timeline/>', 200, 'timeline without the required attribute "name".'],
  ])('ends with one warning and no callback for %s', async (_label, text, status, reason) => {
    const { player } = setUp();
    const done = vi.fn();
    // The promise resolves even on failure; a rejection would fail the test at this await.
    await loadTimeline(player, 'x.hxm', 1, done, server(text, status).get);
    expect(done).not.toHaveBeenCalled();
    expect(warnings()).toEqual([`loadAnimation: x.hxm: ${reason}; no timeline loaded`]);
  });

  it('takes status 0 with a body as a local file', async () => {
    const { player } = setUp();
    const done = vi.fn();
    // The body decides here: the same status 0 with an empty text is refused in the table above.
    await loadTimeline(player, 'x.hxm', 1, done, server(colorOf(key(0, '1,0,0')), 0).get);
    expect(done).toHaveBeenCalled();
  });

  it('keeps the tweens of containers before one with a missing attribute; that one and later ones build nothing', async () => {
    const { player, adapter } = setUp();
    const good = container(partTrack('0:/0/1', '/s', propertyTrack('color', key(0, '0,0,0'), key(100, '1,0,0'))));
    // The first key of this container is complete, but the second lacks its fraction.
    const bad = container(partTrack('0:/0/1', '/s', propertyTrack('color', key(0, '0,1,0'), '<key time="5"/>')));
    const done = await load(player, timeline(good + bad + good));
    expect(done).not.toHaveBeenCalled();
    expect(times(player)).toEqual([[0, 100]]);
    // The single call is key 0 of the first container. The sound first key of the bad one was not
    // applied, so a container is read as a whole before anything is built from it.
    expect(adapter.calls.length).toBe(1);
    expect(warnings()).toEqual([
      'loadAnimation: anim.hxm: key without the required attribute "fraction".; no timeline loaded',
    ]);
  });

  it('warns when the player has no adapter to build with', async () => {
    const done = vi.fn();
    await loadTimeline(new AnimationPlayer(), 'x.hxm', 1, done, server(colorOf(key(0, '1,0,0'))).get);
    expect(done).not.toHaveBeenCalled();
    expect(warnings()).toEqual([
      'loadAnimation: x.hxm: AnimationPlayer: setAnimationAdapter must be called before tweens are built; no timeline loaded',
    ]);
  });

  it('warns when no answer came', async () => {
    const { player } = setUp();
    // A rejected request takes the same path as a bad document: the error's message becomes the
    // reason in the warning.
    await loadTimeline(player, 'x.hxm', 1, vi.fn(), () => Promise.reject(new Error('GET x.hxm failed')));
    expect(warnings()).toEqual(['loadAnimation: x.hxm: GET x.hxm failed; no timeline loaded']);
  });

  // Zero is a valid speed, as shown earlier, but negative and non-finite numbers are not, and the
  // text '2' is refused rather than converted.
  it.each([[-1], [NaN], [Infinity], ['2']])('refuses speed %s and keeps the previous factor', async (speed) => {
    const { player } = setUp();
    player.setSpeed(3);
    await loadTimeline(
      player,
      'x.hxm',
      speed as number,
      vi.fn(),
      server(colorOf(key(10, '0,0,0'), key(20, '1,0,0'))).get,
    );
    expect(player.SPEED).toBe(3);
    // Loading goes on with the old factor 3: the pair 10 to 20 gives delay 30 and duration (20 -
    // 10) * 3 = 30.
    expect(times(player)).toEqual([[30, 30]]);
    expect(warnings()).toEqual([`loadAnimation: refusing speed ${speed}; keeping 3`]);
  });

  it("is what the player's loadAnimation does", () => {
    const { player } = setUp();
    const xhr = vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader');
    // With send stubbed no answer ever arrives, so the speed and header checked below must be set
    // synchronously, before any response.
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => {});
    player.loadAnimation('anim.hxm', 2, vi.fn());
    expect(player.SPEED).toBe(2);
    expect(xhr).toHaveBeenCalledWith('Content-Type', 'text/xml');
  });
});
