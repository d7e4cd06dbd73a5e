// What the engine's native sequencer shows, drawn by the preview: when the page loads an
// illustration for a model (`loadHXI`), the preview reads the same file with the
// runtime's illustration parser and puts the model into the step-0 states; `playStep`
// animates that step's effects on the preview's parts through the scene-graph animation
// adapter; `gotoStep` puts the model back as the calls left it and jumps through the
// steps up to the start or the end of the one named. The simulated engine itself sends
// the step events; the preview only draws.

import { Matrix4, type Object3D } from 'three';
import { AnimationPlayer } from '../../../src/dsx/loader/animation/AnimationPlayer';
import { SceneGraphAnimationAdapter } from '../../../src/dsx/loader/orlixadapter/SceneGraphAnimationAdapter';
import { parseSequence } from '../../../src/dsx/loader/sequence/parser';
import type { SequenceStep, ShapeInstanceInitial } from '../../../src/dsx/loader/sequence/records';
import { addStepEffects } from '../../../src/dsx/loader/sequence/stepTweens';
import type { PreviewScene } from './scene';

/**
 * The adapter for one model's parts. "World" locations of an illustration are the
 * model's own space, as the engine's sequencer takes them, not the preview's stage.
 */
class ModelSpaceAdapter extends SceneGraphAnimationAdapter {
  constructor(
    private readonly model: Object3D,
    view: HTMLElement,
  ) {
    super(model, { view });
  }

  override getWorldMatrix(node: Object3D): Matrix4 {
    node.updateWorldMatrix(true, false);
    this.model.updateWorldMatrix(true, false);
    return new Matrix4().copy(this.model.matrixWorld).invert().multiply(node.matrixWorld);
  }
}

interface Loaded {
  /** The file's address as the page gave it. */
  url: string;
  steps: SequenceStep[];
  initial: ShapeInstanceInitial[];
  player: AnimationPlayer | null;
}

/** One thing asked of a model's sequence, waiting for the file and the model's parts. */
type Operation = { kind: 'play'; step: number } | { kind: 'goto'; step: number; end: boolean };

interface ModelSequence {
  /** Set once the file is read; null while it is read; a text when it failed. */
  loaded: Loaded | null | string;
  waiting: Operation[];
}

const paramsOf = (args: unknown[]): Record<string, unknown> =>
  typeof args[0] === 'object' && args[0] !== null ? (args[0] as Record<string, unknown>) : {};

export class PreviewSequences {
  private readonly models = new Map<string, ModelSequence>();
  /** Sequences whose step-0 states have been applied. */
  private readonly started = new WeakSet<Loaded>();
  /** Models whose illustration the timeline took (see `adopt`), not the engine. */
  private readonly adopted = new Set<string>();
  private baseUrl = '';

  constructor(
    private readonly scene: PreviewScene,
    private readonly view: HTMLElement,
    /** Called after the sequences changed the scene, so the view draws again. */
    private readonly changed: () => void,
    private readonly report: (text: string) => void,
  ) {}

  /** Forgets every sequence; `baseUrl` is the address relative URLs of the next page count from. */
  reset(baseUrl = ''): void {
    for (const seq of this.models.values())
      if (seq.loaded && typeof seq.loaded === 'object') seq.loaded.player?.stopAnimation();
    this.models.clear();
    this.adopted.clear();
    this.baseUrl = baseUrl;
  }

  /** True while a step animates, so the view draws every frame. */
  playing(): boolean {
    for (const seq of this.models.values()) {
      const player = seq.loaded && typeof seq.loaded === 'object' ? seq.loaded.player : null;
      if (player && !player.stopAnimating) return true;
    }
    return false;
  }

  /** Tells the sequences of a bridge call as the page issued it. */
  noteCall(action: string, args: unknown[]): void {
    const params = paramsOf(args);
    const modelId = typeof params.modelID === 'string' ? params.modelID : null;
    switch (action) {
      case 'loadHXI':
        if (modelId) this.load(modelId, params.url);
        return;
      case 'playStep':
        if (modelId) this.ask(modelId, { kind: 'play', step: params.stepNumber as number });
        return;
      case 'gotoStep':
        if (modelId)
          this.ask(modelId, { kind: 'goto', step: params.stepNumber as number, end: params.position === 'end' });
        return;
      case 'setModelURL':
        if (modelId) this.drop(modelId);
        return;
      case 'removeNode':
        if (typeof params.name === 'string') this.drop(params.name);
        else if (typeof args[0] === 'string') this.drop(args[0]);
        return;
      case 'cleanUpAndPause':
      case 'cleanUpAndContinue':
        for (const id of [...this.models.keys()]) this.drop(id);
        return;
      default:
    }
  }

  private drop(modelId: string): void {
    this.adopted.delete(modelId);
    const seq = this.models.get(modelId);
    if (!seq) return;
    if (seq.loaded && typeof seq.loaded === 'object') seq.loaded.player?.stopAnimation();
    this.models.delete(modelId);
    this.scene.release(modelId);
  }

  private load(modelId: string, url: unknown): void {
    this.drop(modelId);
    if (url === '' || typeof url !== 'string') return;
    const seq: ModelSequence = { loaded: null, waiting: [] };
    this.models.set(modelId, seq);
    let address: string;
    try {
      address = new URL(url, this.baseUrl || undefined).href;
    } catch {
      seq.loaded = `cannot read the illustration address ${JSON.stringify(url)}`;
      return;
    }
    void fetch(address)
      .then((res) => (res.ok ? res.text() : Promise.reject(new Error(`HTTP ${res.status}`))))
      .then((text) => {
        seq.loaded = this.parse(text, url);
      })
      .catch((error) => {
        seq.loaded = `preview: the illustration ${address} for ${modelId} cannot be shown: ${error instanceof Error ? error.message : String(error)}`;
        this.report(seq.loaded);
      })
      .then(() => {
        if (this.models.get(modelId) === seq) this.run();
      });
  }

  /**
   * Takes an illustration the page plays in script (the engine is sent no loadHXI for it),
   * so that the timeline can play and scrub its steps on the preview's parts. Nothing
   * changes for a model whose illustration the engine has loaded.
   */
  adopt(modelId: string, url: string, text: string): void {
    const seq = this.models.get(modelId);
    if (seq && seq.loaded && typeof seq.loaded === 'object' && seq.loaded.url === url) return;
    if (seq && !this.adopted.has(modelId)) return;
    const loaded = this.parse(text, url);
    this.models.set(modelId, { loaded, waiting: [] });
    this.adopted.add(modelId);
  }

  /**
   * Gives a model's parts back to the engine's scene: what the timeline showed of an
   * adopted illustration is undone.
   */
  letGo(modelId: string): void {
    if (!this.adopted.has(modelId)) return;
    this.drop(modelId);
    this.scene.resync();
    this.changed();
  }

  /** Plays one step in the preview from its start (the parts first as the steps before it leave them). */
  playStep(modelId: string, n: number): boolean {
    const ready = this.ready(modelId);
    if (!ready || !ready.loaded.steps[n]) return false;
    this.jump(modelId, ready.model, ready.loaded, n, false);
    this.play(modelId, ready.model, ready.loaded, n);
    return true;
  }

  /**
   * Shows the parts as they are at `fraction` (0 to 1) of step n: the steps before it at
   * their end, then this step's effects advanced to that moment on a clock of the
   * preview's own, so the same fraction always shows the same picture.
   */
  scrub(modelId: string, n: number, fraction: number): boolean {
    const ready = this.ready(modelId);
    if (!ready || !ready.loaded.steps[n]) return false;
    const { model, loaded } = ready;
    this.jump(modelId, model, loaded, n, false);
    const player = this.stepPlayer(modelId, model, loaded, n);
    if (!player) return false;
    const at = Math.max(0, Math.min(1, fraction)) * loaded.steps[n].duration * 1000;
    for (const tween of player.ANIMATION_TWEENS) tween.start(0, player.tweens);
    player.tweens.update(at);
    player.stopAnimation();
    loaded.player = null;
    this.changed();
    return true;
  }

  /** A model's read file and its object in the preview, once both are there. */
  private ready(modelId: string): { model: Object3D; loaded: Loaded } | null {
    const seq = this.models.get(modelId);
    if (!seq || !seq.loaded || typeof seq.loaded === 'string') return null;
    const model = this.scene.modelObject(modelId);
    if (!model || !this.scene.hasModelParts(modelId)) return null;
    if (!this.started.has(seq.loaded)) {
      this.started.add(seq.loaded);
      this.applyStart(modelId, model, seq.loaded);
    }
    return { model, loaded: seq.loaded };
  }

  /** The file's steps and starting states, read by the runtime's parser (which throws on a broken file). */
  private parse(text: string, url: string): Loaded {
    const target = {
      STEPS: [] as SequenceStep[],
      TOTALSTEPS: 0,
      INITIAL_STATE_DATA: null as ShapeInstanceInitial[] | null,
      applyInitialStates() {},
    };
    parseSequence(target, text);
    return { url, steps: target.STEPS, initial: target.INITIAL_STATE_DATA ?? [], player: null };
  }

  private ask(modelId: string, op: Operation): void {
    const seq = this.models.get(modelId);
    if (!seq) return; // the engine refuses it too: no sequence is loaded
    seq.waiting.push(op);
    this.run();
  }

  /**
   * Carries out what waits, for every model whose file is read and whose parts are in
   * the preview; the preview calls it after each sync as well.
   */
  run(): void {
    for (const [modelId, seq] of this.models) {
      if (!seq.loaded) continue;
      if (typeof seq.loaded === 'string') {
        seq.waiting.length = 0;
        continue;
      }
      const model = this.scene.modelObject(modelId);
      if (!model || !this.scene.hasModelParts(modelId)) continue;
      const loaded = seq.loaded;
      const first = !this.started.has(loaded);
      if (first) {
        this.started.add(loaded);
        this.applyStart(modelId, model, loaded);
      }
      for (const op of seq.waiting.splice(0)) {
        if (op.kind === 'play') this.play(modelId, model, loaded, op.step);
        else this.jump(modelId, model, loaded, op.step, op.end);
      }
      if (first) this.changed();
    }
  }

  private adapterFor(model: Object3D): ModelSpaceAdapter {
    return new ModelSpaceAdapter(model, this.view);
  }

  /** The step-0 states of the illustration's components, as a load of it gives them. */
  private applyStart(modelId: string, model: Object3D, loaded: Loaded): void {
    const adapter = this.adapterFor(model);
    this.scene.hold(
      modelId,
      loaded.initial.map((s) => s.idpath),
    );
    for (const state of loaded.initial) {
      const node = adapter.getSelectedObject(state.idpath);
      if (!node) continue;
      // A hidden component shows nothing; a shown one takes its transparency when it has one.
      if (!state.visible || state.transparency >= 0) {
        const opacity = state.visible ? state.transparency : 0;
        adapter.transparencyInitialization({
          object: adapter.getGeometryByPath(state.idpath),
          visibility: state.visible,
          transparency: opacity,
        });
      }
      if (state.location) adapter.locationInitialization({ object: node, location: state.location });
      if (state.color)
        adapter.colorInitialization({ object: adapter.getGeometryByPath(state.idpath), color: state.color });
    }
  }

  private stepPlayer(modelId: string, model: Object3D, loaded: Loaded, n: number): AnimationPlayer | null {
    const step = loaded.steps[n];
    if (!step) return null;
    loaded.player?.stopAnimation();
    this.scene.hold(
      modelId,
      step.animations.map((a) => a.instance).filter((p): p is string => typeof p === 'string'),
    );
    const player = new AnimationPlayer();
    player.setAnimationAdapter(this.adapterFor(model));
    addStepEffects(player, step, step.duration, n);
    loaded.player = player;
    return player;
  }

  /** Animates one step over its duration. */
  private play(modelId: string, model: Object3D, loaded: Loaded, n: number): void {
    const player = this.stepPlayer(modelId, model, loaded, n);
    if (!player) return;
    player.playAnimation(() => this.changed());
    this.changed();
  }

  /**
   * Puts the model as the calls left it, applies the step-0 states, then every step
   * before the one named (and that one too for its end) at once, in order.
   */
  private jump(modelId: string, model: Object3D, loaded: Loaded, n: number, end: boolean): void {
    loaded.player?.stopAnimation();
    loaded.player = null;
    this.scene.release(modelId);
    this.scene.resync();
    this.applyStart(modelId, model, loaded);
    const last = end ? n : n - 1;
    for (let k = 1; k <= last; k++) {
      const player = this.stepPlayer(modelId, model, loaded, k);
      if (!player) continue;
      player.playAnimation();
      // Every tween at its end (and its start and end callbacks, such as pivots) in one update.
      player.tweens.update(Number.MAX_SAFE_INTEGER);
      player.stopAnimation();
    }
    this.changed();
  }
}
