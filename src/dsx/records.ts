// The records the AR session's elements share: what a content element, a target and a
// model item hand to their tracker, and the tracker record the view keeps. Their own
// module, so the tracker and the add/set convention that both use them import them from
// here and neither imports the other.

import type { Scope } from '../platform/types';
import type { StyleFunction } from './cssparser/styles';

/** A content element's record, handed to its tracker for its add. */
export interface AssetRecord {
  objtype: string;
  element: HTMLElement;
  addAsset(tracker: TrackerRecord): void;
  [more: string]: unknown;
}

/** A target element's record: the target's add runs once the engine has its tracker. */
export interface TargetRecord extends AssetRecord {
  objtype: 'kol-dt-target';
}

/** A model item's record: its `addAsset` binds the item to its node (no tracker needed). */
export interface ModelItemHandle {
  objtype: 'kol-dt-modelitem';
  element: HTMLElement;
  addAsset(): void;
  [more: string]: unknown;
}

/**
 * One model's registry entry: its items in link order, whether its latest load request
 * completed for the `src` it was issued with, and the latest `sequence` value seen.
 */
export type ModelItemList = ModelItemHandle[] & { modelLoaded?: true; sequenceToLoad?: unknown };

export interface TrackingHints {
  stationary?: false;
}

export interface TrackerRecord {
  scope: Scope;
  name: string | undefined;
  targets: TargetRecord[];
  assets: AssetRecord[];
  models: Record<string, ModelItemList>;
  trackingHints: TrackingHints;
  enableTrackingEvents: boolean;
  /** Set once the engine has answered the tracker's add, success or failure. */
  assetsLoaded?: boolean;
}

// The style sheet subsystem's style function, offered here beside the records it styles.
export type { StyleFunction };
