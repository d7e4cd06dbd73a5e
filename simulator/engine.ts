// The simulated native side of the bridge: takes every call of the three services,
// records it as the native side receives it, and answers on a later turn in issue order
// (or reversed within a burst, or held until released, as the settings say).
// Batches, forced failures and the start rule are applied here; what each action does
// to the engine's state is in model.ts.

import { CODES, EngineFailure, failureValue, stateError } from './codes';
import { checkArguments, findAction, isMap, subjectOf, type ActionSpec } from './actions';
import { EngineModel, QUIET, type Answer, type Callback } from './model';
import { AnswerQueue, reverseAnswers, type Later } from './queue';
import { fileNameOf, modelRequestOf } from './modelLoads';
import { EarlyGestures } from './earlyGestures';
import { settingsProblems, type EngineSettings } from './settings';
import { copyJSON, toWire } from './wire';

export interface BridgeCall {
  service: string;
  action: string;
  /** The argument list as the native side receives it (JSON). */
  args: unknown[];
}

export interface EngineOptions {
  settings?: EngineSettings;
  /** Runs a task on a later turn after ms milliseconds (default: setTimeout). */
  later?: Later;
  now?: () => number;
  /** An error thrown by a page callback (default: thrown again on a later turn, uncaught). */
  onCallbackError?: (error: unknown) => void;
}

interface Pending {
  call: BridgeCall;
  spec?: ActionSpec;
  success?: Callback;
  failure?: Callback;
  /** The list could not cross the wire as JSON. */
  wireProblem?: string;
  /** An executeBatch that found a batch open. */
  closesBatch?: boolean;
  /** The call's number in issue order, from 1. */
  seq: number;
  /** Settles once the model file the call names has been read. */
  fileRead?: Promise<void>;
}

const BATCH_CONTROL = new Set(['startBatch', 'executeBatch']);

export class SimulatedEngine {
  readonly model = new EngineModel();
  /** Every call, in issue order, as the native side received it. */
  readonly calls: BridgeCall[] = [];
  /** Told of each call as it is issued. */
  onCall?: (call: BridgeCall) => void;
  /** Told why a call could not be carried out (not of failures forced by the settings). */
  onWarning?: (text: string) => void;
  /** Told of a refusal that changes nothing (gestures sent before their target's add). */
  onNote?: (text: string) => void;

  private readonly queue: AnswerQueue;
  private batch: Pending[] | null = null;
  /** Calls issued so far (not reset by clearing the call list). */
  private issued = 0;
  /** Answers of the actions in `hold`, oldest first, until released. */
  private readonly held: Array<{ action: string; deliver: () => void }> = [];
  private readonly later: Later;
  private readonly onCallbackError: (error: unknown) => void;
  private readonly earlyGestures: EarlyGestures;

  constructor(options: EngineOptions = {}) {
    const timeout = globalThis.setTimeout.bind(globalThis);
    this.later = options.later ?? ((fn, ms) => void timeout(fn, ms));
    this.queue = new AnswerQueue(this.later, options.now ?? (() => Date.now()), () =>
      this.model.settings.answerOrder === 'reverse' ? reverseAnswers : undefined,
    );
    this.onCallbackError =
      options.onCallbackError ??
      ((error) =>
        this.later(() => {
          throw error;
        }, 0));
    if (options.settings) this.configure(options.settings);
    this.model.warn = (text) => this.onWarning?.(text);
    const settled = async (): Promise<void> => {
      await this.idle();
      await new Promise<void>((resolve) => this.later(resolve, 0));
      await this.idle();
    };
    this.earlyGestures = new EarlyGestures(this.model.scene, settled, (text) => this.onWarning?.(text));
    this.model.sendEvent = (values, afterMs, stillDue) => {
      const send = (): void => {
        if (!stillDue || stillDue()) void this.toStream('arEvents', values);
      };
      if (afterMs > 0) this.later(send, afterMs);
      else send();
    };
  }

  get batchOpen(): boolean {
    return this.batch !== null;
  }

  get settings(): EngineSettings {
    return this.model.settings;
  }

  /**
   * Replaces each setting given; the others stay. Settings that are not what they should be
   * are taken all the same (where the engine uses one it falls back to its default), with
   * one warning line per problem saying where they came from (`from`).
   */
  configure(settings: EngineSettings, from = 'selvaneSimulator.configure'): void {
    for (const problem of settingsProblems(settings)) this.onWarning?.(`${from}: ${problem}`);
    if (isMap(settings)) this.model.settings = { ...this.model.settings, ...copyJSON(settings) };
  }

  /** The bridge core's call function. */
  exec(success: unknown, failure: unknown, service: unknown, action: unknown, args: unknown): void {
    const pending: Pending = {
      call: { service: String(service), action: String(action), args: [] },
      success: typeof success === 'function' ? (success as Callback) : undefined,
      failure: typeof failure === 'function' ? (failure as Callback) : undefined,
      seq: ++this.issued,
    };
    try {
      pending.call.args = toWire(args);
    } catch (error) {
      pending.wireProblem = error instanceof Error ? error.message : String(error);
    }
    pending.spec = findAction(pending.call.service, pending.call.action);
    pending.fileRead = this.startFileRead(pending);
    this.calls.push(pending.call);
    this.onCall?.(copyJSON(pending.call));
    this.queue.push(() => this.carryOut(pending), this.latency());
  }

  /** Sends an engine event to the registered event stream, after the answers queued so far. */
  engineEvent(evtName: string, targetName?: unknown, targetType?: unknown, evtData?: unknown): Promise<void> {
    return this.toStream('arEvents', [evtName, targetName, targetType, evtData]);
  }

  /** Sends one item of the tracking stream. */
  trackingEvent(trackerId: unknown, position?: unknown, gaze?: unknown, up?: unknown): Promise<void> {
    return this.toStream('tracking', [trackerId, position, gaze, up]);
  }

  /** Sends one speech recognition (the list of guesses). */
  speech(guesses: unknown[]): Promise<void> {
    return this.toStream('speech', [guesses]);
  }

  /** The engine starts tracking a marker code or target: "trackingacquired". */
  acquire(name: string, evtData?: unknown): Promise<void> {
    return this.toStream('arEvents', ['trackingacquired', name, 'kol-dt-target', evtData], () => {
      if (!this.model.tracked.includes(name)) this.model.tracked.push(name);
    });
  }

  /** The engine loses a marker code or target: "trackinglost". */
  lose(name: string, evtData?: unknown): Promise<void> {
    return this.toStream('arEvents', ['trackinglost', name, 'kol-dt-target', evtData], () => {
      this.model.tracked = this.model.tracked.filter((n) => n !== name);
    });
  }

  /**
   * Resolves when every queued answer and event has been delivered (with `dueOnly`, every
   * one that is due); held answers are not waited for.
   */
  idle(dueOnly = false): Promise<void> {
    return this.queue.idle(dueOnly);
  }

  /** How many answers of each held action wait for release. */
  heldAnswers(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const h of this.held) out[h.action] = (out[h.action] ?? 0) + 1;
    return out;
  }

  /**
   * Lets the oldest `count` held answers of an action go: they join the answer queue as
   * if just carried out. Throws when fewer are held, releasing none.
   */
  release(action: string, count = 1): void {
    if (!(Number.isInteger(count) && count >= 1))
      throw new RangeError(`release: the count must be a whole number of at least 1, not ${count}`);
    const indexes: number[] = [];
    this.held.forEach((h, i) => {
      if (h.action === action && indexes.length < count) indexes.push(i);
    });
    if (indexes.length < count) {
      throw new RangeError(`release: ${count} answer(s) of ${action} asked for, ${indexes.length} held`);
    }
    const released = indexes.map((i) => this.held[i]);
    for (const i of indexes.reverse()) this.held.splice(i, 1);
    for (const h of released) this.queue.push(h.deliver, this.latency());
  }

  private latency(): number {
    const l = this.model.settings.latency;
    return typeof l === 'number' && l > 0 ? l : 0;
  }

  /** Queues one stream item; `change` updates the engine's state when the item goes out. */
  private toStream(stream: keyof EngineModel['streams'], values: unknown[], change?: () => void): Promise<void> {
    const copies = values.map((v) => copyJSON(v));
    return new Promise((resolve) => {
      this.queue.push(
        () => {
          change?.();
          const callback = this.model.streams[stream];
          resolve();
          if (callback) this.invoke(callback, copies);
        },
        this.latency(),
        'stream',
      );
    });
  }

  /**
   * Starts reading the model file of addHXS and setModelURL, or the illustration of
   * loadHXI, unless the settings register its answer.
   */
  private startFileRead(p: Pending): Promise<void> | undefined {
    if (p.call.service !== 'Selvane') return undefined;
    const sequenceUrl = p.call.action === 'loadHXI' && isMap(p.call.args[0]) ? p.call.args[0].url : undefined;
    if (typeof sequenceUrl === 'string' && sequenceUrl !== '') {
      if (Object.prototype.hasOwnProperty.call(this.model.settings.sequences ?? {}, fileNameOf(sequenceUrl)))
        return undefined;
      return this.model.sequenceLoads.start(p.seq, sequenceUrl);
    }
    const request = modelRequestOf(p.call.action, p.call.args);
    if (!request || this.model.hasRegisteredModel(request.url)) return undefined;
    return this.model.modelLoads.start(p.seq, request.url, request.modelId);
  }

  /** Carries out the call; when its model file is still being read, the queue waits for it first. */
  private carryOut(p: Pending): void | Promise<void> {
    if (p.fileRead) {
      const read = p.fileRead;
      p.fileRead = undefined;
      return read.then(() => this.carryOut(p));
    }
    const { service, action } = p.call;
    if (this.batch && service === 'Selvane' && !BATCH_CONTROL.has(action)) {
      this.batch.push(p);
      return;
    }
    if (service === 'Selvane' && action === 'executeBatch') return this.executeBatch(p);
    this.answer(p);
  }

  /** Carries out everything held since startBatch, as one step, in order, then answers. */
  private executeBatch(p: Pending): void {
    const held = this.batch;
    this.batch = null;
    const forced = this.forced(p);
    if (held && forced) {
      const dropped = new EngineFailure(CODES.UNKNOWN_ERROR, 'the batch holding this call was not executed');
      held.forEach((h) => this.reply(h, h.failure, [failureValue(h.call.action, dropped)]));
    } else if (held) {
      held.forEach((h) => this.answer(h));
    }
    p.closesBatch = held !== null;
    this.answer(p);
  }

  /** The forced failure from the settings that matches this call, if any. */
  private forced(p: Pending): { error: unknown } | undefined {
    const subject = p.spec ? subjectOf(p.spec, p.call.args) : undefined;
    return (this.model.settings.fail ?? []).find(
      (f) => f.action === p.call.action && (f.name === undefined || f.name === subject),
    );
  }

  private answer(p: Pending): void {
    const forced = this.forced(p);
    if (forced) return this.reply(p, p.failure, [copyJSON(forced.error)]);
    let answer: Answer;
    try {
      answer = this.perform(p);
    } catch (error) {
      if (!(error instanceof EngineFailure)) throw error;
      const note =
        p.call.service === 'Selvane' ? this.earlyGestures.note(p.call.action, p.call.args, error) : undefined;
      if (note === undefined) this.warn(p.call.action, error);
      else this.onNote?.(note);
      return this.reply(p, p.failure, [failureValue(p.call.action, error)]);
    }
    const added = p.call.service === 'Selvane' ? this.earlyGestures.carriedOut(p.call.action, p.call.args) : [];
    const answered = added.length ? () => this.earlyGestures.answered(added) : undefined;
    if (answer !== QUIET) this.reply(p, p.success, answer, answered);
    else answered?.();
  }

  /** Calls back now, or keeps the answer when its action is held; `then` follows the callback. */
  private reply(p: Pending, callback: Callback | undefined, values: unknown[], then?: () => void): void {
    const deliver = (): void => {
      this.invoke(callback, values);
      then?.();
    };
    const hold = this.model.settings.hold;
    if (hold && hold.includes(p.call.action)) {
      this.held.push({ action: p.call.action, deliver });
      return;
    }
    deliver();
  }

  private warn(action: string, failure: EngineFailure): void {
    if (!this.onWarning) return;
    // Messages of argument checks already start with the action's name.
    const message = failure.message.startsWith(`${action}: `)
      ? failure.message.slice(action.length + 2)
      : failure.message;
    this.onWarning(`${action}: ${failure.code}: ${message}`);
  }

  private perform(p: Pending): Answer {
    const { service, action, args } = p.call;
    const spec = p.spec;
    if (!spec) throw new EngineFailure(CODES.UNKNOWN_ERROR, `the engine has no action ${action} in service ${service}`);
    if (p.wireProblem !== undefined)
      throw new EngineFailure(
        CODES.PLUGIN_API_ARGUMENTS_ERROR,
        `${action}: the arguments cannot be sent (${p.wireProblem})`,
      );
    checkArguments(action, spec, args);
    if (spec.needsStart && !this.model.started)
      throw stateError(`${action} needs a started engine: initializeAR has not succeeded`);
    if (service !== 'Selvane') return this.model.host[action](args, p.success, p.seq);
    if (action === 'startBatch') {
      if (this.batch) throw stateError('a batch is already open');
      this.batch = [];
      return [];
    }
    if (action === 'executeBatch') {
      if (!p.closesBatch) throw stateError('executeBatch without startBatch');
      return [];
    }
    return this.model.selvane[action](args, p.success, p.seq);
  }

  private invoke(callback: Callback | undefined, values: unknown[]): void {
    if (!callback) return;
    try {
      callback(...values);
    } catch (error) {
      this.onCallbackError(error);
    }
  }
}
