// The view element `kol-dt-view`: hosts the AR session. It starts the engine, has it load
// the tracking datasets of its targets, adds its trackers with their targets and content,
// turns engine events into page events (eventDispatch.ts), and passes taps on as picks.

import { alertBox, firePageEvent, listen, log, onRemoved, scopeOf, setPageTimeout } from '../platform/index';
import type { Deregister, ElementKindDefinition, Scope } from '../platform/types';
import { SV_ANG } from './namespaces';
import { hasTrackingHints, isPreviewMode } from './flags';
import { processAsset } from './addset';
import { readAttribute } from './attributes';
import { defineScopeServices, rendererService } from './scopeServices';
import { hasOperation, type DsxRenderer } from './renderer';
import { gatherShaders, type ShaderStages } from './shaders';
import { makeTransparent, TRANSPARENT } from './transparency';
import { dispatchCatchUpAcquisition, dispatchEngineEvent, findById, type NativeEventHandler } from './eventDispatch';
import { removeFrom, takeStyleFunction } from './tracker';
import type { TrackerRecord, ViewRegistration } from './tracker';

/** Delay before the page is made transparent over the AR view. */
export const TRANSPARENCY_DELAY_MS = 1000;

/** The view's record of tracker records, in registration (document) order. */
export interface Dataset {
  trackers: TrackerRecord[];
  /** Set when the view has added its trackers: the setup runs once, so a later tracker is never added. */
  trackersSetUp?: boolean;
}

/** The view's controller: trackers register their records with it. */
export interface ViewController extends ViewRegistration {
  dataset: Dataset;
}

/** One marker of the tracker definition: a target's URL and, when it has one, its size. */
export interface MarkerEntry {
  src: string | undefined;
  size?: string;
}

/** The marker list for the engine's tracker definition, in dataset order. */
export function buildMarkerList(dataset: Dataset): MarkerEntry[] {
  const markers: MarkerEntry[] = [];
  for (const tracker of dataset.trackers) {
    for (const target of tracker.targets) {
      const marker: MarkerEntry = { src: readAttribute(target.element, 'src') };
      const size = readAttribute(target.element, 'size');
      if (size !== undefined) marker.size = size;
      markers.push(marker);
    }
  }
  return markers;
}

/**
 * Keeps only the targets whose `src` the engine loaded, and drops the trackers whose
 * targets all failed to load. A tracker that never had targets stays, for preview mode to
 * add. An empty answer, or one that is not a list, keeps everything.
 */
export function keepLoadedTargets(dataset: Dataset, loaded: unknown): void {
  if (!Array.isArray(loaded) || loaded.length === 0) return;
  // A set: looking each target up in the list would make a page of N targets cost N².
  const kept = new Set<unknown>(loaded);
  dataset.trackers = dataset.trackers.filter((tracker) => {
    if (tracker.targets.length === 0) return true;
    tracker.targets = tracker.targets.filter((target) => kept.has(readAttribute(target.element, 'src')));
    return tracker.targets.length > 0;
  });
}

/** One started view: its engine start, tracker setup, taps and touches. */
class ArView {
  /** False once the view has left the page: pending start answers are then skipped. */
  private elementExists = false;
  private readonly listeners: Deregister[] = [];

  constructor(
    private readonly renderer: DsxRenderer,
    private readonly rootScope: Scope,
    private readonly scope: Scope,
    private readonly element: HTMLElement,
    private readonly dataset: Dataset,
  ) {}

  start(): void {
    const { renderer, scope, element, rootScope } = this;
    setPageTimeout(makeTransparent(element), TRANSPARENCY_DELAY_MS);
    // Outlives the view (later engine events are dispatched against it), so it holds the
    // element and the root scope only, not the view's records.
    const nativeEventHandler: NativeEventHandler = (evtName, targetName, targetType, evtData) =>
      dispatchEngineEvent(element, rootScope, evtName, targetName, targetType, evtData);
    SV_ANG.nativeEventHandler = nativeEventHandler;
    this.elementExists = true;
    this.listeners.push(
      listen(element, 'click', (event: Event) => this.onTap(event as MouseEvent)),
      listen(element, 'touchstart', (event: Event) => this.onTouchStart(event as TouchEvent)),
    );
    this.defineServices();
    onRemoved(element, () => this.onRemoved());

    renderer.setupAREventsCommand(nativeEventHandler, () =>
      log.error('setupAREventsCommand Failed setting up callback data set'),
    );
    renderer.initializeAR(
      scope.arMechanism,
      readAttribute(element, 'maxtracking') ?? 1,
      readAttribute(element, 'extendedtracking') ?? true,
      readAttribute(element, 'persistmap') ?? false,
      readAttribute(element, 'near'),
      readAttribute(element, 'far'),
      () => this.onEngineStarted(),
      () => log.error('Failed initializing AR'),
    );
  }

  private defineServices(): void {
    defineScopeServices(this.scope, {
      lockCameraAndOrientation: rendererService(this.renderer, 'lockCameraAndOrientation'),
      unlockCameraAndOrientation: rendererService(this.renderer, 'unlockCameraAndOrientation'),
    });
  }

  private onEngineStarted(): void {
    if (!this.elementExists) {
      log.info('Skip success callback of initializeAR');
      return;
    }
    const { renderer, scope, element } = this;
    scope.$watchAttributes(
      element,
      () => readAttribute(element, 'dropshadow'),
      (dropshadow: string | undefined) => {
        if (hasOperation(renderer, 'setViewProperties')) renderer.setViewProperties({ dropshadow });
      },
    );
    renderer.loadTrackerDef(
      buildMarkerList(this.dataset),
      (loaded: unknown) => this.onDatasetsLoaded(loaded),
      () => log.error('Failed loading data set'),
    );
  }

  private onDatasetsLoaded(loaded: unknown): void {
    if (!this.elementExists) {
      log.info('Skip success callback of loadTrackerDef');
      return;
    }
    keepLoadedTargets(this.dataset, loaded);
    try {
      this.setUpTrackers();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log.error('Error setting up trackers: ' + message);
      alertBox(message);
    }
  }

  /** Adds every kept tracker, then asks for tracking events and for what is tracked already. */
  private setUpTrackers(): void {
    const { renderer, element } = this;
    this.dataset.trackersSetUp = true;
    const body = element.ownerDocument.body;
    if (body) body.style.backgroundColor = TRANSPARENT;
    gatherShaders((name: string, stages: ShaderStages) => renderer.setShader(name, stages.vertex, stages.fragment));
    const styleAssets = takeStyleFunction();

    let anyTrackingEvents = false;
    for (const tracker of this.dataset.trackers) {
      if (!isPreviewMode() && tracker.targets.length === 0) continue;
      if (tracker.enableTrackingEvents) anyTrackingEvents = true;
      // A copy: the bridge fills in its defaults on the map it is given.
      const trackerArgument = hasTrackingHints()
        ? {
            name: tracker.name,
            enableTrackingEvents: tracker.enableTrackingEvents,
            trackingHints: { ...tracker.trackingHints },
          }
        : tracker.name;
      renderer.addTracker(
        trackerArgument,
        () => {
          for (const target of tracker.targets) target.addAsset(tracker);
          for (const asset of tracker.assets) processAsset(tracker, asset, styleAssets);
          tracker.assetsLoaded = true;
        },
        (failure: unknown) => {
          log.error('Error adding tracker: [' + tracker.name + '] due to [' + failure + ']');
          tracker.assetsLoaded = true;
        },
      );
    }
    if (anyTrackingEvents) {
      renderer.setupTrackingEventsCommand((trackerId: unknown, position: unknown, gaze: unknown, up: unknown) =>
        this.onTrackingItem(trackerId, position, gaze, up),
      );
    }
    renderer.getTracked(
      (names: unknown) => {
        if (!Array.isArray(names)) return;
        for (const name of names) dispatchCatchUpAcquisition(element, this.rootScope, name);
      },
      () => log.error('Failed getting tracked objects.'),
    );
  }

  private onTrackingItem(trackerId: unknown, position: unknown, gaze: unknown, up: unknown): void {
    // an element's id is a text: any other tracker id names no tracker
    const trackerElement =
      typeof trackerId === 'string' ? findById(this.element, trackerId, 'kol-dt-tracker') : undefined;
    if (!trackerElement) return;
    const trackerScope = scopeOf(trackerElement) ?? this.scope;
    trackerScope.$emit('tracking', { trackerElement, position, gaze, up });
    firePageEvent(trackerElement, 'tracking', { position, gaze, up }, false);
  }

  private onTap(event: MouseEvent): void {
    const x = event.pageX;
    const y = event.pageY;
    log.info('Tap on kol-dt-view element at pageX = ' + x + ', pageY = ' + y);
    const { renderer } = this;
    const pick = () => {
      if (hasOperation(renderer, 'userPick')) renderer.userPick({ x, y });
    };
    const pickOrDefineTarget = () => {
      if (hasOperation(renderer, 'generateUserDefinedTarget')) renderer.generateUserDefinedTarget(() => {}, pick);
      else pick();
    };
    if (hasOperation(renderer, 'exitSpatialPlacementMode'))
      renderer.exitSpatialPlacementMode(() => {}, pickOrDefineTarget);
    else pickOrDefineTarget();
  }

  /** An engine gesture may only begin on the view's own surface: one allowance per touch there. */
  private onTouchStart(event: TouchEvent): void {
    const touches = event.changedTouches;
    if (!touches || !hasOperation(this.renderer, 'allowNextGesture')) return;
    for (let i = 0; i < touches.length; i++) {
      if (touches[i].target === this.element) this.renderer.allowNextGesture();
    }
  }

  private onRemoved(): void {
    log.info('kol-dt-view tag is removed from DOM.');
    this.elementExists = false;
    for (const stop of this.listeners.splice(0)) stop();
  }
}

/** Element kind `kolDtView`; its trackers and targets share the child scope it makes. */
export function kolDtView(renderer: DsxRenderer, $rootScope: Scope): ElementKindDefinition {
  return {
    scope: true,
    require: 'kolDtView',
    controller: [
      '$scope',
      function ViewCtrl(this: unknown, $scope: Scope): ViewController {
        const dataset: Dataset = { trackers: [] };
        $scope.dataset = dataset;
        return Object.assign(this ?? {}, {
          dataset,
          addTracker(tracker: TrackerRecord): Deregister {
            if (dataset.trackersSetUp) {
              log.warn(
                'kol-dt-tracker [' +
                  tracker.name +
                  '] was added after the view set up its trackers: it will not reach the engine',
              );
            }
            dataset.trackers.push(tracker);
            // Read when the tracker goes: the datasets' answer may have replaced the list.
            return () => removeFrom(dataset.trackers, tracker);
          },
        });
      },
    ],
    link(scope: Scope, element: HTMLElement, _attrs: unknown, controller: ViewController) {
      new ArView(renderer, $rootScope, scope, element, controller.dataset).start();
    },
  };
}
