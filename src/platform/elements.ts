// Element kinds and the starting of an app module on a tree. Linking walks the tree once:
// scopes and controllers are made on the way down (parents first, so a child finds its
// ancestors' controllers), link functions run on the way up (children first, so a
// parent's link sees its children linked). Elements that appear later are linked when
// they appear. A removed element leaves by one removal path (unlinkTree): its removal
// handlers run, what it registered outside what it owns is released, its scope is
// destroyed and its data dropped, so nothing keeps it (or its scope) alive.
import type { Attributes, Deregister, ElementKindDefinition, Injector, Scope, PageValue } from './types';
import { InjectorImpl, type Provider } from './injector';
import { loadOrder } from './module';
import { createRootScope } from './scope';
import { enter, setRootScope } from './entry';
import { getData, removeData, setData } from './data';
import { log } from './log';
import { $animate, $interval, $timeout } from './services';
import { urlPolicy } from './urlPolicy';
import { device } from './device';
import { collectRegistrations, unowned } from './registrations';
import { nearestName } from './nearestName';

/** The attribute that binds a registered controller (with a child scope) to any element. */
// The services every app has, by name, for `injector.get` (each module adds its own).
declare module './types' {
  interface ServiceMap {
    $injector: Injector;
    $rootScope: Scope;
    $rootElement: Element | Document;
    $window: typeof globalThis;
    $document: Document;
    $timeout: typeof $timeout;
    $interval: typeof $interval;
    $log: typeof log;
    $animate: typeof $animate;
    $urlPolicy: typeof urlPolicy;
    $device: typeof device;
  }
}

export const CONTROLLER_ATTRIBUTE = 'sv-controller';

const LINKED = '$linked';
const SCOPE = '$scope';
const REMOVED = '$removedHandlers';
const RELEASES = '$releases';
const controllerKey = (name: string): string => `$${name}Controller`;

interface App {
  root: Element | Document;
  injector: InjectorImpl;
  rootScope: Scope;
  controllers: Map<string, unknown>;
  kindFactories: Map<string, unknown>;
  kinds: Map<string, ElementKindDefinition | null>;
  observer: MutationObserver | null;
  /** Unknown tag names already warned about. */
  warned: Set<string>;
}

const apps: App[] = [];

/** kol-dt-view -> kolDtView */
export function kindNameOf(tagName: string): string {
  return tagName.toLowerCase().replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/**
 * kolDtView -> kol-dt-view. A digit after a letter starts a part too (kolDt3dobject ->
 * kol-dt-3dobject): kindNameOf reads both kol-dt-3dobject and kol-dt3dobject as that kind,
 * and pages write the first.
 */
export function tagNameOf(kindName: string): string {
  return kindName.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()).replace(/([a-z])(?=[0-9])/g, '$1-');
}

function rootElementOf(root: Element | Document): Element | null {
  return (root as Document).nodeType === 9 ? (root as Document).documentElement : (root as Element);
}

function appOf(node: Node): App | undefined {
  for (let i = apps.length - 1; i >= 0; i--) if (apps[i].root.contains(node)) return apps[i];
  return undefined;
}

function makeAttributes(el: HTMLElement): Attributes {
  const attrs: Attributes = {
    $element: el,
    get(name: string): string | undefined {
      const value = el.getAttribute(name) ?? el.getAttribute(tagNameOf(name));
      return value === null ? undefined : value;
    },
  };
  for (const a of Array.from(el.attributes)) {
    const name = kindNameOf(a.name);
    if (name !== 'get') attrs[name] = a.value; // an attribute named "get" is read through get('get')
  }
  return attrs;
}

/** The kind's definition, made once per app from its factory. */
function definitionOf(app: App, kindName: string): ElementKindDefinition | null {
  if (app.kinds.has(kindName)) return app.kinds.get(kindName)!;
  const factory = app.kindFactories.get(kindName);
  let def: ElementKindDefinition | null = null;
  if (factory) {
    // Made once for the app: no element owns what the factory registers.
    def = unowned(() => app.injector.invoke<ElementKindDefinition>(factory as PageValue) ?? {});
  }
  app.kinds.set(kindName, def);
  return def;
}

const REQUIRE = /^(\??)(\^{0,2})(\??)(.+)$/;

function findController(el: Element, name: string, mode: string): unknown {
  let node: Element | null = mode === '^^' ? el.parentElement : el;
  while (node) {
    const c = getData(node, controllerKey(name));
    if (c !== undefined) return c;
    if (mode === '') break;
    node = node.parentElement;
  }
  return undefined;
}

function requireOne(el: Element, spec: string, kindName: string): unknown {
  const m = REQUIRE.exec(spec.trim());
  if (!m) throw new Error(`Bad require '${spec}' of element kind '${kindName}'`);
  const optional = m[1] === '?' || m[3] === '?';
  const found = findController(el, m[4], m[2]);
  if (found !== undefined) return found;
  if (optional) return null;
  throw new Error(
    `Controller '${m[4]}', required by element kind '${kindName}', can't be found: ${placementHint(el, m[4], m[2])}`,
  );
}

/** Where the element must stand for the required controller to be found, naming the element. */
function placementHint(el: Element, name: string, mode: string): string {
  const id = el.getAttribute('id');
  const element = `<${el.localName}${id ? ` id="${id}"` : ''}>`;
  if (mode === '') return `${element} itself must carry it`;
  return `put ${element} inside a <${tagNameOf(name)}>`;
}

/** The part of a tag up to its last dash: "kol-dt-" of kol-dt-label. */
function prefixOf(tag: string): string {
  return tag.slice(0, tag.lastIndexOf('-') + 1);
}

/**
 * Warns once per name about an element whose tag looks like one of the app's kinds (the
 * same prefix, kol-dt- or sv-) but names none: a misspelt kind does nothing at all, and
 * nothing else would say so. The nearest kind of that prefix is suggested.
 */
function warnUnknownKind(app: App, el: Element): void {
  const tag = el.localName;
  const prefix = prefixOf(tag);
  if (!prefix || app.warned.has(tag)) return;
  const known = [...app.kindFactories.keys()].map(tagNameOf).filter((t) => prefixOf(t) === prefix);
  if (known.length === 0) return;
  app.warned.add(tag);
  const near = nearestName(
    tag.slice(prefix.length),
    known.map((t) => t.slice(prefix.length)),
  );
  const id = el.getAttribute('id');
  log.warn(
    `Unknown element <${tag}${id ? ` id="${id}"` : ''}>: no element kind has that name, so it does nothing` +
      (near === undefined ? '' : `; did you mean <${prefix}${near}>?`),
  );
}

interface Pending {
  def: ElementKindDefinition;
  kindName: string;
  scope: Scope;
  el: HTMLElement;
  attrs: Attributes;
}

/** The downward half for one element: scope and controllers. Returns the link still due. */
function prepare(app: App, el: HTMLElement, parentScope: Scope): { scope: Scope; pending: Pending | null } {
  setData(el, LINKED, true);
  const kindName = kindNameOf(el.tagName);
  const def = definitionOf(app, kindName);
  const controllerName = el.getAttribute(CONTROLLER_ATTRIBUTE);
  if (!def && controllerName === null) {
    if (!app.kindFactories.has(kindName)) warnUnknownKind(app, el);
    return { scope: parentScope, pending: null };
  }

  let scope = parentScope;
  if (def?.scope === 'isolate') scope = parentScope.$new(true);
  else if (def?.scope === true || controllerName !== null) scope = parentScope.$new();
  if (scope !== parentScope) setData(el, SCOPE, scope);

  const attrs = makeAttributes(el);
  const locals = { $scope: scope, $element: el, $attrs: attrs };
  asOwnedBy(el, () => {
    if (controllerName !== null) {
      const ctor = app.controllers.get(controllerName.trim());
      if (!ctor) throw new Error(`Controller ${controllerName} is not registered`);
      setData(el, controllerKey(controllerName.trim()), app.injector.instantiate(ctor as PageValue, locals));
    }
    if (def?.controller) setData(el, controllerKey(kindName), app.injector.instantiate(def.controller, locals));
  });
  return { scope, pending: def?.link ? { def, kindName, scope, el, attrs } : null };
}

/** The element's release list: what it registered, undone when it is removed. */
function releasesOf(el: Element): Deregister[] {
  let list = getData<Deregister[]>(el, RELEASES);
  if (!list) setData(el, RELEASES, (list = []));
  return list;
}

/**
 * Runs fn on behalf of `el`: every watch, scope listener and `listen` registration made
 * while it runs, on any scope or page object, is released when `el` is removed.
 * Controllers and links run this way already; use it for work an element does later
 * (in a bridge answer, a timer) that registers on scopes it does not own.
 */
export function asOwnedBy<T>(el: Element, fn: () => T): T {
  if (isGone(el)) {
    // Nothing will release for an element that has left its app (a bridge answer for a
    // removed element): what fn registers is undone as soon as it has run.
    const releases: Deregister[] = [];
    try {
      return collectRegistrations(releases, undefined, fn);
    } finally {
      // A copy: each release takes itself off the list it is on.
      runAll(releases.splice(0));
    }
  }
  return collectRegistrations(releasesOf(el), getData<Scope>(el, SCOPE), fn);
}

/** Elements removed from their app's tree; one linked again (it has LINKED once more) is not gone. */
const gone = new WeakSet<Element>();

function isGone(el: Element): boolean {
  return gone.has(el) && !getData(el, LINKED);
}

/**
 * Releases the given deregistrations (or clean-up functions) when `el` leaves its app's
 * tree, after its removal handlers and the destruction of its scope. Absent entries are
 * skipped, so a helper's optional result can be passed as it is.
 */
export function releaseOnRemoval(el: Element, ...releases: Array<Deregister | null | undefined | void>): void {
  const given = releases.filter((r): r is Deregister => typeof r === 'function');
  // Already removed: its removal has run, so release now.
  if (isGone(el)) runAll(given);
  else releasesOf(el).push(...given);
}

/** The upward half: the link function, with the controllers it requires. */
function finish(p: Pending): void {
  const { def, el, kindName } = p;
  let controllers: unknown;
  if (def.require === undefined) controllers = getData(el, controllerKey(kindName));
  else if (Array.isArray(def.require)) controllers = def.require.map((r) => requireOne(el, r, kindName));
  else controllers = requireOne(el, def.require, kindName);
  asOwnedBy(el, () => def.link!(p.scope, el, p.attrs, controllers));
}

function linkTree(app: App, el: Element, parentScope: Scope): void {
  let scope = parentScope;
  let pending: Pending | null = null;
  if (getData(el, LINKED)) {
    scope = getData<Scope>(el, SCOPE) ?? parentScope;
  } else {
    try {
      ({ scope, pending } = prepare(app, el as HTMLElement, parentScope));
    } catch (e) {
      log.error(e);
    }
  }
  // A copy: link functions below may add or remove siblings.
  for (const child of Array.from(el.children)) linkTree(app, child, scope);
  if (pending) {
    try {
      finish(pending);
    } catch (e) {
      log.error(e);
    }
  }
}

function runAll(fns: ReadonlyArray<() => void> | undefined): void {
  if (!fns) return;
  for (const fn of fns) {
    try {
      fn();
    } catch (e) {
      log.error(e);
    }
  }
}

/**
 * The one removal path of every element kind, for a removed subtree: first every removal
 * handler (document order, so each still sees its scope and registrations alive), then
 * every scope made for an element of it is destroyed (its "$destroy" listeners hear it),
 * then every element's releases run (what it registered on scopes and objects it does
 * not own, and its records with other elements), and the elements' data is dropped.
 */
function unlinkTree(el: Element): void {
  const all = [el, ...Array.from(el.querySelectorAll('*'))].filter((node) => getData(node, LINKED));
  for (const node of all) runAll(getData<Array<() => void>>(node, REMOVED)?.slice());
  for (const node of all) getData<Scope>(node, SCOPE)?.$destroy();
  for (const node of all) {
    runAll(getData<Deregister[]>(node, RELEASES)?.splice(0));
    removeData(node);
    gone.add(node);
  }
}

function onMutations(app: App, records: MutationRecord[]): void {
  if (!records.length) return;
  enter(() => {
    for (const r of records) {
      for (const n of Array.from(r.removedNodes)) {
        if (n.nodeType === 1 && !app.root.contains(n)) unlinkTree(n as Element);
      }
      for (const n of Array.from(r.addedNodes)) {
        if (n.nodeType !== 1 || !app.root.contains(n)) continue;
        const parent = (n as Element).parentElement;
        linkTree(app, n as Element, (parent && scopeOf(parent)) || app.rootScope);
      }
    }
  });
}

/**
 * Starts the app `moduleNames` on `root`: loads the modules with their dependencies
 * (depth-first, each once), runs their run blocks, then links the tree and watches it for
 * elements added and removed later. All of it runs through the entry, so a check pass
 * follows. Returns the app's injector, also reachable as getInjector().
 */
export function bootstrap(root: Element | Document, moduleNames: readonly string[]): Injector {
  if (apps.some((a) => a.root === root)) throw new Error('An app is already started on this element');
  const order = loadOrder(moduleNames);
  const rootScope = createRootScope();
  const providers = new Map<string, Provider>();
  const controllers = new Map<string, unknown>();
  const kindFactories = new Map<string, unknown>();
  const doc = (root as Document).nodeType === 9 ? (root as Document) : (root as Element).ownerDocument;
  const builtins: Record<string, unknown> = {
    $rootScope: rootScope,
    $rootElement: root,
    $window: globalThis,
    $document: doc,
    $timeout,
    $interval,
    $log: log,
    $animate,
    $urlPolicy: urlPolicy,
    $device: device,
  };
  for (const [name, value] of Object.entries(builtins)) providers.set(name, { kind: 'value', value });
  for (const mod of order) {
    for (const r of mod.registrations) {
      if (r.kind === 'factory') providers.set(r.name, { kind: 'factory', fn: r.fn });
      else if (r.kind === 'value') providers.set(r.name, { kind: 'value', value: r.value });
      else if (r.kind === 'controller') controllers.set(r.name, r.fn);
      else kindFactories.set(r.name, r.fn);
    }
  }
  const injector = new InjectorImpl(providers);
  const app: App = {
    root,
    injector,
    rootScope,
    controllers,
    kindFactories,
    kinds: new Map(),
    observer: null,
    warned: new Set(),
  };
  apps.push(app);
  currentInjector = injector;
  setRootScope(rootScope);
  enter(() => {
    for (const mod of order) for (const fn of mod.runBlocks) injector.invoke(fn);
    if (typeof MutationObserver === 'function') {
      app.observer = new MutationObserver((records) => onMutations(app, records));
      app.observer.observe(root, { childList: true, subtree: true });
    }
    const top = rootElementOf(root);
    if (top) linkTree(app, top, rootScope);
  });
  return injector;
}

let currentInjector: Injector | undefined;

/** The injector of the app started last, undefined before any. */
export function getInjector(): Injector | undefined {
  return currentInjector;
}

/**
 * Handles additions and removals the tree watcher has seen but not yet delivered (they
 * are otherwise delivered at the end of the current task).
 */
export function flushTreeChanges(): void {
  for (const app of apps) if (app.observer) onMutations(app, app.observer.takeRecords());
}

/** Stops every started app's tree watcher and forgets the apps (tests). */
export function stopAllApps(): void {
  for (const app of apps) app.observer?.disconnect();
  apps.length = 0;
  currentInjector = undefined;
  setRootScope(createRootScope());
}

/** The scope of an element: its own, else the nearest ancestor's, else its app's root. */
export function scopeOf(el: Element): Scope | undefined {
  for (let node: Element | null = el; node; node = node.parentElement) {
    const s = getData<Scope>(node, SCOPE);
    if (s) return s;
  }
  return appOf(el)?.rootScope;
}

/** The controller of that kind (or sv-controller name) on the element or its nearest ancestor. */
export function controllerOf<T = PageValue>(el: Element, kindName: string): T | undefined {
  return findController(el, kindName, '^') as T | undefined;
}

/** Runs fn when el is removed from its app's tree. Returns its deregistration. */
export function onRemoved(el: Element, fn: () => void): Deregister {
  let list = getData<Array<() => void>>(el, REMOVED);
  if (!list) setData(el, REMOVED, (list = []));
  list.push(fn);
  let on = true;
  return () => {
    // Once only: a second call must not remove another registration of the same function.
    if (!on) return;
    on = false;
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  };
}
