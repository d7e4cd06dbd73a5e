// The target element `kol-dt-target`: one target of its tracker (a marker, an image, a
// spatial anchor), named by the URL of its dataset entry. It queues itself on its
// tracker, is added once the engine has the tracker, then follows its offsets, size and
// gesture switches until it leaves the page (what it registered goes with it).

import { asOwnedBy, enter, log, onRemoved } from '../platform/index';
import type { Attributes, ElementKindDefinition, Scope } from '../platform/types';
import { hasBatch } from './flags';
import { addMarker, setOffsets } from './engineSends';
import { setupWatchGroup } from './addset';
import { watchOffsets } from './propertyWatches';
import { readAttribute } from './attributes';
import { defineScopeServices, rendererService } from './scopeServices';
import { hasOperation, type DsxRenderer } from './renderer';
import type { TargetRecord, TrackerControllerInstance, TrackerRecord } from './tracker';

const SPATIAL_PREFIX = 'spatial://';
const GESTURES = ['enabletranslategesture', 'enablerotategesture', 'enablescalegesture'] as const;

/** What a target element offers: its record. */
export interface TargetController {
  getTarget(): TargetRecord;
}

/** The size's first value, when the initial `size` is a usable width. */
export function initialWidth(size: string): number | undefined {
  const first = size.trim().split(' ')[0];
  if (first === '') return undefined;
  const width = Number(first);
  return Number.isFinite(width) ? width : undefined;
}

class ArTarget {
  /** Set when the target leaves the page: an add answered after that follows nothing. */
  private removed = false;

  constructor(
    private readonly renderer: DsxRenderer,
    private readonly scope: Scope,
    private readonly element: HTMLElement,
  ) {}

  /** The target's add: through the marker add wrapper, which brackets it in a batch when asked. */
  add(tracker: TrackerRecord): void {
    const { renderer, element } = this;
    const id = readAttribute(element, 'id');
    addMarker(renderer, element, () => {
      if (hasOperation(renderer, 'addTargetGuide')) {
        renderer.addTargetGuide({ tracker: tracker.name, target: id, src: readAttribute(element, 'guide-src') });
      }
      renderer.addMarker(
        tracker.name,
        id,
        readAttribute(element, 'src'),
        readAttribute(element, 'size'),
        () => this.onAdded(id),
        (failure: unknown) => log.error('Error adding marker [' + id + '] due to [' + failure + ']'),
      );
    });
  }

  private onAdded(id: string | undefined): void {
    // Its watches would sit on the view's scope, which outlives the target, and nothing
    // would release them: a target removed while its add was in flight stays quiet.
    if (this.removed) return;
    const { renderer, scope, element } = this;
    // in batch mode the offsets went inside the add's bracket
    if (!hasBatch()) setOffsets(renderer, id, element);
    // The gestures first went out at the target's first check, before its node existed,
    // and an engine that keeps no settings for nodes it does not have yet drops them:
    // they are sent once more now that the node is there.
    this.sendGestures();
    // The watches sit on the view's scope, which the target shares: they go with the target.
    asOwnedBy(element, () => {
      watchOffsets(scope, element, renderer, id);
      const size = readAttribute(element, 'size');
      if (size !== undefined) this.followSize(id, size);
    });
  }

  /** Scales the target by its size's first value over the initial width. */
  private followSize(id: string | undefined, size: string): void {
    const width = initialWidth(size);
    if (width === undefined) {
      log.warn('Warning, initial size specified on [' + id + '] is not a number: [' + size + ']');
      return;
    }
    this.scope.$watchAttributes(
      this.element,
      () => readAttribute(this.element, 'size'),
      (value: string | undefined) => {
        if (value === undefined || value === '') {
          log.warn('a size on the kol-dt-target is now required.');
          return;
        }
        const first = value.split(' ')[0];
        const scale = Number(first) / width;
        // An initial width of 0 would give infinite scales: refused like 0 and NaN.
        if (scale !== 0 && Number.isFinite(scale)) this.renderer.setScale(id, scale, scale, scale);
        else log.warn('Cannot set scale to 0 or NaN: ' + first + ' / ' + width);
      },
    );
  }

  followGestures(): void {
    if (!hasOperation(this.renderer, 'setGestures')) return;
    setupWatchGroup(this.scope, this.element, GESTURES, () => this.sendGestures());
  }

  /** Sends the three gesture switches as the attributes stand, when the renderer offers gestures. */
  private sendGestures(): void {
    const { renderer, element } = this;
    if (!hasOperation(renderer, 'setGestures')) return;
    renderer.setGestures({
      nodeId: readAttribute(element, 'id'),
      gestures: {
        enableTranslate: readAttribute(element, 'enabletranslategesture') === 'true',
        enableRotate: readAttribute(element, 'enablerotategesture') === 'true',
        enableScale: readAttribute(element, 'enablescalegesture') === 'true',
      },
    });
  }

  followRemoval(): void {
    onRemoved(this.element, () => {
      this.removed = true;
    });
  }

  defineServices(): void {
    defineScopeServices(this.scope, {
      resetGesture: rendererService(this.renderer, 'resetGestureTransforms'),
      resetSpatialTracking: rendererService(this.renderer, 'resetSpatialTracking'),
    });
  }

  /** A widget's value map `me` follows every acquisition and loss, whichever target it names. */
  followTracking(rootScope: Scope): void {
    const { scope } = this;
    const follow = (tracked: boolean) => () => {
      const me = scope.me;
      if (me === undefined || me === null) return;
      enter(() => {
        me.istracked = tracked;
      });
    };
    rootScope.$on('trackingacquired', follow(true));
    rootScope.$on('trackinglost', follow(false));
  }
}

/** Element kind `kolDtTarget`, used inside a `kol-dt-tracker` only. */
export function kolDtTarget(renderer: DsxRenderer, $rootScope: Scope): ElementKindDefinition {
  return {
    require: ['kolDtTarget', '^kolDtTracker'],
    controller: [
      '$element',
      function TargetCtrl(this: unknown, $element: HTMLElement): TargetController {
        const record: TargetRecord = {
          objtype: 'kol-dt-target',
          element: $element,
          addAsset: () => {},
        };
        return Object.assign(this ?? {}, { getTarget: () => record });
      },
    ],
    link(
      scope: Scope,
      element: HTMLElement,
      _attrs: Attributes,
      controllers: [TargetController, TrackerControllerInstance],
    ) {
      const [targetCtrl, trackerCtrl] = controllers;
      const target = new ArTarget(renderer, scope, element);
      target.followRemoval();
      const record = targetCtrl.getTarget();
      if ((readAttribute(element, 'src') ?? '').startsWith(SPATIAL_PREFIX)) {
        trackerCtrl.getTracker().scope.arMechanism = 'spatial';
      }
      target.defineServices();
      record.addAsset = (tracker: TrackerRecord) => target.add(tracker);
      trackerCtrl.queueTargetForAddition(record);
      target.followTracking($rootScope);
      target.followGestures();
    },
  };
}
