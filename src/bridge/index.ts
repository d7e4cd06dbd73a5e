// Public exports of the native bridge: coercion and path helpers, the module factories and
// the types of their operations.
export { asString, asNumber, asBoolean, asThreeStateBoolean } from './coerce';
export { resolvePath, resolvePathIfNeeded, sanitizeURL, pageAddress } from './paths';
export type { BridgeAnswer, ServiceCall } from './call';
export { createSelvane, SELVANE_SERVICE } from './selvane';
export type {
  SelvaneModule,
  SelvaneValue,
  SelvaneNumbers,
  SelvaneColor,
  SelvaneCallback,
  SelvaneFailure,
  SelvaneNodeRecord,
  SelvaneModelInfo,
  SelvaneSequenceStep,
  SelvaneMarker,
  SelvaneTrackerParams,
  Selvane3DImageParams,
  SelvaneNodeProperties,
} from './selvane';
export { createIrs, IDENTITY_SERVICE } from './identity_resolution';
export type { IdentityResolutionModule } from './identity_resolution';
export { createInf, INTENT_NAVIGATION_SERVICE } from './intent_navigation_filter';
export type { IntentNavigationFilterModule } from './intent_navigation_filter';
