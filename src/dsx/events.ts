// Events of the runtime towards page scripts and from the host: the model load failure
// (a scope event plus a page event on the model element) and service invocation, through
// which the host calls a scope's own operations by name.

import { firePageEvent } from '../platform/pageEvents';
import { recordRegistration, unowned } from '../platform/registrations';
import type { Deregister, Scope } from '../platform/types';

export const MODEL_LOAD_FAILED_EVENT = 'modelloadfailed';
export const SERVICE_INVOKE_EVENT = 'serviceInvoke';

/** The data of a "serviceInvoke" event. */
export interface ServiceInvocation {
  serviceName: string;
  params?: unknown;
}

/**
 * Emits "modelloadfailed" upward from `scope` with {modelElement, error}, then, when there
 * is a model element, fires a non-bubbling "modelloadfailed" page event on it with {error}.
 */
export function dispatchModelLoadFailedEvent(
  error: unknown,
  modelElement: Element | null | undefined,
  scope: Scope,
): void {
  scope.$emit(MODEL_LOAD_FAILED_EVENT, { modelElement, error });
  if (modelElement) firePageEvent(modelElement, MODEL_LOAD_FAILED_EVENT, { error }, false);
}

/** The one service-invoke listener of each scope, with the number of registrations holding it. */
const serviceInvokeListeners = new WeakMap<Scope, { holders: number; stop: Deregister }>();

/**
 * Makes the scope's own operations callable by name through "serviceInvoke" events. Only
 * an operation defined on this scope itself runs (not one it inherits), so an event
 * broadcast over many scopes runs the operation once, on the scope that defines it.
 * Elements sharing one scope each register it; the scope still gets one listener, so an
 * invocation runs its operation once. The listener goes when every registration is
 * undone (an element's is undone when it is removed).
 */
export function addServiceInvokeListener(scope: Scope): Deregister {
  let entry = serviceInvokeListeners.get(scope);
  if (!entry) {
    // Shared by every registration: not owned by the element whose set-up made it.
    const stop = unowned(() =>
      scope.$on(SERVICE_INVOKE_EVENT, (_event, invocation?: ServiceInvocation) => {
        if (!invocation || typeof invocation.serviceName !== 'string') return;
        const name = invocation.serviceName;
        if (!Object.prototype.hasOwnProperty.call(scope, name)) return;
        const operation = scope[name];
        if (typeof operation === 'function') operation.call(scope, invocation.params);
      }),
    );
    entry = { holders: 0, stop };
    serviceInvokeListeners.set(scope, entry);
  }
  const held = entry;
  held.holders++;
  let undone = false;
  const release = () => {
    if (undone) return;
    undone = true;
    if (--held.holders > 0) return;
    held.stop();
    if (serviceInvokeListeners.get(scope) === held) serviceInvokeListeners.delete(scope);
  };
  // Each registration is its maker's: an element that leaves gives up its hold.
  return recordRegistration(release);
}
