// Model load failures and service invocation.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRootScope } from '../../src/platform/index';
import { addServiceInvokeListener, dispatchModelLoadFailedEvent } from '../../src/dsx/events';

// The model test appends its elements to the shared body, so they are cleared before the next
// test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('serviceInvoke', () => {
  it('runs an operation only on the scope that defines it, with params as its one argument', () => {
    const root = createRootScope();
    const parent = root.$new();
    const child = parent.$new();
    parent.lockCameraAndOrientation = vi.fn();
    addServiceInvokeListener(parent);
    addServiceInvokeListener(child);
    // The broadcast starts at the root and passes both listening scopes. The single expected call
    // shows that the child does not run an operation defined on its parent.
    root.$broadcast('serviceInvoke', { serviceName: 'lockCameraAndOrientation', params: { why: 'test' } });
    expect(parent.lockCameraAndOrientation.mock.calls).toEqual([[{ why: 'test' }]]);
  });

  // Registrations on one scope are counted behind a single listener. Two registrations give one
  // call per broadcast, and the operation goes on being called until both have been undone.
  // Registering again after that works as it did the first time.
  it('listens once per scope however often it is registered, until every registration is undone', () => {
    const root = createRootScope();
    const scope = root.$new();
    scope.resetGesture = vi.fn();
    const invoke = () => root.$broadcast('serviceInvoke', { serviceName: 'resetGesture' });
    const first = addServiceInvokeListener(scope);
    const second = addServiceInvokeListener(scope);
    invoke();
    expect(scope.resetGesture).toHaveBeenCalledTimes(1);
    first();
    first(); // undoing one registration twice does not undo the other
    invoke();
    expect(scope.resetGesture).toHaveBeenCalledTimes(2);
    second();
    invoke();
    expect(scope.resetGesture).toHaveBeenCalledTimes(2);
    addServiceInvokeListener(scope);
    invoke();
    expect(scope.resetGesture).toHaveBeenCalledTimes(3);
  });

  it('ignores names the scope does not own, members that are not operations and malformed data', () => {
    const scope = createRootScope().$new();
    scope.value = 3;
    addServiceInvokeListener(scope);
    // In turn: an owned member that is not a function, a scope method the scope does not define
    // itself, a name found nowhere, and no data at all.
    for (const data of [{ serviceName: 'value' }, { serviceName: '$destroy' }, { serviceName: 'missing' }, undefined]) {
      expect(() => scope.$broadcast('serviceInvoke', data)).not.toThrow();
    }
    // Not throwing is not enough here, since running `$destroy` would not throw either. The flag
    // shows that it was not called.
    expect(scope.$$destroyed).toBe(false);
  });
});

describe('dispatchModelLoadFailedEvent', () => {
  it('emits upward with the element and error, and fires a non-bubbling page event on the model', () => {
    const root = createRootScope();
    const scope = root.$new();
    const model = document.createElement('kol-dt-model');
    // The holder is the model's parent, so its listener would hear the page event if it bubbled.
    const holder = document.createElement('div');
    holder.appendChild(model);
    document.body.appendChild(holder);
    const emitted = vi.fn();
    root.$on('modelloadfailed', (_event, data) => emitted(data));
    const onModel = vi.fn();
    const onHolder = vi.fn();
    model.addEventListener('modelloadfailed', (event) => onModel((event as CustomEvent).detail, event.target));
    holder.addEventListener('modelloadfailed', onHolder);
    const error = { errorCode: 'kol-dt-OTHER_DOWNLOAD_ERROR' };
    dispatchModelLoadFailedEvent(error, model, scope);
    // The two payloads differ: the scope event names the element along with the error, while the
    // page event carries the error alone because its target is already the model.
    expect(emitted).toHaveBeenCalledWith({ modelElement: model, error });
    expect(onModel).toHaveBeenCalledWith({ error }, model);
    expect(onHolder).not.toHaveBeenCalled();
    // A load can fail with no element to report on, and the call has to survive that.
    expect(() => dispatchModelLoadFailedEvent(error, undefined, scope)).not.toThrow();
  });
});
