// The animation player of the script-side engine (`Orlix.AnimationPlayer`): playback from
// `AnimationPlayback`, plus the operations that build tweens — the step effects, each in
// its own module under effects/, and the timeline loader (`loadAnimation`). The operations
// here only hand the player to those modules.
import type { Vector3 } from 'three';
import type { ColorTriple, LocationRecord } from '../format/decoders';
import * as effects from './effects/index';
import type { EffectCallback } from './effects/common';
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

export type { EffectCallback } from './effects/common';

/** The result given to `loadAnimation`'s callback. */
export interface AnimationLoadResult {
  duration: number;
  name: string | null;
}

export type AnimationLoadCallback = ((request: unknown, result: AnimationLoadResult) => void) | null | undefined;

export class AnimationPlayer extends AnimationPlayback {
  addDummyTween(start_time: number, end_time: number, dummyfor: unknown, callback?: EffectCallback | null): boolean {
    return effects.addDummyTween(this, start_time, end_time, dummyfor, callback);
  }

  addWobbleTween(
    start_time: number,
    end_time: number,
    instance: string | null | undefined,
    sbomIdPath: string | null | undefined,
    callback?: EffectCallback | null,
  ): boolean {
    return effects.addWobbleTween(this, start_time, end_time, instance, sbomIdPath, callback);
  }

  addUnScrewTween(
    start_time: number,
    end_time: number,
    instance: string | null | undefined,
    sbomIdPath: string | null | undefined,
    screw_values: ScrewRecord,
    callback?: EffectCallback | null,
  ): boolean {
    return effects.addUnScrewTween(this, start_time, end_time, instance, sbomIdPath, screw_values, callback);
  }

  addColorTween(
    start_time: number,
    end_time: number,
    instance: string | null | undefined,
    sbomIdPath: string | null | undefined,
    start_color: ColorTriple | null | undefined,
    end_color: ColorTriple,
    callback?: EffectCallback | null,
  ): boolean {
    return effects.addColorTween(this, start_time, end_time, instance, sbomIdPath, start_color, end_color, callback);
  }

  addFlashTween(
    start_time: number,
    end_time: number,
    instance: string | null | undefined,
    sbomIdPath: string | null | undefined,
    start_color: ColorTriple | null | undefined,
    end_color: ColorTriple,
    callback?: EffectCallback | null,
  ): boolean {
    return effects.addFlashTween(this, start_time, end_time, instance, sbomIdPath, start_color, end_color, callback);
  }

  addPulseTween(
    start_time: number,
    end_time: number,
    instance: string | null | undefined,
    sbomIdPath: string | null | undefined,
    callback?: EffectCallback | null,
  ): boolean {
    return effects.addPulseTween(this, start_time, end_time, instance, sbomIdPath, callback);
  }

  addVisibilityTransparencyTween(
    start_time: number,
    end_time: number,
    instance: string | null | undefined,
    sbomIdPath: string | null | undefined,
    start_visibility: unknown[],
    end_visibility: unknown[],
    start_transparency: number | null | undefined,
    end_transparency: number,
    callback?: EffectCallback | null,
  ): boolean {
    return effects.addVisibilityTransparencyTween(
      this,
      start_time,
      end_time,
      instance,
      sbomIdPath,
      start_visibility,
      end_visibility,
      start_transparency,
      end_transparency,
      callback,
    );
  }

  addFlyTween(
    start_time: number,
    end_time: number,
    instance: string | null | undefined,
    sbomIdPath: string | null | undefined,
    moveby: MoveByRecord,
    out: boolean,
    callback?: EffectCallback | null,
  ): boolean {
    return effects.addFlyTween(this, start_time, end_time, instance, sbomIdPath, moveby, out, callback);
  }

  addLocationTween(
    start_time: number,
    end_time: number,
    instance: string | null | undefined,
    sbomIdPath: string | null | undefined,
    location: LocationRecord,
    create_undo: boolean,
    callback?: EffectCallback | null,
  ): boolean {
    return effects.addLocationTween(this, start_time, end_time, instance, sbomIdPath, location, create_undo, callback);
  }

  /** Fetches a timeline and builds its tweens; the callback gets the request and {duration, name}. */
  loadAnimation(url: string, speed: number, callback?: AnimationLoadCallback): void {
    void loadTimeline(this, url, speed, callback);
  }
}
