// What the timeline loader needs of the animation player and its adapter.
import type { Object3D, PerspectiveCamera } from 'three';

/**
 * `start` and `end` are the `data` objects of a tween's two records, not the records themselves.
 */
type Interpolation = (start: any, end: any, value: number) => void;
export interface TimelineTween {
  getDelay(): number;
  getDuration(): number;
}

/** The adapter operations timeline tracks use; `getDefaultCamera` is offered by scene-graph adapters. */
export interface TimelineAdapter {
  getGeometryByPath(idpath: string | null | undefined): Object3D[];
  getSelectedObject(idpath: string | null | undefined): Object3D | undefined;
  colorInitialization(start: any): void;
  colorInterpolation: Interpolation;
  transparencyInitialization(start: any): void;
  transparencyInterpolation: Interpolation;
  visibilityInitialization(start: any): void;
  visibilityInterpolation: Interpolation;
  cameraInitialization(start: any): void;
  cameraInterpolation: Interpolation;
  seqLocationInterpolation: Interpolation;
  /**
   * Both the method and its result may be missing, so a caller has to handle each case.
   */
  getDefaultCamera?(): PerspectiveCamera | undefined;
}

/** The player state and helpers the loader builds with. */
export interface TimelinePlayer {
  SPEED: number;
  /**
   * A maximum, not a sum: forward tweens ending at 500 and 300 leave 500.
   */
  RUNNING_TIME: number;
  DEBUG: boolean;
  EVENT: { type: string | undefined; callback: unknown };
  /**
   * Indexes into a key's `values`, which are texts: "4,5,6" split at commas gives "5" at POSY (1),
   * and undefined at SCALE (7).
   */
  POSX: number; POSY: number; POSZ: number;
  QX: number; QY: number; QZ: number; QW: number;
  SCALE: number;
  ATX: number; ATY: number; ATZ: number; ATD: number;
  LEFT: number; RIGHT: number; BOTTOM: number; TOP: number; DEPTH: number; ORTHO: number;
  setSpeed(speed: number): void;
  requireAdapter(): TimelineAdapter;
  /**
   * The tween joins no list here; without `addAnimationTween`, `playAnimation` never starts it and
   * `RUNNING_TIME` ignores it.
   */
  createTween(from: { data: any }, to: { data: any }, delay: number, duration: number, interpolation: Interpolation): TimelineTween;
  addAnimationTween(tween: any): unknown;
  setUndoTweens(tweens: any[]): void;
  isInitalState(duration: number, start: ArrayLike<unknown>, end: ArrayLike<unknown>): boolean;
  /**
   * Only a numeric 1 passes: "1.0" gives true, while "true" becomes NaN and gives false.
   */
  toBoolean(value: unknown): boolean;
}
