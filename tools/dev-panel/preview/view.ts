// The 3D view of the preview: a WebGL canvas with a grid at the trackers' origin, orbit
// controls, and picks by a ray from the camera through the point clicked, as the engine
// picks what is under a tap.

import {
  AmbientLight, Color, DirectionalLight, GridHelper, HemisphereLight, PerspectiveCamera, Raycaster, Scene, Vector2,
  WebGLRenderer, type Intersection, type Object3D,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { EngineNode } from '../../../simulator/scene';
import type { PreviewScene } from './scene';

/** What a pick hit: the engine node, and the "userpick" event the engine sends for it. */
export interface Pick {
  node: EngineNode;
  /** The event's target name and type, and its data (a JSON text) when there is any. */
  event: [string, string, string?];
}

export const DEFAULT_CAMERA = { position: [0.2, 0.17, 0.27] as const, target: [0, 0.03, 0] as const };

export class PreviewView {
  readonly renderer: WebGLRenderer;
  readonly camera = new PerspectiveCamera(45, 1, 0.005, 50);
  readonly controls: OrbitControls;
  readonly stage = new Scene();
  private frame = 0;
  private readonly resizeObserver: ResizeObserver;

  constructor(
    readonly container: HTMLElement,
    readonly scene: PreviewScene,
    private readonly onPick: (pick: Pick | null) => void,
  ) {
    this.renderer = new WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
    this.renderer.setPixelRatio(1);
    this.renderer.domElement.className = 'preview-canvas';
    container.appendChild(this.renderer.domElement);
    this.stage.background = new Color(0x15191e);
    const grid = new GridHelper(1, 20, 0x55606b, 0x30363d);
    grid.name = 'grid';
    this.stage.add(grid, new HemisphereLight(0xffffff, 0x404850, 1.6), new AmbientLight(0xffffff, 0.3));
    const sun = new DirectionalLight(0xffffff, 1.8);
    sun.position.set(0.5, 1, 0.8);
    this.stage.add(sun, scene.root);
    this.controls = new OrbitControls(this.camera, this.renderer.domElement);
    this.controls.enableDamping = false;
    this.resetCamera();
    this.controls.addEventListener('change', () => this.render());
    this.watchClicks();
    this.resizeObserver = new ResizeObserver(() => this.resize());
    this.resizeObserver.observe(container);
    this.resize();
  }

  resetCamera(): void {
    this.camera.position.set(...DEFAULT_CAMERA.position);
    this.controls.target.set(...DEFAULT_CAMERA.target);
    this.controls.update();
  }

  resize(): void {
    const width = Math.max(1, this.container.clientWidth);
    const height = Math.max(1, this.container.clientHeight);
    this.renderer.setSize(width, height, true);
    this.camera.aspect = width / height;
    this.camera.updateProjectionMatrix();
    this.render();
  }

  /** Draws on the next display frame (several requests in one frame draw once). */
  render(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.renderNow();
    });
  }

  renderNow(): void {
    this.scene.faceCamera(this.camera);
    this.renderer.render(this.stage, this.camera);
  }

  /** A click (not a drag of the orbit controls) picks. */
  private watchClicks(): void {
    const canvas = this.renderer.domElement;
    let down: { x: number; y: number } | null = null;
    canvas.addEventListener('pointerdown', (e) => void (down = { x: e.clientX, y: e.clientY }));
    canvas.addEventListener('pointerup', (e) => {
      if (down && Math.hypot(e.clientX - down.x, e.clientY - down.y) < 4) this.onPick(this.pickAt(e.clientX, e.clientY));
      down = null;
    });
  }

  /** What a ray through a point of the canvas (client coordinates) hits first. */
  pickAt(clientX: number, clientY: number): Pick | null {
    const box = this.renderer.domElement.getBoundingClientRect();
    const ndc = new Vector2(((clientX - box.left) / box.width) * 2 - 1, -((clientY - box.top) / box.height) * 2 + 1);
    const ray = new Raycaster();
    this.stage.updateMatrixWorld();
    ray.setFromCamera(ndc, this.camera);
    const hits = ray.intersectObjects(this.scene.pickables(), true).filter(visibleHit);
    for (const hit of hits) {
      const node = this.scene.nodeOf(hit.object);
      const pick = node && pickOf(node, this.scene);
      if (pick) return pick;
    }
    return null;
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.resizeObserver.disconnect();
    this.controls.dispose();
    this.renderer.dispose();
    this.renderer.domElement.remove();
  }
}

/** A hit counts when the object and all its ancestors are shown and it is not see-through. */
function visibleHit(hit: Intersection): boolean {
  for (let o: Object3D | null = hit.object; o; o = o.parent) if (!o.visible) return false;
  const m = (hit.object as Object3D & { material?: { opacity: number } }).material;
  return !m || Array.isArray(m) || m.opacity > 0.01;
}

/**
 * The "userpick" the engine sends for a node: a model part as the model's id with the
 * part's `occurrence` id path; a picture as its own id with type "3DImage".
 */
export function pickOf(node: EngineNode, scene: PreviewScene): Pick | null {
  if (node.kind === '3DImage') return { node, event: [node.name, '3DImage'] };
  if (node.kind !== 'modelNode') return null;
  let model: EngineNode | undefined = node;
  while (model && model.kind !== 'model') {
    const parent: string | null = model.parent;
    model = parent === null ? undefined : scene.nodeOf(scene.objectOf(parent) ?? null);
  }
  if (!model || !node.name.startsWith(model.name + '-')) return null;
  const occurrence = node.name.slice(model.name.length + 1);
  return { node, event: [model.name, 'kol-dt-model', JSON.stringify({ occurrence })] };
}
