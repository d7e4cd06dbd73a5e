// The development panel's view of the simulated engine (dist/simulator/preview.js, not
// part of the runtime): a 3D preview of the engine's scene and the scene panel, both
// following the calls as the engine carries them out. The panel creates one preview and
// connects it to the control object of each page it loads.
//
//   const preview = selvanePreview.create({ view, tracked, tree, report });
//   preview.connect(frame.contentWindow.selvaneSimulator);   // after each load
//   preview.disconnect();                                     // before the next one

import { BoxHelper, type Object3D } from 'three';
import type { SimulatorControl } from '../../../simulator/control';
import type { EngineNode } from '../../../simulator/scene';
import type { PictureSize } from './content';
import { PreviewScene } from './scene';
import { PreviewSequences } from './sequence';
import { pageSequences, PageIllustrations } from './illustrations';
import { Timeline } from './timeline';
import { SceneTree } from './tree';
import { PreviewView, type Pick } from './view';

export interface PreviewOptions {
  /** The element the 3D view fills. */
  view: HTMLElement;
  /** Where the tracked names are shown. */
  tracked: HTMLElement;
  /** Where the node tree is shown. */
  tree: HTMLElement;
  /** Where the timeline of the page's illustrations is shown. */
  timeline?: HTMLElement;
  /** Tells the panel's log of something the preview did or could not do. */
  report?: (kind: 'error' | 'info', text: string) => void;
}

/** How often the preview looks at the engine when no call has come, in ms. */
const IDLE_SYNC_MS = 1000;

export class Preview {
  readonly scene = new PreviewScene();
  readonly view: PreviewView | null = null;
  readonly tree: SceneTree;
  readonly sequences: PreviewSequences;
  readonly timeline: Timeline | null;
  readonly illustrations = new PageIllustrations(() => this.refreshTimeline());
  /** The page's document, where the model elements name their illustrations. */
  private pageDocument: (() => Document | null | undefined) | null = null;
  private animating = false;
  private sim: SimulatorControl | null = null;
  private unsubscribe: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private pending = false;
  private highlight: BoxHelper | null = null;
  private selected: string | null = null;
  /** The names tracked at the last sync: a name that joins them frames the tracked content. */
  private lastTracked: readonly string[] = [];
  /** The number of syncs so far, so tests can wait for the next one. */
  syncs = 0;

  constructor(private readonly options: PreviewOptions) {
    this.tree = new SceneTree(options.tracked, options.tree, {
      track: (name, on) => this.track(name, on),
      select: (name) => this.select(name),
    });
    this.sequences = new PreviewSequences(
      this.scene,
      options.view,
      () => this.animate(),
      (text) => this.report('error', text),
    );
    this.timeline = options.timeline
      ? new Timeline(options.timeline, {
          play: (modelId, step) => {
            if (this.takeIllustration(modelId) && this.sequences.playStep(modelId, step))
              this.report('info', `timeline: playing step ${step} of ${modelId} in the preview`);
            else this.report('info', `timeline: the parts of ${modelId} are not in the preview yet`);
          },
          scrub: (modelId, step, fraction) => void this.showStepAt(modelId, step, fraction),
          release: (modelId) => {
            this.sequences.letGo(modelId);
            this.schedule();
          },
        })
      : null;
    try {
      this.view = new PreviewView(options.view, this.scene, (pick) => this.picked(pick));
    } catch (error) {
      options.view.textContent = 'no 3D view: this browser gives no WebGL';
      this.report('error', `preview: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private report(kind: 'error' | 'info', text: string): void {
    this.options.report?.(kind, text);
  }

  /**
   * Follows the engine of a freshly loaded page (the scene starts empty again); relative
   * addresses in its calls count from `pageUrl`.
   */
  connect(sim: SimulatorControl, pageUrl = '', pageDocument?: () => Document | null | undefined): void {
    this.disconnect();
    this.sim = sim;
    this.pageDocument = pageDocument ?? null;
    this.sequences.reset(pageUrl);
    this.illustrations.reset(pageUrl);
    this.unsubscribe = sim.subscribe((line) => {
      if ('call' in line) {
        this.scene.noteCall(line.call.action, line.call.args);
        this.sequences.noteCall(line.call.action, line.call.args);
        this.noteIllustration(line.call.action, line.call.args);
      }
      this.schedule();
    });
    this.timer = setInterval(() => this.sync(), IDLE_SYNC_MS);
    this.sync();
  }

  disconnect(): void {
    try {
      this.unsubscribe?.();
    } catch {
      // The page that held the subscription is gone.
    }
    this.unsubscribe = null;
    clearInterval(this.timer);
    this.sim = null;
    this.pageDocument = null;
    this.sequences.reset();
    this.illustrations.reset();
    this.select(null);
    this.scene.clear();
    this.tree.update({ nodes: {}, tracked: [], pictureSize: () => undefined });
    this.lastTracked = [];
    this.timeline?.update([]);
    this.view?.render();
  }

  /** Syncs once the engine has carried out what it was asked (several lines, one sync). */
  private schedule(): void {
    const sim = this.sim;
    if (this.pending || !sim) return;
    this.pending = true;
    void Promise.resolve(sim.idle())
      .catch(() => undefined)
      .then(() => {
        this.pending = false;
        if (this.sim === sim) this.sync();
      });
  }

  /** Reads the engine's nodes and tracked names now, and updates the view and the tree. */
  sync(): void {
    const sim = this.sim;
    if (!sim) return;
    let nodes: Record<string, EngineNode>;
    let tracked: string[];
    try {
      nodes = sim.nodes();
      tracked = sim.state().tracked;
    } catch {
      return; // the page is going away
    }
    const pictureSize = (name: string): PictureSize => {
      const list = sim.textures(name);
      const last = list[list.length - 1];
      return last && last.width !== null && last.height !== null
        ? { width: last.width, height: last.height }
        : undefined;
    };
    const fileNames = new Map<string, string>();
    for (const node of Object.values(nodes)) {
      if (node.kind !== 'model') continue;
      for (const [record, name] of sim.modelNodeNames?.(node.name) ?? []) fileNames.set(record, name);
    }
    const source = {
      nodes,
      tracked,
      pictureSize,
      modelObjects: (name: string) => sim.modelObjects(name),
      fileNameOf: (name: string) => fileNames.get(name),
    };
    this.scene.sync(source);
    const acquired = tracked.some((name) => !this.lastTracked.includes(name));
    this.lastTracked = tracked;
    if (acquired) this.view?.frameTracked();
    this.sequences.run();
    this.tree.update(source);
    let doc: Document | null | undefined;
    try {
      doc = this.pageDocument?.();
    } catch {
      doc = null; // another origin, or gone
    }
    for (const { modelId, url } of pageSequences(doc)) this.illustrations.note(modelId, url);
    this.refreshTimeline();
    if (this.selected && !Object.hasOwn(nodes, this.selected)) this.select(null);
    this.highlight?.update();
    this.syncs++;
    this.view?.render();
  }

  private refreshTimeline(): void {
    this.timeline?.update(this.illustrations.models((modelId) => this.partNames(modelId)));
  }

  /**
   * Shows a model's parts at `fraction` (0 to 1) of step `step` of its illustration, as
   * the timeline's slider does; false while the file or the parts are not there yet.
   */
  showStepAt(modelId: string, step: number, fraction: number): boolean {
    if (!this.takeIllustration(modelId) || !this.sequences.scrub(modelId, step, fraction)) return false;
    this.view?.render();
    return true;
  }

  /** An illustration the engine was asked to load (the native sequencer's). */
  private noteIllustration(action: string, args: unknown[]): void {
    if (action !== 'loadHXI') return;
    const params = typeof args[0] === 'object' && args[0] !== null ? (args[0] as Record<string, unknown>) : {};
    if (typeof params.modelID === 'string' && typeof params.url === 'string')
      this.illustrations.note(params.modelID, params.url);
  }

  /** The timeline acts on a model: its illustration goes to the preview's sequences unless the engine's is there. */
  private takeIllustration(modelId: string): boolean {
    const read = this.illustrations.text(modelId);
    if (!read) return false;
    try {
      this.sequences.adopt(modelId, read.url, read.text);
    } catch (error) {
      this.report('error', `timeline: ${modelId}: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    return true;
  }

  /** Id path → glTF node name of a model's parts, as the engine read them from its file; null before it has loaded. */
  partNames(modelId: string): Map<string, string> | null {
    const records = this.sim?.modelNodeNames?.(modelId);
    if (!records || records.size === 0) return null;
    const names = new Map<string, string>();
    const prefix = `${modelId}-`;
    for (const [record, name] of records) {
      if (record.startsWith(prefix) && record !== `${prefix}/`) names.set(record.slice(prefix.length), name);
    }
    return names;
  }

  /** Draws every frame while a step animates, then once more. */
  private animate(): void {
    if (this.animating || !this.view) return this.view?.render();
    this.animating = true;
    const frame = () => {
      this.highlight?.update();
      this.view!.renderNow();
      if (this.sequences.playing()) requestAnimationFrame(frame);
      else this.animating = false;
    };
    requestAnimationFrame(frame);
  }

  private track(name: string, on: boolean): void {
    const sim = this.sim;
    if (!sim) return;
    void Promise.resolve(on ? sim.acquire(name) : sim.lose(name)).then(() => this.schedule());
  }

  /** Outlines a node in the view and marks its line in the tree. */
  select(name: string | null): void {
    this.selected = name;
    this.tree.select(name);
    this.timeline?.selectNode(name);
    if (this.highlight) {
      this.highlight.removeFromParent();
      this.highlight.dispose();
      this.highlight = null;
    }
    const object: Object3D | undefined = name ? this.scene.objectOf(name) : undefined;
    if (object && this.view) {
      this.highlight = new BoxHelper(object, 0xffd479);
      this.view.stage.add(this.highlight);
    }
    this.view?.render();
  }

  /** A pick in the view: the engine sends "userpick" for what the ray hit first. */
  private picked(pick: Pick | null): void {
    if (!pick) return;
    this.select(pick.node.name);
    void this.sim?.engineEvent('userpick', ...pick.event);
  }

  /** Picks at a point of the 3D view given in client coordinates, as a click there does. */
  pickAt(clientX: number, clientY: number): Pick | null {
    const pick = this.view?.pickAt(clientX, clientY) ?? null;
    this.picked(pick);
    return pick;
  }
}

declare global {
  interface Window {
    selvanePreview?: { create(options: PreviewOptions): Preview; active: Preview | null };
  }
}

window.selvanePreview = {
  active: null,
  create(options) {
    const preview = new Preview(options);
    this.active = preview;
    return preview;
  },
};
