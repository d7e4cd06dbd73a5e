// Scope services of the AR session elements, callable by hosts through "serviceInvoke"
// events. The view and its targets usually share one scope: the listener is registered
// once per scope, so each invocation runs its operation once, not once per element.

import type { Scope } from '../platform/types';
import { addServiceInvokeListener } from './events';
import { hasOperation, type DsxRenderer } from './renderer';

const listening = new WeakSet<Scope>();

/** A service that calls the renderer's operation, without callbacks, when the renderer has it. */
export function rendererService(renderer: DsxRenderer, operation: string): () => void {
  return () => {
    if (hasOperation(renderer, operation)) renderer[operation]();
  };
}

/** Defines `services` on `scope` and makes them invocable by name. */
export function defineScopeServices(scope: Scope, services: Record<string, (params?: unknown) => void>): void {
  Object.assign(scope, services);
  if (listening.has(scope)) return;
  listening.add(scope);
  addServiceInvokeListener(scope);
}
