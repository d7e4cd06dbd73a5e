// Publishes the platform page-wide as `selvanePlatform` when the runtime bundle loads, so
// page scripts start their app with `selvanePlatform.bootstrap(document, ['App'])` and
// hosts reach services with `selvanePlatform.injector().get('selvaneCleanup')`.
import * as platform from './index';
import type { Injector, PageValue } from './types';

/** The page-wide platform object. `injector()` is the started app's injector. */
export function pagePlatform() {
  return {
    module: platform.module,
    bootstrap: platform.bootstrap,
    /**
     * The started app's injector. A host calls it once the page's app has started, as
     * `injector().get('selvaneCleanup')`; before that it returns undefined, which its type
     * leaves out (`getInjector()` of the module keeps it) so that this call needs no check.
     */
    injector: platform.getInjector as () => Injector,
    enter: platform.enter,
    rootScope: platform.getRootScope,
    scopeOf: platform.scopeOf,
    controllerOf: platform.controllerOf,
    onRemoved: platform.onRemoved,
    releaseOnRemoval: platform.releaseOnRemoval,
    asOwnedBy: platform.asOwnedBy,
    parseExpression: platform.parseExpression,
    getData: platform.getData,
    setData: platform.setData,
    firePageEvent: platform.firePageEvent,
    alertBox: platform.alertBox,
    listen: platform.listen,
    setPageTimeout: platform.setPageTimeout,
    clearPageTimeout: platform.clearPageTimeout,
    setPageInterval: platform.setPageInterval,
    clearPageInterval: platform.clearPageInterval,
    requestPageFrame: platform.requestPageFrame,
    cancelPageFrame: platform.cancelPageFrame,
    urlPolicy: platform.urlPolicy,
    device: platform.device,
    translation: platform.translation,
    log: platform.log,
    uiKitModule: platform.UI_KIT_MODULE,
    translationModule: platform.TRANSLATION_MODULE,
  };
}

export type PagePlatform = ReturnType<typeof pagePlatform>;

export function publish(): void {
  (globalThis as PageValue).selvanePlatform = pagePlatform();
}
