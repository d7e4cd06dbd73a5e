// The 3D view of the preview: a WebGL canvas with a grid at the trackers' origin, orbit
// controls, picks by a ray from the camera through the point clicked (as the engine picks
// what is under a tap), the name of the target or picture under the pointer, and a camera
// that frames content. Materials are lit by a room's image-based light, as model viewers
// light them, so metals and roughness read as the file means them.

import {
  Box3,
  Color,
  DirectionalLight,
  GridHelper,
  MathUtils,
  PerspectiveCamera,
  PMREMGenerator,
  Raycaster,
  Scene,
  Sphere,
  Vector2,
  Vector3,
  WebGLRenderer,
  type Intersection,
  type Object3D,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import type { EngineNode } from '../../../simulator/scene';
import type { PreviewScene } from './scene';
/** What a pick hit: the engine node, and the "userpick" event the engine sends for it. */
export interface Pick {
  node: EngineNode;
  /** The event's target name and type, and its data (a JSON text) when there is any. */
  event: [string, string, string?];
}

export const DEFAULT_CAMERA = { position: [0.2, 0.17, 0.27] as const, target: [0, 0.03, 0] as const };

/**
 * The background: a mid grey with as much contrast to white as to black (a luminance of
 * about 0.18), so a label's dark text and a light one both read against it.
 */
export const BACKGROUND = 0x767676;
/** The room light's strength, and the light from above that shades faces apart. */
const ENVIRONMENT_INTENSITY = 0.6;
const SUN_INTENSITY = 1.0;
/** How much room framing leaves around the content's bounding sphere. */
const FRAME_MARGIN = 1.15;
/** The smallest radius framed, in metres, so a single point still gives a sensible view. */
const MIN_FRAME_RADIUS = 0.02;

export class PreviewView {
  readonly renderer: WebGLRenderer;
  readonly camera = new PerspectiveCamera(45, 1, 0.005, 50);
  readonly controls: OrbitControls;
  readonly stage = new Scene();
  private frame = 0;
  private readonly resizeObserver: ResizeObserver;
  /** The name of the target or picture under the pointer, drawn over the canvas. */
  readonly hoverLabel: HTMLElement;
  /** The "frame all" control. */
  readonly frameButton: HTMLButtonElement;

  constructor(
    readonly container: HTMLElement,
    readonly scene: PreviewScene,
    private readonly onPick: (pick: Pick | null) => void,
  ) {
    this.renderer = new WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
    this.renderer.setPixelRatio(1);
    this.renderer.domElement.className = 'preview-canvas';
    container.appendChild(this.renderer.domElement);
    this.stage.background = new Color(BACKGROUND);
    const grid = new GridHelper(1, 20, 0xa4a9ae, 0x8b9095);
    grid.name = 'grid';
    // A room's light as an environment map: metals reflect it instead of drawing black.
    const pmrem = new PMREMGenerator(this.renderer);
    this.stage.environment = pmrem.fromScene(new RoomEnvironment(), 0.04).texture;
    this.stage.environmentIntensity = ENVIRONMENT_INTENSITY;
    pmrem.dispose();
    // A light from above for shading that tells faces apart.
    const sun = new DirectionalLight(0xffffff, SUN_INTENSITY);
    sun.position.set(0.5, 1, 0.8);
    this.stage.add(grid, sun, scene.root);
    this.controls = new OrbitControls(this.camera, this.renderer.domElement);
    this.controls.enableDamping = false;
    this.resetCamera();
    this.controls.addEventListener('change', () => this.render());
    this.watchClicks();
    this.hoverLabel = this.makeHoverLabel();
    this.watchHover();
    this.frameButton = this.makeFrameButton();
    this.resizeObserver = new ResizeObserver(() => this.resize());
    this.resizeObserver.observe(container);
    this.resize();
  }

  resetCamera(): void {
    this.camera.position.set(...DEFAULT_CAMERA.position);
    this.controls.target.set(...DEFAULT_CAMERA.target);
    this.controls.update();
  }

  /**
   * Points the camera at a box so all of it shows, looking from where it looks now (or
   * from the starting camera's side when it sits at the box's centre). An empty box
   * leaves the camera as it is.
   */
  frameBox(box: Box3): void {
    if (box.isEmpty()) return;
    const sphere = box.getBoundingSphere(new Sphere());
    const radius = Math.max(sphere.radius, MIN_FRAME_RADIUS);
    const vertical = MathUtils.degToRad(this.camera.fov);
    const horizontal = 2 * Math.atan(Math.tan(vertical / 2) * this.camera.aspect);
    const distance = (radius / Math.sin(Math.min(vertical, horizontal) / 2)) * FRAME_MARGIN;
    const direction = this.camera.position.clone().sub(this.controls.target);
    if (direction.lengthSq() < 1e-12)
      direction.set(...DEFAULT_CAMERA.position).sub(new Vector3(...DEFAULT_CAMERA.target));
    direction.normalize();
    this.controls.target.copy(sphere.center);
    this.camera.position.copy(sphere.center).addScaledVector(direction, distance);
    this.camera.near = Math.min(0.005, distance / 100);
    this.camera.far = Math.max(50, distance * 10);
    this.camera.updateProjectionMatrix();
    this.controls.update();
    this.render();
  }

  /** Frames every part the preview draws. */
  frameAll(): void {
    this.frameBox(this.scene.contentBounds(false));
  }

  /** Frames the content of the trackers whose target is tracked. */
  frameTracked(): void {
    this.frameBox(this.scene.contentBounds(true));
  }

  private makeFrameButton(): HTMLButtonElement {
    const doc = this.container.ownerDocument;
    const button = doc.createElement('button');
    button.className = 'preview-frame-all';
    button.type = 'button';
    button.textContent = 'frame all';
    button.title = 'point the camera at everything the engine shows';
    Object.assign(button.style, {
      position: 'absolute',
      right: '6px',
      top: '6px',
      zIndex: '2',
      font: '11px sans-serif',
    });
    button.addEventListener('click', () => this.frameAll());
    this.containerPositioned();
    this.container.appendChild(button);
    return button;
  }

  private makeHoverLabel(): HTMLElement {
    const label = this.container.ownerDocument.createElement('div');
    label.className = 'preview-hover-name';
    Object.assign(label.style, {
      position: 'absolute',
      pointerEvents: 'none',
      display: 'none',
      zIndex: '2',
      padding: '1px 5px',
      borderRadius: '3px',
      background: 'rgba(20, 24, 28, 0.85)',
      color: '#fff',
      font: '12px sans-serif',
      whiteSpace: 'nowrap',
    });
    this.containerPositioned();
    this.container.appendChild(label);
    return label;
  }

  /** The overlays are placed within the view's box. */
  private containerPositioned(): void {
    const view = this.container.ownerDocument.defaultView;
    if (view && view.getComputedStyle(this.container).position === 'static') this.container.style.position = 'relative';
  }

  /** The target or picture under the pointer, named beside it (once per display frame). */
  private watchHover(): void {
    const canvas = this.renderer.domElement;
    let pending: { x: number; y: number } | null = null;
    canvas.addEventListener('pointermove', (e) => {
      if (e.buttons !== 0) return this.showHover(null);
      const first = pending === null;
      pending = { x: e.clientX, y: e.clientY };
      if (first) {
        requestAnimationFrame(() => {
          const at = pending!;
          pending = null;
          this.showHover(this.hoverAt(at.x, at.y), at.x, at.y);
        });
      }
    });
    canvas.addEventListener('pointerleave', () => this.showHover(null));
  }

  /** The target or picture a ray through a point of the canvas meets first. */
  hoverAt(clientX: number, clientY: number): EngineNode | null {
    const hits = this.ray(clientX, clientY)
      .intersectObjects(this.scene.hoverables(), true)
      .filter((hit) => (hit.object as { isMesh?: boolean }).isMesh === true && shown(hit.object));
    for (const hit of hits) {
      const node = this.scene.nodeOf(hit.object);
      if (node && (node.kind === 'marker' || node.kind === '3DImage')) return node;
    }
    return null;
  }

  private showHover(node: EngineNode | null, clientX = 0, clientY = 0): void {
    const label = this.hoverLabel;
    if (!node) {
      label.style.display = 'none';
      return;
    }
    const box = this.container.getBoundingClientRect();
    label.textContent = `${node.name} · ${node.kind === 'marker' ? 'target' : 'picture'}`;
    label.style.left = `${clientX - box.left + 12}px`;
    label.style.top = `${clientY - box.top + 12}px`;
    label.style.display = 'block';
  }

  private ray(clientX: number, clientY: number): Raycaster {
    const box = this.renderer.domElement.getBoundingClientRect();
    const ndc = new Vector2(((clientX - box.left) / box.width) * 2 - 1, -((clientY - box.top) / box.height) * 2 + 1);
    const ray = new Raycaster();
    this.stage.updateMatrixWorld();
    ray.setFromCamera(ndc, this.camera);
    return ray;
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
      if (down && Math.hypot(e.clientX - down.x, e.clientY - down.y) < 4)
        this.onPick(this.pickAt(e.clientX, e.clientY));
      down = null;
    });
  }

  /** What a ray through a point of the canvas (client coordinates) hits first. */
  pickAt(clientX: number, clientY: number): Pick | null {
    const hits = this.ray(clientX, clientY).intersectObjects(this.scene.pickables(), true).filter(visibleHit);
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
    this.hoverLabel.remove();
    this.frameButton.remove();
    this.stage.environment?.dispose();
    this.renderer.dispose();
    this.renderer.domElement.remove();
  }
}

/** Whether an object and all its ancestors are shown. */
function shown(object: Object3D): boolean {
  for (let o: Object3D | null = object; o; o = o.parent) if (!o.visible) return false;
  return true;
}

/** A hit counts when the object and all its ancestors are shown and it is not see-through. */
function visibleHit(hit: Intersection): boolean {
  if (!shown(hit.object)) return false;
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
