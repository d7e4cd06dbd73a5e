// Scope services of the AR session elements, callable by hosts through "serviceInvoke"
// events: the view's camera lock and the targets' gesture and spatial resets.

import type { Scope } from '../platform/types';
import { addServiceInvokeListener } from './events';
import { hasOperation, type DsxRenderer } from './renderer';

/** The renderer operations a scope service calls without arguments. */
export type ServiceOperation =
  'lockCameraAndOrientation' | 'unlockCameraAndOrientation' | 'resetGestureTransforms' | 'resetSpatialTracking';

/** A service that calls the renderer's operation, without callbacks, when the renderer has it. */
export function rendererService(renderer: DsxRenderer, operation: ServiceOperation): () => void {
  return () => {
    if (hasOperation(renderer, operation)) renderer[operation]();
  };
}

/** Defines `services` on `scope` and makes them invocable by name. */
export function defineScopeServices(scope: Scope, services: Record<string, (params?: unknown) => void>): void {
  Object.assign(scope, services);
  addServiceInvokeListener(scope);
}
