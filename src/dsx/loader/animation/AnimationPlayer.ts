// The animation player of the script-side engine (`Orlix.AnimationPlayer`): playback from
// `AnimationPlayback`, plus the operations that build tweens — the step effects, each in
// its own module under effects/, and the timeline loader (`loadAnimation`). The operations
// here only hand the player to those modules.
import type { Vector3 } from 'three';
import { log } from '../../../platform/log';
import type { ColorTriple, LocationRecord } from '../sequence/decoders';
import { AnimationPlayback } from './playback';
import { loadTimeline } from './timeline/loader';

/** A move-by record of a fly: an offset, in the part's own axes unless `global`. */
export interface MoveByRecord {
  position: Vector3;
  global: boolean;
  [more: string]: unknown;
}

/** An unscrew: its location records, played one after another (`rel` is carried only). */
export interface ScrewRecord {
  rel: boolean;
  values: LocationRecord[];
}

/** The completion callback of an effect: the tween's record and the engine's second value. */
export type EffectCallback = ((record: unknown, second: unknown) => void) | null | undefined;

/** The result given to `loadAnimation`'s callback. */
export interface AnimationLoadResult {
  duration: number;
  name: string | null;
}

export type AnimationLoadCallback = ((request: unknown, result: AnimationLoadResult) => void) | null | undefined;

function notBuilt(operation: string): false {
  log.warn('AnimationPlayer: ' + operation + ' is not available yet');
  return false;
}

export class AnimationPlayer extends AnimationPlayback {
  addDummyTween(start_time: number, end_time: number, dummyfor: unknown, callback?: EffectCallback): boolean {
    void start_time; void end_time; void dummyfor; void callback;
    return notBuilt('addDummyTween');
  }

  addWobbleTween(start_time: number, end_time: number, instance: string | null | undefined,
    sbomIdPath: string | null | undefined, callback?: EffectCallback): boolean {
    void start_time; void end_time; void instance; void sbomIdPath; void callback;
    return notBuilt('addWobbleTween');
  }

  addUnScrewTween(start_time: number, end_time: number, instance: string | null | undefined,
    sbomIdPath: string | null | undefined, screw_values: ScrewRecord, callback?: EffectCallback): boolean {
    void start_time; void end_time; void instance; void sbomIdPath; void screw_values; void callback;
    return notBuilt('addUnScrewTween');
  }

  addColorTween(start_time: number, end_time: number, instance: string | null | undefined,
    sbomIdPath: string | null | undefined, start_color: ColorTriple | null | undefined, end_color: ColorTriple,
    callback?: EffectCallback): boolean {
    void start_time; void end_time; void instance; void sbomIdPath; void start_color; void end_color; void callback;
    return notBuilt('addColorTween');
  }

  addFlashTween(start_time: number, end_time: number, instance: string | null | undefined,
    sbomIdPath: string | null | undefined, start_color: ColorTriple | null | undefined, end_color: ColorTriple,
    callback?: EffectCallback): boolean {
    void start_time; void end_time; void instance; void sbomIdPath; void start_color; void end_color; void callback;
    return notBuilt('addFlashTween');
  }

  addPulseTween(start_time: number, end_time: number, instance: string | null | undefined,
    sbomIdPath: string | null | undefined, callback?: EffectCallback): boolean {
    void start_time; void end_time; void instance; void sbomIdPath; void callback;
    return notBuilt('addPulseTween');
  }

  addVisibilityTransparencyTween(start_time: number, end_time: number, instance: string | null | undefined,
    sbomIdPath: string | null | undefined, start_visibility: unknown[], end_visibility: unknown[],
    start_transparency: number | null | undefined, end_transparency: number, callback?: EffectCallback): boolean {
    void start_time; void end_time; void instance; void sbomIdPath; void start_visibility; void end_visibility;
    void start_transparency; void end_transparency; void callback;
    return notBuilt('addVisibilityTransparencyTween');
  }

  addFlyTween(start_time: number, end_time: number, instance: string | null | undefined,
    sbomIdPath: string | null | undefined, moveby: MoveByRecord, out: boolean, callback?: EffectCallback): boolean {
    void start_time; void end_time; void instance; void sbomIdPath; void moveby; void out; void callback;
    return notBuilt('addFlyTween');
  }

  addLocationTween(start_time: number, end_time: number, instance: string | null | undefined,
    sbomIdPath: string | null | undefined, location: LocationRecord, create_undo: boolean,
    callback?: EffectCallback): boolean {
    void start_time; void end_time; void instance; void sbomIdPath; void location; void create_undo; void callback;
    return notBuilt('addLocationTween');
  }

  /** Fetches a timeline and builds its tweens; the callback gets the request and {duration, name}. */
  loadAnimation(url: string, speed: number, callback?: AnimationLoadCallback): void {
    loadTimeline(this, url, speed, callback);
  }
}
