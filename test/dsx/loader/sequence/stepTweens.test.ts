/*
 * Checks how the effects of a step become tween calls, at two depths. The shallow path parses a
 * hand-built step element, replaces the effect operations of AnimationPlayer with recorders, and
 * compares the argument texts that addStepEffects produces. The deep path loads a whole
 * illustration into the world's player, moves the fake clock, and reads the bridge calls and page
 * events that come out. Both paths depend on the world rebuilt before each test, and on the spies
 * being undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationPlayer } from '../../../../src/dsx/loader/animation/AnimationPlayer';
import { SequenceStep } from '../../../../src/dsx/loader/sequence/records';
import { addStepEffects, pairTimes } from '../../../../src/dsx/loader/sequence/stepTweens';
import { parseXml, prepareIllustrationText } from '../../../../src/dsx/loader/format/xml';
import { removeCore } from '../../../bridge/recordingCore';
import { fmt } from '../animation/effects/world';
import { pair, prop, propArray, step } from './hxi';
import { dataUrl, illustration, makeSequenceWorld, type SequenceWorld } from './sequenceWorld';

let w: SequenceWorld;
beforeEach(() => {
  w = makeSequenceWorld();
});
// The operation spies sit on the prototype that every AnimationPlayer shares, so without the
// restore the playing tests further down would record calls and animate nothing.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeCore();
});

/** A step element read as the parser reads it. */
function readStep(...body: string[]): SequenceStep {
  // The figure element around the step serves as the document root, so the step is its firstChild;
  // whitespace between the two would put a text node there instead.
  const text = `<meridel_3di:figure>${step(...body)}</meridel_3di:figure>`;
  const { doc } = parseXml(prepareIllustrationText(text));
  return new SequenceStep(doc.documentElement.firstChild!);
}

/**
 * A null start or end leaves the property out of the pair altogether, which is how the tests tell
 * a missing percentage from a given "0" or "100".
 */
const timed = (kind: string, start: string | null, end: string | null, ...more: string[]) =>
  pair(
    kind,
    prop('step_shapeInstance', '/0'),
    ...(start === null ? [] : [prop('step_startTime', start)]),
    ...(end === null ? [] : [prop('step_endTime', end)]),
    ...more,
  );

/**
 * The const assertion keeps the names as literals, which vi.spyOn needs to accept them as method
 * names. An effect operation missing from this list would run for real and leave no text in the
 * result.
 */
const OPERATIONS = [
  'addLocationTween',
  'addColorTween',
  'addVisibilityTransparencyTween',
  'addPulseTween',
  'addFlashTween',
  'addWobbleTween',
  'addFlyTween',
  'addUnScrewTween',
] as const;

/** Every effect operation called while the step's effects are added, with its arguments as text. */
function effectCalls(s: SequenceStep, seconds: number): string[] {
  const seen: string[] = [];
  for (const name of OPERATIONS) {
    // One recorder per operation pushes into the same array, so the texts keep the order of the
    // calls across all kinds. An undefined argument is written as "none", so that the later ones
    // keep their places, and the returned true stands in for the real result.
    vi.spyOn(AnimationPlayer.prototype, name).mockImplementation((...args: unknown[]) => {
      seen.push([name, ...args.map((a) => (a === undefined ? 'none' : fmt(a)))].join(' '));
      return true;
    });
  }
  const player = new AnimationPlayer();
  player.setAnimationAdapter(w.adapter);
  addStepEffects(player, s, seconds, 1);
  return seen;
}

describe('the effects of a step', () => {
  it('calls one effect per pair, in order, with the argument set of its kind and times from the percentages', () => {
    // With a step of 2 seconds, the first pair's 10 and 20 percent become 200 and 400 ms, and the
    // second's 50 percent becomes 1000 ms.
    const s = readStep(
      timed('Color', '10', '20', prop('step_color', 'FF8000')),
      timed('Visibility', '0', '50', prop('step_visibility', 'true')),
      timed('Visibility', '50', '100', prop('step_visibility', 'false')),
      timed('Transparency', '0', '100', prop('step_transLevel', '0.4')),
      timed('Phantom', '0', '100', prop('step_phantom', 'true')),
      timed('Phantom', '0', '100', prop('step_phantom', 'false')),
      timed('Pulse', '0', '100'),
      timed('Flash', '0', '100', prop('step_color', '0000FF')),
      timed('Wobble', '0', '100'),
      timed('FlyOut', '0', '100', prop('step_direction', '1'), prop('step_global', 'true')),
      timed('FlyIn', '0', '100', prop('step_direction', '3')),
      timed('Unscrew', '0', '100', propArray('step_unscrewValues', ['1,2,3,0,0,0,1,0,0,0,0'])),
      timed('RelUnscrew', '0', '100'),
    );
    // FF8000 has a green part of 128/255, written here as 0.502. Transparency and both phantom
    // forms share one operation and differ in the last argument: 0.4 as given, 0.25 for phantom
    // on, 1 for phantom off. The final flag of addFlyTween tells FlyOut (true) from FlyIn (false),
    // and a pair without step_global gets global false.
    expect(effectCalls(s, 2)).toEqual([
      'addColorTween 200 400 /0 none none [1,0.502,0]',
      'addVisibilityTransparencyTween 0 1000 /0 none [0] [1] none 1',
      'addVisibilityTransparencyTween 1000 2000 /0 none [1] [0] 1 0',
      'addVisibilityTransparencyTween 0 2000 /0 none [1] [1] none 0.4',
      'addVisibilityTransparencyTween 0 2000 /0 none [1] [1] none 0.25',
      'addVisibilityTransparencyTween 0 2000 /0 none [1] [1] none 1',
      'addPulseTween 0 2000 /0 none',
      'addFlashTween 0 2000 /0 none none [0,0,1]',
      'addWobbleTween 0 2000 /0 none',
      'addFlyTween 0 2000 /0 none {"position":{"x":0,"y":1,"z":0},"global":true} true',
      'addFlyTween 0 2000 /0 none {"position":{"x":-1,"y":0,"z":0},"global":false} false',
      expect.stringMatching(
        /^addUnScrewTween 0 2000 \/0 none \{"rel":false,"values":\[\{"rotation_matrix":null,.*"position":\{"x":1,"y":2,"z":3\}/,
      ),
      'addUnScrewTween 0 2000 /0 none {"rel":true,"values":[]}',
    ]);
  });

  it('gives the location record its centre, scale 1, no traverse and global, and drops an earlier previous location', () => {
    const s = readStep(
      timed('Location', '0', '100', prop('step_location', '1 0 0 0 1 0 0 0 1 5 6 7'), prop('step_point', '1 2 3')),
    );
    const location = s.animations[0].location!;
    // The record is first given the opposite global flag and a leftover previous location, so the
    // checks below pass only if adding the effects really rewrites this same object.
    location.global = false;
    location.previousPosition = location.position.clone();
    location.previousQuaternion = location.quaternion.clone();
    const calls = effectCalls(s, 1);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/^addLocationTween 0 1000 \/0 none \{.*\} true$/);
    expect(location).toMatchObject({ scale: 1, traverse: false, global: true, center: { x: 1, y: 2, z: 3 } });
    // The keys themselves must be gone: toHaveProperty also accepts a key that is present with the
    // value undefined.
    expect(location).not.toHaveProperty('previousPosition');
    expect(location).not.toHaveProperty('previousQuaternion');
  });

  it('skips, with a warning, a location pair without a location and a colour pair without a colour', () => {
    // The valid Pulse pair comes last to show that a skipped pair does not stop the ones after it.
    const s = readStep(timed('Location', '0', '100'), timed('Color', '0', '100'), timed('Pulse', '0', '100'));
    expect(effectCalls(s, 1)).toEqual(['addPulseTween 0 1000 /0 none']);
    expect(w.logs()).toEqual([
      'warn Orlix - step 1 - skipping the meridel_3di:step_shapeInstanceLocationPair of [/0]: it has no step_location.',
      'warn Orlix - step 1 - skipping the meridel_3di:step_shapeInstanceColorPair of [/0]: it has no step_color.',
    ]);
  });
});

describe('pair times', () => {
  // Times are milliseconds from the start of the step. For 2 seconds, 25 percent gives 500 and 75
  // percent gives 1500; a missing start falls back to 0 and a missing end to 2000.
  it.each([
    ['both given', 25, 75, 500, 1500],
    ['no start: from the step start', undefined, 50, 0, 1000],
    ['no end: to the step end', 25, undefined, 500, 2000],
    ['neither', undefined, undefined, 0, 2000],
  ])('%s', (_, startTimePercentage, endTimePercentage, start, end) => {
    expect(pairTimes({ startTimePercentage, endTimePercentage }, 2)).toEqual({ start, end });
  });

  it('a step whose pair gives no percentages plays it over the whole step and completes', () => {
    const text = illustration([
      { name: 'Paint', duration: 1, pairs: [timed('Color', null, null, prop('step_color', '0000FF'))] },
    ]);
    w.player.loadSequence(dataUrl(text), 1, vi.fn(), vi.fn());
    // Advancing by 0 runs the timers already due, which lets the load finish; the take and events
    // calls then discard what loading produced, so that only playback is seen.
    vi.advanceTimersByTime(0);
    w.take();
    w.events();
    w.player.playSequence();
    vi.advanceTimersByTime(500);
    // The part starts red in the world's model data and heads for blue. Half of the 1000 ms has
    // passed, but frames are 16 ms apart, so the last one falls slightly before the middle and the
    // pattern leaves the digits open.
    expect(w.take().at(-1)).toMatch(/^setColor m-\/0 \[0\.5\d*,0,0\.4\d*,1\]$/);
    // This brings the clock to 1100 ms, past the end of the step, so the final frame and the
    // completion event are both out.
    vi.advanceTimersByTime(600);
    expect(w.take().at(-1)).toBe('setColor m-/0 [0,0,1,1]');
    expect(w.events().at(-1)).toMatch(/^stepcompleted m kol-dt-model \{"stepNumber":1,/);
  });
});

describe('phantom display through the AR engine adapter', () => {
  it.each([
    ['true', 0.25],
    ['false', 1],
  ])('"step_phantom" %s takes the part to the opacity %s', (flag, opacity) => {
    // Part /0 starts at 0.5 in this illustration, so neither 0.25 nor 1 can be mistaken for a
    // value that was left unchanged.
    const text = illustration([
      { name: 'Ghost', duration: 1, pairs: [timed('Phantom', '0', '100', prop('step_phantom', flag))] },
    ]);
    w.player.loadSequence(dataUrl(text), 1, vi.fn(), vi.fn());
    vi.advanceTimersByTime(0);
    w.take();
    w.player.playSequence();
    vi.advanceTimersByTime(1100);
    expect(w.take().at(-1)).toBe(`setProperties m-/0 ${opacity} -1 false false false null false false false`);
  });
});
