// The scanning page's controller: follows the marker code the view reports on #arview and,
// on the Edge web engine, asks the host's identity service about each newly recognised code.
import type { Scope } from '../../platform/types';
import { log } from '../../platform/log';

/** Identity of a Quadrix marker: this prefix followed by the marker's code. */
export const QUADRIX_IDENTITY_PREFIX = 'urn:selvane:quadrix:';
/** The code that takes the user to the host's gallery; the native side handles it alone. */
export const GALLERY_PICTEL = '2:0';
/** The id of the view element on which the tracking events of the dataset's markers arrive. */
export const VIEW_ELEMENT_ID = 'arview';

type Callback = (value?: unknown) => void;

/** The part of the page-wide `irs` bridge module the controller calls. */
export interface IdentityClient {
  queryIdentityService(
    theID: string,
    theContentType: string,
    useFeedback: boolean,
    notifyNativeCode: boolean,
    success: Callback,
    failure: Callback,
  ): void;
}

/** The mobile UI kit's platform detection, as far as the controller needs it. */
export interface EngineDetection {
  isEdge(): boolean;
}

/** The controller's scope fields and its scope operation. */
export interface ScanningScope extends Scope {
  pictel: string | undefined;
  queryingIRS: boolean;
  getExperiences(pictel: string, notifyNativeCode: boolean): void;
}

/** The detail's `targetName` of a tracking event, as the event gives it. */
function targetNameOf(event: Event): unknown {
  return (event as CustomEvent<{ targetName?: unknown } | null>).detail?.targetName;
}

/** The marker code of a tracking event: its `targetName`, absent unless a non-empty text. */
function codeOf(event: Event): string | undefined {
  const name = targetNameOf(event);
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** Read at call time: the bridge publishes `irs` page-wide before the app starts. */
function identityClient(): IdentityClient {
  return (globalThis as unknown as { irs: IdentityClient }).irs;
}

function whenDocumentReady(doc: Document, fn: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

export function scanningCtrl($scope: ScanningScope, $device: EngineDetection): void {
  /** The last code a lookup decision was taken for; survives losses. */
  let lastTrackedPictel: string | undefined;

  $scope.pictel = undefined;
  $scope.queryingIRS = false;

  $scope.getExperiences = (pictel: string, notifyNativeCode: boolean): void => {
    $scope.queryingIRS = true;
    identityClient().queryIdentityService(
      QUADRIX_IDENTITY_PREFIX + pictel,
      'notnull',
      true,
      notifyNativeCode,
      () => {
        // The answer goes to the native side, which presents it; the page does not read it.
        $scope.queryingIRS = false;
      },
      (failure) => {
        $scope.queryingIRS = false;
        log.info('queryIdentityService failed. [', failure, ']');
      },
    );
  };

  function onTrackingAcquired(event: Event): void {
    const code = codeOf(event);
    // The line names what the event gave, also when that is no code to look up.
    log.info('INFO: recognized Pictel: ' + targetNameOf(event));
    $scope.pictel = code;
    if (code === lastTrackedPictel) return;
    lastTrackedPictel = code;
    if (code === GALLERY_PICTEL) return;
    if ($scope.pictel !== undefined && $device.isEdge()) $scope.getExperiences($scope.pictel, true);
  }

  function onTrackingLost(event: Event): void {
    log.info('INFO: lost tracking of Pictel: ' + targetNameOf(event));
    $scope.pictel = undefined;
  }

  // Plain listeners, not through the platform's entry: nothing on the page is bound to these
  // fields, so a change needs no check pass. They stay for the page's lifetime.
  whenDocumentReady(document, () => {
    const view = document.getElementById(VIEW_ELEMENT_ID);
    if (!view) return;
    view.addEventListener('trackingacquired', onTrackingAcquired);
    view.addEventListener('trackinglost', onTrackingLost);
  });
}

/** The controller as registered: its services named for the injector. */
export const scanningCtrlInjectable = ['$scope', '$device', scanningCtrl];
