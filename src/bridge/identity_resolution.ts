// The identity resolution client `irs`: asks the host's service which experiences are bound
// to an identity (such as a scanned marker's code). The arguments pass exactly as given.
import type { PageValue } from '../platform/types';
import { serviceCall } from './call';
import type { SelvaneCallback } from './selvane';

export const IDENTITY_SERVICE = 'IdentityService';

/** The identity resolution module as published under the page-wide name `irs`. */
export interface IdentityResolutionModule {
  /**
   * Asks for the experiences bound to `theID`. With `notifyNativeCode` true the service
   * hands its answer to the native side, which presents it.
   */
  queryIdentityService(
    theID: unknown,
    theContentType: unknown,
    useFeedback: unknown,
    notifyNativeCode: unknown,
    successCallback?: SelvaneCallback<[experiences: unknown]>,
    errorCallback?: SelvaneCallback<[reason: PageValue]>,
  ): void;
}

/** Makes the `irs` module; whether it sends or logs is decided now, once. */
export function createIrs(): IdentityResolutionModule {
  const call = serviceCall(IDENTITY_SERVICE);
  return {
    queryIdentityService(theID, theContentType, useFeedback, notifyNativeCode, successCallback, errorCallback) {
      call(
        'queryIdentityService',
        [theID, theContentType, useFeedback, notifyNativeCode],
        successCallback,
        errorCallback,
      );
    },
  };
}
