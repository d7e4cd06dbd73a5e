// The intent and navigation filter `inf`: asks the native side whether an address may be
// handed to another app or navigated to. The address goes as given, beside the page's own
// full address, against which the native side resolves a relative one.
import { serviceCall } from './call';
import { pageAddress } from './paths';
import type { SelvaneCallback } from './selvane';

export const INTENT_NAVIGATION_SERVICE = 'IntentAndNavigationFilter';

/** The filter module as published under the page-wide name `inf`. */
export interface IntentNavigationFilterModule {
  allowIntent(theURL: unknown, successCallback?: SelvaneCallback, errorCallback?: SelvaneCallback): void;
  allowNavigation(theURL: unknown, successCallback?: SelvaneCallback, errorCallback?: SelvaneCallback): void;
}

/** Makes the `inf` module; whether it sends or logs is decided now, once. */
export function createInf(): IntentNavigationFilterModule {
  const call = serviceCall(INTENT_NAVIGATION_SERVICE);
  return {
    allowIntent(theURL, successCallback, errorCallback) {
      call('allowIntent', [theURL, pageAddress()], successCallback, errorCallback);
    },
    allowNavigation(theURL, successCallback, errorCallback) {
      call('allowNavigation', [theURL, pageAddress()], successCallback, errorCallback);
    },
  };
}
