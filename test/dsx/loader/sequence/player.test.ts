/*
 * Runs a SequencePlayer against a recorded scene: it loads a sequence, plays, steps back, jumps,
 * resets and unloads, and checks the bridge calls, events and log lines that result. The world is
 * built anew for each test, and time moves just as far as a test advances the fake timers. Reading
 * the calls, events or logs of the world also empties that record, so an assertion covers the
 * stretch since the previous read and the order of the reads matters. Most tests start from a
 * sequence loaded by data URL, with the traces of the load already dropped; HTTP is mocked
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpGet } from '../../../../src/platform/http';
import { createSelvane } from '../../../../src/bridge/selvane';
import { ARPlayerAnimationAdapter } from '../../../../src/dsx/loader/orlixadapter/ARPlayerAnimationAdapter';
import { SequencePlayer } from '../../../../src/dsx/loader/sequence/player';
import { removeCore } from '../../../bridge/recordingCore';
import { component, content, figure, pair, prop, sequence, step } from './hxi';
import {
  colorPair,
  dataUrl,
  FIVE_STEPS,
  FOUR_STEPS,
  illustration,
  makeSequenceWorld,
  MODEL,
  type SequenceWorld,
} from './sequenceWorld';

// Vitest moves this call above the imports, so the player module already receives the mocked
// httpGet when it is loaded.
vi.mock('../../../../src/platform/http', () => ({ httpGet: vi.fn() }));
const get = vi.mocked(httpGet);

let w: SequenceWorld;
beforeEach(() => {
  w = makeSequenceWorld();
  // Clears the calls and the answer of the previous test, which would otherwise still serve the
  // next HTTP load.
  get.mockReset();
});
afterEach(() => {
  // Fake timers are global, so they have to be undone here, or they would leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeCore();
});

const answer = (status: number, text: string) => get.mockResolvedValue({ status, text, headers: {} });
/**
 * Event data is compared as JSON text. The key order therefore has to match the player's, and a
 * member that is undefined does not show up.
 */
const event = (name: string, data: object) => `${name} ${MODEL} kol-dt-model ${JSON.stringify(data)}`;

/** Loads by data URL and lets the parse run; bridge calls, events and logs of the load are dropped. */
function loaded(text: string): SequenceWorld {
  // The failure callback throws again, so a broken test text ends the test at the load instead of
  // in some later assertion.
  w.player.loadSequence(dataUrl(text), 1, undefined, (e: Error) => {
    throw e;
  });
  // A data URL is parsed on a zero-delay timer, so without this turn no steps would be there yet.
  vi.advanceTimersByTime(0);
  w.take();
  w.events();
  w.logs();
  return w;
}

describe('loading', () => {
  it('gives the same result from a data URL (on the next turn) and over HTTP with status 0', async () => {
    const outcomes = [];
    for (const how of ['data', 'http'] as const) {
      // Each way of loading gets its own world; otherwise the second load would also reset what
      // the first one left behind.
      w = makeSequenceWorld();
      const success = vi.fn();
      if (how === 'data') {
        w.player.loadSequence(dataUrl(FOUR_STEPS), 1, success, vi.fn());
      } else {
        // Status 0 with a body counts as a success; with an empty body it is a failure, as the
        // next test shows.
        answer(0, FOUR_STEPS);
        w.player.loadSequence('hxi/pump.hxi', 1, success, vi.fn());
        expect(get).toHaveBeenCalledWith('hxi/pump.hxi', { 'Content-Type': 'text/xml' });
      }
      // The model is reset at once, before the text has arrived or been parsed. Taking the calls
      // here keeps them apart from those of the step-0 states.
      const resetCalls = w.take();
      expect(success).not.toHaveBeenCalled();
      // The HTTP answer arrives through a promise, so the async form is needed: it lets promise
      // callbacks run between the timers.
      await vi.advanceTimersByTimeAsync(0);
      expect(success).toHaveBeenCalledWith(w.player, { total: 4, name: 'Start' });
      outcomes.push({
        resetCalls,
        calls: w.take(),
        logs: w.logs(),
        total: w.player.getTotalSteps(),
        current: w.player.getCurrentStep(),
      });
    }
    expect(outcomes[1]).toEqual(outcomes[0]);
    expect(outcomes[0].resetCalls[0]).toBe('setTranslation m-/ 0 0 0');
    // Step 0: /0 shown, /1 hidden.
    expect(outcomes[0].calls).toEqual([
      'setProperties m-/0 1 -1 false false false null false false false',
      'setProperties m-/1 0 -1 false false false null false false false',
    ]);
    // Four step elements give a total of 3, because step 0 is the starting state and is not
    // played. The current step begins at 1.
    expect(outcomes[0]).toMatchObject({ total: 3, current: 1 });
  });

  // The last column is the status shown in the failure text. A rejected request has no status and
  // is reported as 0, the same as a refused one.
  it.each([
    ['status 404', () => answer(404, 'Not found'), 404],
    ['status 0 without a body (a refused request)', () => answer(0, ''), 0],
    ['no answer at all', () => get.mockRejectedValue(new Error('GET failed')), 0],
  ])('reports %s with the failure text and parses nothing', async (_, respond, status) => {
    respond();
    const success = vi.fn();
    const failure = vi.fn();
    w.player.loadSequence('hxi/a.hxi', 1, success, failure);
    await vi.advanceTimersByTimeAsync(0);
    const text = `Orlix - xhr for sequence data failed: [${status}] for url [hxi/a.hxi]`;
    expect(failure).toHaveBeenCalledWith(new Error(text));
    expect(w.logs()).toContain(`error ${text}`);
    expect(success).not.toHaveBeenCalled();
    expect(w.player.STEPS).toEqual([]);
  });

  it('catches a parse failure and an error of the success callback, logging the error and its stack', () => {
    for (const [text, success, message] of [
      [figure(), undefined, 'No sequence found in hxi.'],
      [
        FOUR_STEPS,
        () => {
          throw new Error('page script broke');
        },
        'page script broke',
      ],
    ] as const) {
      // Both kinds of error end in the same failure callback: the empty figure fails in the
      // parser, the other text parses well and its success callback throws.
      const failure = vi.fn();
      w.player.loadSequence(dataUrl(text), 1, success, failure);
      vi.advanceTimersByTime(0);
      expect(failure).toHaveBeenCalledWith(new Error(message));
      const logs = w.logs();
      // The logs are emptied in each round, so the index found belongs to this round. The heading,
      // the error and its stack must follow one another directly.
      const at = logs.indexOf('error Orlix - parsing the sequence failed');
      expect(logs.slice(at + 1, at + 2)).toEqual([`error Error: ${message}`]);
      expect(logs[at + 2]).toMatch(new RegExp(`^error Error: ${message}\\n\\s+at `));
    }
  });

  it('throws to the caller for a data URL that is not base64, before anything is scheduled', () => {
    const failure = vi.fn();
    // The asterisk is not in the base64 alphabet. Decoding happens inside the call itself, so the
    // caller gets the exception and the failure callback is not used.
    expect(() => w.player.loadSequence('data:text/xml;base64,not*base64', 1, vi.fn(), failure)).toThrow();
    expect(vi.getTimerCount()).toBe(0);
    expect(failure).not.toHaveBeenCalled();
  });

  it.each([
    ['UTF-8', (t: string) => dataUrl(t), 'Schraube lösen – 2×'],
    [
      'bytes that are not UTF-8 (one character each)',
      (t: string) => 'data:text/xml;base64,' + btoa(t),
      'Schraube lösen',
    ],
  ])('reads the step names of a data URL in %s', (_, encode, name) => {
    // btoa writes one byte per character, so "ö" becomes the single byte F6, which is not valid
    // UTF-8 in this place. The loader then has to take each byte as one character. The dash of the
    // first name is beyond btoa's range, so it can occur in the UTF-8 case alone.
    w.player.loadSequence(encode(illustration([{ name, duration: 1 }])), 1, vi.fn(), vi.fn());
    vi.advanceTimersByTime(0);
    expect(w.player.getStepName(1)).toBe(name);
  });

  it.each([
    [1, 1, 3500],
    ['2.7', 2, 7000],
  ])('reads the speed %s as the integer %s (step of 3.5 s: %s ms)', (speed, factor, ms) => {
    w.player.loadSequence(dataUrl(FOUR_STEPS), speed, vi.fn(), vi.fn());
    vi.advanceTimersByTime(0);
    expect(w.player.SPEED).toBe(factor);
    // The speed multiplies the duration, so a higher number means a slower step: 3.5 s times 1000
    // times 2 is 7000 ms. The text '2.7' is cut to 2, not rounded to 3.
    expect(w.player.getStepDuration(3)).toBe(ms);
  });

  it('applies each step-0 state as transparency, then location, then colour, skipping a node that is not there', () => {
    // The properties stand in the text as colour, location, transparency, so the order of the
    // calls below comes from the player and not from the document.
    const text = figure(
      content(
        component(
          prop('sbom_instance_idpath', '/9'),
          prop('sbom_instance_idpath', '/1'),
          prop('color', '00FF00'),
          prop('location', '1 0 0 0 1 0 0 0 1 5 6 7'),
          prop('transparency', '0.3'),
        ),
      ),
      sequence(prop('stepcount', '1'), step(prop('step_name', 'Start'))),
    );
    w.player.loadSequence(dataUrl(text), 1, vi.fn(), vi.fn());
    // Drops the reset calls of the load, so that the next read holds just the step-0 states.
    w.take();
    vi.advanceTimersByTime(0);
    expect(w.take()).toEqual([
      'setProperties m-/1 1 -1 false false false null false false false',
      'setRotation m-/1 0 0 0',
      'setTranslation m-/1 5 6 7',
      'setColor m-/1 [0,1,0,1]',
    ]);
    expect(w.logs()).toContain(
      'warn Orlix - hxi step 0 - skipping idpath [/9] for which there is no object in the scene.',
    );
  });
});

describe('playing forward', () => {
  it('plays step after step: events on the next turn, nextStep 2, 3, then -1, and the current step ends at 4', () => {
    loaded(FOUR_STEPS);
    const seen: unknown[] = [];
    // Each row holds the step number, its name, its duration in milliseconds and the nextStep it
    // must report.
    for (const [number, name, wait, next] of [
      [1, 'Lift', 1000, 2],
      [2, 'Paint', 500, 3],
      [3, 'Turn', 3500, -1],
    ] as const) {
      w.player.playSequence((first: unknown, data: unknown) => seen.push([first, data]));
      // Nothing may be raised inside the call itself; a page can still attach its handlers after
      // playSequence returns.
      expect(w.events()).toEqual([]);
      vi.advanceTimersByTime(0);
      expect(w.events()).toEqual([event('stepstarted', { stepNumber: number, stepName: name, totalSteps: 3 })]);
      // The check brackets the end of the step by 50 ms on either side, as the end falls on a
      // frame and not exactly on the duration. For "Lift" there is no event at 950 ms and one by
      // 1050 ms.
      vi.advanceTimersByTime(wait - 50);
      expect(w.events()).toEqual([]);
      vi.advanceTimersByTime(100);
      const acknowledge = number === 3;
      // The data carries the acknowledge flag and message for a normal play. nextStep is -1 after
      // the last step, although the current step moves on to 4.
      const data = {
        stepNumber: number,
        stepName: name,
        acknowledge,
        acknowledgeMessage: `You have reached the end of the step: ${name}`,
        nextStep: next,
        totalSteps: 3,
      };
      expect(w.events()).toEqual([event('stepcompleted', data)]);
      expect(seen.pop()).toEqual([undefined, data]);
      expect(w.player.getCurrentStep()).toBe(number + 1);
    }
    // The value 4 is one past the last of three steps and stands for the finished state.
    expect(w.player.getCurrentStep()).toBe(4);
  });

  it('logs an error of the play callback and still raises the completion and advances', () => {
    loaded(FOUR_STEPS);
    w.player.playSequence(() => {
      throw new Error('boom');
    });
    vi.advanceTimersByTime(1100);
    // The exception of the page's callback is caught and logged in one line, so it cannot hold up
    // the event or the step counter.
    expect(w.logs()).toEqual(['error Playsequence callback threw: Error: boom']);
    expect(w.events().at(-1)).toMatch(/^stepcompleted m kol-dt-model \{"stepNumber":1,/);
    expect(w.player.getCurrentStep()).toBe(2);
  });

  it('next plays the current step within 10 ms, with no "stepstarted", and at the finished state only logs', () => {
    loaded(FOUR_STEPS);
    const done = vi.fn();
    w.player.nextSequence(done);
    // "Lift" normally takes 1000 ms; 40 ms are enough here because next shortens the step. The
    // event also lacks the two acknowledge members that a normal play sends.
    vi.advanceTimersByTime(40);
    expect(w.events()).toEqual([
      event('stepcompleted', { stepNumber: 1, stepName: 'Lift', nextStep: 2, totalSteps: 3 }),
    ]);
    expect(w.take().at(-1)).toBe('setColor m-/0 [0,0,1,1]');
    expect(done).toHaveBeenCalledWith();
    // Puts the player straight into the finished state, one past the total of 3.
    w.player.setCurrentStep(4);
    w.player.nextSequence(done);
    expect(w.logs()).toEqual(['log ignoring attempt to next beyond last step']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a copy of the undo tweens with the step at each forward play', () => {
    loaded(FOUR_STEPS);
    w.player.nextSequence();
    vi.advanceTimersByTime(40);
    const first = w.player.STEPS[1].UNDO_TWEENS;
    expect(first).toHaveLength(1);
    // The step must hold its own array. If it shared the one of the animation player, later
    // changes there would alter what a step back undoes.
    expect(first).not.toBe(w.player.PLAYER!.getUndoTweens());
    w.player.previousSequence();
    vi.advanceTimersByTime(40);
    w.player.nextSequence();
    vi.advanceTimersByTime(40);
    // Step 1 has been undone and played again, and the second play stores a new list instead of
    // keeping the first.
    expect(w.player.STEPS[1].UNDO_TWEENS).not.toBe(first);
    expect(w.player.STEPS[1].UNDO_TWEENS).toEqual(w.player.PLAYER!.getUndoTweens());
  });
});

describe('players and their animation players', () => {
  it('a step replaced while it runs never reports its completion', () => {
    loaded(FOUR_STEPS);
    w.player.playSequence();
    vi.advanceTimersByTime(300);
    w.player.nextSequence(); // a direct caller: step 1 again, quickly
    vi.advanceTimersByTime(2000);
    expect(w.events().filter((e) => e.startsWith('stepcompleted'))).toEqual([
      event('stepcompleted', { stepNumber: 1, stepName: 'Lift', nextStep: 2, totalSteps: 3 }),
    ]);
    // Had the replaced run completed too, the counter would have moved on twice and stand at 3.
    expect(w.player.getCurrentStep()).toBe(2);
  });

  it.each([
    ['a next', (w: SequenceWorld) => w.player.nextSequence()],
    ['a play', (w: SequenceWorld) => w.player.playSequence()],
  ])(
    'a step replaced by %s after its last frame, with its completion due next turn, completes only once',
    (_, replace) => {
      loaded(FOUR_STEPS);
      w.player.playSequence();
      // 1008 is 63 frames of 16 ms, the first frame at or after the 1000 ms of the step.
      vi.advanceTimersByTime(1008); // the step's tweens have finished; its completion waits for the next turn
      replace(w); // step 1 again
      vi.advanceTimersByTime(2000);
      // An event text is name, model, class and JSON, separated by spaces. The first three parts
      // are dropped and the rest is joined again, because the JSON may contain spaces itself. A
      // completion that slipped through would add a second number.
      expect(
        w
          .events()
          .filter((e) => e.startsWith('stepcompleted'))
          .map((e) => JSON.parse(e.split(' ').slice(3).join(' ')).stepNumber),
      ).toEqual([1]);
      expect(w.player.getCurrentStep()).toBe(2);
    },
  );

  it('a step started on one model leaves the step running on another, and both complete', () => {
    // Adds a second, smaller model to the same scene, so both players share one scene and one
    // timer clock.
    w.scene.loadModelData('n', [
      { name: 'n-/', parent: 'n', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
      { name: 'n-/0', parent: 'n-/', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
    ]);
    const otherEvents: string[] = [];
    const other = new SequencePlayer(
      'n',
      (name: string, target: string) => otherEvents.push(`${name} ${target}`),
      createSelvane(),
    );
    other.setSequenceAdapter(new ARPlayerAnimationAdapter('n', w.scene));
    loaded(FOUR_STEPS);
    other.loadSequence(dataUrl(FOUR_STEPS), 1);
    vi.advanceTimersByTime(0);
    w.player.playSequence();
    vi.advanceTimersByTime(500);
    other.playSequence();
    // The first step ends at 1000 ms and the second, started at 500, at 1500. The clock reaches
    // 1600 here, so both have finished.
    vi.advanceTimersByTime(1100);
    expect(w.events().map((e) => e.split(' ').slice(0, 2).join(' '))).toEqual(['stepstarted m', 'stepcompleted m']);
    expect(otherEvents).toEqual(['stepstarted n', 'stepcompleted n']);
    // The event alone would not show that the tweens ran to the end; the last colour sent for n-/0
    // must be the full blue of "Lift".
    expect(
      w
        .take()
        .filter((c) => c.startsWith('setColor n-/0'))
        .at(-1),
    ).toBe('setColor n-/0 [0,0,1,1]');
  });

  it("a step of a sequence player replaced on its model (a new sequence, the old player dropped) ends at the new player's first step", () => {
    loaded(FOUR_STEPS);
    const old = w.player;
    old.playSequence(); // "Lift", 1 s, turns /0 blue
    vi.advanceTimersByTime(500);
    const renewed = new SequencePlayer(
      MODEL,
      (name: string, target: string) => newEvents.push(`${name} ${target}`),
      createSelvane(),
    );
    // The callback above names this list before it is declared. That works because no event is
    // raised while the player is being constructed.
    const newEvents: string[] = [];
    renewed.setSequenceAdapter(new ARPlayerAnimationAdapter(MODEL, w.scene));
    renewed.loadSequence(
      dataUrl(illustration([{ name: 'Quick', duration: 0.1, pairs: [colorPair('/0', '00FF00')] }])),
      1,
    );
    vi.advanceTimersByTime(0);
    renewed.playSequence();
    // Long enough for the old step, of which 500 ms were left, to show itself if it were still
    // running.
    vi.advanceTimersByTime(2000);
    expect(w.events().map((e) => e.split(' ')[0])).toEqual(['stepstarted']);
    // The old player stays at step 1, so the step that was cut off does not count as played.
    expect(old.getCurrentStep()).toBe(1);
    expect(newEvents).toEqual([`stepstarted ${MODEL}`, `stepcompleted ${MODEL}`]);
    // The last colour the model got is the new step's green, not the old step's blue.
    expect(
      w
        .take()
        .filter((c) => c.startsWith('setColor m-/0'))
        .at(-1),
    ).toBe('setColor m-/0 [0,1,0,1]');
  });

  it('refuses to play a step without a sequence adapter, before anything is sent', () => {
    const bare = new SequencePlayer(MODEL, vi.fn(), createSelvane());
    bare.loadSequence(dataUrl(FOUR_STEPS), 1);
    vi.advanceTimersByTime(0);
    // Loading works without an adapter; the check comes when a step is played. It throws to the
    // caller at once instead of going through a callback.
    expect(() => bare.playSequence()).toThrow('SequencePlayer: setSequenceAdapter must be called before a step plays');
    expect(() => bare.nextSequence()).toThrow('setSequenceAdapter');
    vi.advanceTimersByTime(100);
    expect(w.events()).toEqual([]);
  });
});

describe('going back and jumping', () => {
  it('previous from step 3 undoes step 2 in one frame and reports step 2 as the next to play', () => {
    loaded(FOUR_STEPS);
    w.player.nextSequence();
    vi.advanceTimersByTime(40);
    w.player.nextSequence();
    vi.advanceTimersByTime(40);
    w.take();
    w.events();
    const done = vi.fn();
    w.player.previousSequence(done);
    // The counter changes inside the call, before the undo has run on screen.
    expect(w.player.getCurrentStep()).toBe(2);
    // 20 ms hold one frame of 16 ms, so the undo must be finished after a single frame.
    vi.advanceTimersByTime(20);
    expect(w.take()).toEqual(['setColor m-/0 [0,0,1,1]']); // back to step 1's colour
    // When going back, nextStep equals stepNumber: step 2 has been undone and is the one to play
    // again.
    expect(w.events()).toEqual([
      event('stepcompleted', { stepNumber: 2, stepName: 'Paint', nextStep: 2, totalSteps: 3 }),
    ]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('previous before any forward play completes on the next turn', () => {
    loaded(FOUR_STEPS);
    w.player.previousSequence();
    // From step 1 the player goes back to step 0. No forward play has stored anything to undo, so
    // no frame is needed and the completion comes on the next turn.
    vi.advanceTimersByTime(1);
    expect(w.events()).toEqual([
      event('stepcompleted', { stepNumber: 0, stepName: 'Start', nextStep: 0, totalSteps: 3 }),
    ]);
    w.player.previousSequence();
    // The current step is now 0, so a further step back is refused with a log line.
    expect(w.logs()).toEqual(['log ignoring attempt to back up beyond step 1']);
  });

  it('go to step 4 from step 2 plays steps 2 and 3 quickly and raises one event on arrival', () => {
    loaded(FIVE_STEPS);
    w.player.nextSequence();
    vi.advanceTimersByTime(40);
    w.take();
    w.events();
    const done = vi.fn();
    // The walk plays steps 2 and 3 in quick form and stops in front of step 4, which is not
    // played. The intermediate completions stay silent and one event is raised on arrival.
    w.player.goToStep(4, done);
    vi.advanceTimersByTime(60);
    expect(w.events()).toEqual([
      event('stepcompleted', { stepNumber: 4, stepName: 'Step 4', nextStep: 4, totalSteps: 4 }),
    ]);
    // The filter keeps the colour calls, whose text ends with an alpha of 1. The last of them
    // shows that step 3 was really played on the way.
    expect(
      w
        .take()
        .filter((c) => c.endsWith(',1]'))
        .slice(-1),
    ).toEqual(['setColor m-/0 [1,1,0,1]']); // step 3's
    expect(w.logs()).toEqual([
      'log now on step [2] targetting [4]',
      'log going to the next step.',
      'log now on step [3] targetting [4]',
      'log going to the next step.',
      'log now on step [4] targetting [4]',
    ]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(w.player.getCurrentStep()).toBe(4);

    w.player.goToStep(2);
    vi.advanceTimersByTime(60);
    expect(w.events()).toEqual([
      event('stepcompleted', { stepNumber: 2, stepName: 'Step 2', nextStep: 2, totalSteps: 4 }),
    ]);
    // Going from 4 to 2 undoes step 3 first and then step 2: the green that step 2 had set comes
    // back, then the blue of step 1. In the other order the model would end in the wrong colour.
    expect(w.take()).toEqual(['setColor m-/0 [0,1,0,1]', 'setColor m-/0 [0,0,1,1]']);
  });

  it('go to the current step raises its event on the next turn and plays nothing', () => {
    loaded(FIVE_STEPS);
    w.player.setCurrentStep(2);
    // There is nothing to walk, but the caller still gets the arrival event it waits for.
    w.player.goToStep(2);
    vi.advanceTimersByTime(0);
    expect(w.events()).toEqual([
      event('stepcompleted', { stepNumber: 2, stepName: 'Step 2', nextStep: 2, totalSteps: 4 }),
    ]);
    expect(w.take()).toEqual([]);
  });

  it('takes only whole step numbers from 1 to the total as targets; anything else does nothing', () => {
    loaded(FOUR_STEPS);
    // The text '2' is refused although the speed of a load may be a text. With three steps to
    // play, 4 is already out of range, even though it is a valid current step after the end.
    for (const target of [2.5, NaN, Infinity, '2', 0, -1, 4, undefined]) w.player.goToStep(target);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect([w.take(), w.events(), w.logs()]).toEqual([[], [], []]);
    expect(w.player.getCurrentStep()).toBe(1);
  });
});

describe('stop, reset and unload', () => {
  // A step with a Location pair puts a pivot node above its target while it runs. A reset has to
  // take this change of the tree back, which a colour step would not show.
  const moving = illustration([
    {
      name: 'Move',
      duration: 1,
      pairs: [
        pair(
          'Location',
          prop('step_shapeInstance', '/0'),
          prop('step_startTime', '0'),
          prop('step_endTime', '100'),
          prop('step_location', '1 0 0 0 1 0 0 0 1 3 0 0'),
          prop('step_point', '0 0 0'),
        ),
      ],
    },
  ]);

  it('a reset while a step plays: no completion, the model back at step 0, step 1 when the callback runs, and nothing moves afterwards', () => {
    loaded(moving);
    w.player.playSequence();
    vi.advanceTimersByTime(500);
    expect(w.take()).toContain('insertGroupNode PIVOT_m-/0 m-/0');
    let current: number | undefined;
    w.player.reset(() => {
      current = w.player.getCurrentStep();
    });
    vi.advanceTimersByTime(0);
    const sent = w.take();
    // The pivot goes first, so that the node hangs under its own parent again before its place is
    // set. The step-0 states come last, on top of the as-loaded model.
    expect(sent[0]).toBe('removeNode PIVOT_m-/0 true');
    expect(sent).toContain('setTranslation m-/0 1 0 0');
    expect(sent.slice(-2)).toEqual([
      'setProperties m-/0 1 -1 false false false null false false false',
      'setProperties m-/1 0 -1 false false false null false false false',
    ]);
    vi.advanceTimersByTime(2000);
    // The callback read the step number while it ran, so the counter must already be back at 1 by
    // then.
    expect(current).toBe(1);
    expect(w.take()).toEqual([]);
    expect(w.events()).toEqual([event('stepstarted', { stepNumber: 1, stepName: 'Move', totalSteps: 1 })]);
    // The scene tree is checked too, because the bridge calls alone do not show where the node
    // ended up.
    expect(w.node('/0').parent!.name).toBe('m-/');
  });

  // The third column is the time of the last frame: 1008 ms for the normal step of 1000 ms, 16 ms
  // for the quick step of a walk. The fourth lists the log lines that the walk may have written.
  it.each([
    ['a play', (w: SequenceWorld) => w.player.playSequence(), 1008, []],
    ['a walk to a step', (w: SequenceWorld) => w.player.goToStep(3), 16, ['log now on step [1] targetting [3]']],
  ])(
    'a reset after the last frame of %s, with its completion due next turn, drops that completion',
    (_, start, lastFrame, walked) => {
      loaded(FOUR_STEPS);
      start(w);
      vi.advanceTimersByTime(lastFrame); // the step's tweens have finished; its completion waits for the next turn
      w.player.reset();
      vi.advanceTimersByTime(2000);
      expect(w.events().filter((e) => e.startsWith('stepcompleted'))).toEqual([]);
      expect(w.player.getCurrentStep()).toBe(1);
      // A walk that had survived the reset would log that it is now on step 2; the single line
      // from its start shows that it ended.
      expect(w.logs().filter((l) => l.includes('targetting'))).toEqual(walked);
    },
  );

  it('stop ends the step without its completion; the callback runs on the next turn, with or without a step played', () => {
    loaded(FOUR_STEPS);
    const stopped = vi.fn();
    // No step has been played yet, so there is nothing to stop, but the callback must still come.
    w.player.stopAnimation(stopped);
    vi.advanceTimersByTime(0);
    expect(stopped).toHaveBeenCalledTimes(1);
    w.player.playSequence();
    vi.advanceTimersByTime(300);
    w.player.stopAnimation(stopped);
    vi.advanceTimersByTime(2000);
    expect(stopped).toHaveBeenCalledTimes(2);
    expect(w.events().map((e) => e.split(' ')[0])).toEqual(['stepstarted']);
    // A stopped step does not advance the counter, so the next play starts the same step again.
    expect(w.player.getCurrentStep()).toBe(1);
  });

  it('unload puts the model back to as-loaded without stopping the running step', () => {
    loaded(FOUR_STEPS);
    w.player.playSequence();
    vi.advanceTimersByTime(300);
    w.take();
    const done = vi.fn();
    w.player.unloadSequence(done);
    // The red of the loaded model is sent inside the call, before the callback runs.
    expect(w.take()).toContain('setColor m-/0 [1,0,0,1]');
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    // Unload does not end the tweens, so the step started earlier still reports its completion. A
    // caller that wants it to end has to stop it as well.
    expect(w.events().at(-1)).toMatch(/^stepcompleted /);
  });
});

describe('steps the list does not have', () => {
  it('play, next, previous and go to step outside the step list log one warning each and complete without an event', () => {
    loaded(
      illustration(
        [
          { name: 'One', duration: 1 },
          { name: 'Two', duration: 1 },
        ],
        6,
      ),
    ); // stepcount 6, three steps
    const calls: unknown[][] = [];
    const done = (...args: unknown[]) => calls.push(args);
    // a direct caller's current step: a "stepcount" past the list no longer leads there
    w.player.setCurrentStep(3);
    // Each call starts from a current step that leads outside the list. The list holds step 0 plus
    // the two given, so its indexes are 0 to 2, while the stepcount claims 6.
    w.player.playSequence(done);
    w.player.setCurrentStep(-1);
    w.player.nextSequence(done);
    w.player.setCurrentStep(7);
    // Going from 7 to 1 leads backwards, so the first step to undo is 6, which is the number in
    // the warning. In the same way, previous from 5 looks for step 4.
    w.player.goToStep(1, done);
    w.player.setCurrentStep(5);
    w.player.previousSequence(done);
    w.player.setCurrentStep(0);
    // Step 0 is in the list, but it is the starting state and cannot be played, so it is treated
    // like a missing step.
    w.player.playSequence(done);
    vi.advanceTimersByTime(1000);
    // Five empty argument lists: each callback runs once and without data, so a page waiting for
    // it does not hang.
    expect(calls).toEqual([[], [], [], [], []]);
    expect(w.events()).toEqual([]);
    expect(w.take()).toEqual([]);
    const warnings = w.logs().filter((l) => l.startsWith('warn'));
    expect(warnings).toEqual([
      'warn Orlix - play: there is no step [3] in the sequence of [m] (3 steps, stepcount 6); nothing played.',
      'warn Orlix - next: there is no step [-1] in the sequence of [m] (3 steps, stepcount 6); nothing played.',
      'warn Orlix - go to step: there is no step [6] in the sequence of [m] (3 steps, stepcount 6); nothing played.',
      'warn Orlix - previous: there is no step [4] in the sequence of [m] (3 steps, stepcount 6); nothing played.',
      'warn Orlix - play: there is no step [0] in the sequence of [m] (3 steps, stepcount 6); nothing played.',
    ]);
    // The getters answer for a missing step with an empty name and a zero duration instead of
    // throwing.
    expect(w.player.getStepName(4)).toBe('');
    expect(w.player.getStepDuration(4)).toBe(0);
  });
});

describe('a "stepcount" that does not fit the step list', () => {
  const TWO = [
    { name: 'One', duration: 0.1 },
    { name: 'Two', duration: 0.1 },
  ];

  // With step 0 there are three steps, so at most 2 can be played. A stepcount includes step 0 as
  // well: 2 allows one step, while 4, 0, -1 and NaN do not fit and the list decides.
  it.each([
    ['far past the list', 1e9, 2],
    ['one past the list', 4, 2],
    ['zero', 0, 2],
    ['negative', -1, 2],
    ['not a number', NaN, 2],
    ['within the list: the count holds', 2, 1],
  ])("%s: the steps that play are the list's, and the last one ends the play", (_name, stepcount, total) => {
    loaded(illustration(TWO, stepcount));
    // toEqual treats NaN as equal to NaN, so the row "not a number" can be checked in the same
    // way.
    expect(w.player.TOTALSTEPS).toEqual(stepcount); // kept as read
    expect(w.player.getTotalSteps()).toBe(total);
    const next: number[] = [];
    // The loop uses the corrected total. With the raw value of the first row it would run a
    // thousand million times.
    for (let n = 1; n <= total; n++) {
      w.player.playSequence();
      vi.advanceTimersByTime(1000);
      const completed = w
        .events()
        .filter((e) => e.startsWith('stepcompleted'))
        .map((e) => JSON.parse(e.slice(e.indexOf('{'))));
      next.push(...completed.map((d) => d.nextStep));
      expect(completed.map((d) => d.totalSteps)).toEqual([total]);
    }
    // For a total of 2 the list is 2, -1; for a total of 1 it is just -1.
    expect(next).toEqual([...Array.from({ length: total - 1 }, (_, i) => i + 2), -1]);
    expect(w.player.getCurrentStep()).toBe(total + 1);
    // past the last step: next and go to step refuse, play finds no step and says so
    w.player.nextSequence();
    // goToStep refuses the target without a log line, which is why the list below has one line for
    // next and one for play.
    w.player.goToStep(total + 1);
    // With a stepcount of 2 the list does hold a step at index 2, but the count excludes it, so
    // play must report it as missing all the same.
    w.player.playSequence();
    vi.advanceTimersByTime(1000);
    expect(w.events()).toEqual([]);
    expect(w.logs().filter((l) => /beyond last step|nothing played/.test(l))).toEqual([
      'log ignoring attempt to next beyond last step',
      `warn Orlix - play: there is no step [${total + 1}] in the sequence of [m] (3 steps, stepcount ${stepcount}); nothing played.`,
    ]);
  });
});

describe('narration', () => {
  it('is off by default; when on, it is made at load with the base URL, told the step before a forward play and started after', async () => {
    const made: string[] = [];
    const order: string[] = [];
    w.player.setNarrationPlayerFactory((base) => {
      made.push(base);
      return {
        // PLAYER is still unset before the first step is built, so reading it here records whether
        // the narration was told before or after that.
        setStep: (n) => order.push(`setStep ${n} (${w.player.PLAYER ? 'after' : 'before'} the build)`),
        playAudio: () => order.push('playAudio'),
      };
    });
    answer(200, FOUR_STEPS);
    w.player.loadSequence('https://host/exp/QN12/QN3/pump.hxi', 1, vi.fn(), vi.fn());
    // The first load ran with audio off, so the factory was not called although it had been set.
    expect(made).toEqual([]);
    w.player.setEnableAudio(true);
    expect(w.player.getEnableAudio()).toBe(true);
    w.player.loadSequence('https://host/exp/QN12/QN3/pump.hxi', 1, vi.fn(), vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    w.player.playSequence();
    // The base is found by dropping the file name and the two folders above it, QN3 and QN12, and
    // adding "audio/".
    expect(made).toEqual(['https://host/exp/audio/']);
    // The narration learns the step number before the animation is built and starts its sound
    // after that.
    expect(order).toEqual(['setStep 1 (before the build)', 'playAudio']);
  });
});
