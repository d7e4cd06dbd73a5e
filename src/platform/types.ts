// The platform layer's public shapes: the small web-view stack (scopes, check passes,
// element kinds, modules and services) that the markup runtime is written against.
// Implementations live beside this file; everything is re-exported from ./index.ts.
// The member names follow the AngularJS conventions page authors already know
// ($watch, $on, $broadcast, ...), with our own semantics written out here.

/** A value function of a watch: evaluated once per round of a check pass. */
export type WatchFn<T = unknown> = (scope: Scope) => T;
/** A watch's listener: at the first pass after registration newValue === oldValue. */
export type WatchListener<T = unknown> = (newValue: T, oldValue: T, scope: Scope) => void;
/** Removes what it was returned for (a watch, a listener). Calling it twice is harmless. */
export type Deregister = () => void;

/** The event object handed to scope event listeners. */
export interface ScopeEvent {
  readonly name: string;
  /** The scope the event was emitted or broadcast from. */
  readonly targetScope: Scope;
  /** The scope whose listener is running now (null once propagation is over). */
  currentScope: Scope | null;
  /** Upward events only: no scope above the current one receives it. */
  stopPropagation(): void;
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type ScopeListener = (event: ScopeEvent, ...args: PageValue[]) => void;

/**
 * A node of the scope tree. A child scope inherits its parent's values through the
 * prototype chain; an isolated one does not (but still sits in the tree for check
 * passes and events).
 */
export interface Scope {
  readonly $id: number;
  readonly $parent: Scope | null;
  readonly $root: Scope;
  /** Creates a child scope; isolate = true gives one that inherits nothing. */
  $new(isolate?: boolean): Scope;
  /**
   * Watch a value function (or a scope expression text, read by the expression reader).
   * Compared by strict equality, NaN equal to NaN.
   */
  $watch<T>(value: WatchFn<T> | string, listener?: WatchListener<T>): Deregister;
  /**
   * Watch several value functions; at most one listener call per round, with the arrays
   * of new and old values in list order; on the first pass both hold the current values.
   */
  $watchGroup(
    values: Array<WatchFn | string>,
    listener: (newValues: unknown[], oldValues: unknown[], scope: Scope) => void,
  ): Deregister;
  /**
   * `$watch` of a value read from the attributes of `element` alone (nothing else may
   * change it): the pass evaluates it at its first check and then only when the element's
   * attributes have changed since it was last evaluated, which the DOM reports.
   */
  $watchAttributes<T>(element: Element, value: WatchFn<T>, listener?: WatchListener<T>): Deregister;
  /** `$watchGroup` of values read from the attributes of `element` alone, as `$watchAttributes`. */
  $watchAttributeGroup(
    element: Element,
    values: WatchFn[],
    listener: (newValues: unknown[], oldValues: unknown[], scope: Scope) => void,
  ): Deregister;
  /** Runs fn (a function, or an expression text) then a check pass from the root. */
  $apply<T>(fn?: ((scope: Scope) => T) | string): T | undefined;
  /** A check pass over this scope and its descendants (the root: the whole tree). */
  $digest(): void;
  /** Queue fn for the current or the next check pass (one is scheduled if none runs). */
  $evalAsync(fn: (scope: Scope) => void): void;
  /** Evaluate an expression text (or call a function) against this scope. */
  $eval(expr: string | ((scope: Scope) => unknown)): unknown;
  /** Upward event: this scope, then each parent up to the root, unless stopped. */
  $emit(name: string, ...args: PageValue[]): ScopeEvent;
  /** Downward event: this scope, then every descendant, depth-first, parents first. */
  $broadcast(name: string, ...args: PageValue[]): ScopeEvent;
  $on(name: string, listener: ScopeListener): Deregister;
  /** Removes the scope from the tree; broadcasts "$destroy" on it first. */
  $destroy(): void;
  /** True once $destroy ran. */
  readonly $$destroyed: boolean;
  /** Anything the page puts on the scope. */
  [key: string]: PageValue;
}

/** An injectable: either a function with no dependencies, or [dep1, dep2, ..., fn]. */
export type Injectable<F extends (...args: PageValue[]) => PageValue = (...args: PageValue[]) => PageValue> =
  F | [...string[], F] | PageValue[];

/**
 * The services by name, so that `injector.get('selvaneCleanup')` is checked and a name
 * no module registers is a type error. The modules that register services add their
 * entries (declaration merging); a host that registers its own adds them the same way,
 * `declare module 'selvane-page-runtime' { interface ServiceMap { name: Type } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging, by hosts and by the runtime's services
export interface ServiceMap {}

export interface Injector {
  /** The service of that name (instantiated once, on first use). Throws for an unknown name. */
  get<K extends keyof ServiceMap>(name: K): ServiceMap[K];
  has(name: string): boolean;
  /** Calls an injectable with its dependencies, locals taking precedence over services. */
  invoke<T = PageValue>(fn: Injectable, self?: unknown, locals?: Record<string, unknown>): T;
}

/**
 * The controllers a kind asks of its element or its ancestors, as in AngularJS:
 * "name" on the element itself, "^name" the element or an ancestor, "^^name" an
 * ancestor only; a leading "?" makes it optional (null when missing).
 */
export type RequireSpec = string | string[];

/** What an element kind's factory returns. */
export interface ElementKindDefinition {
  /** The controllers required; their instances reach link as its fourth argument. */
  require?: RequireSpec;
  /**
   * false (default): the element shares its parent's scope; true: a child scope;
   * "isolate": an isolated scope.
   */
  scope?: boolean | 'isolate';
  /**
   * The element's controller, invoked with the locals $scope, $element, $attrs besides
   * services. Controllers are made parents first, before any link runs below them, so a
   * child's link finds its ancestors' controllers.
   */
  controller?: Injectable;
  /** Runs children first (post-order): a parent's link sees its children linked. */
  link?: (scope: Scope, element: HTMLElement, attrs: Attributes, controllers: PageValue) => void;
}

/** The element's attributes at link time, by camel-case name, plus the element. */
export interface Attributes {
  readonly $element: HTMLElement;
  /** The current attribute text, undefined when the attribute is absent. */
  get(name: string): string | undefined;
  [camelName: string]: PageValue;
}

export interface Module {
  readonly name: string;
  readonly requires: readonly string[];
  /** A service made by calling the factory once with its dependencies. */
  factory(name: string, factory: Injectable): Module;
  /** Alias of factory (the factory's return value is the service). */
  service(name: string, factory: Injectable): Module;
  value(name: string, value: unknown): Module;
  controller(name: string, ctor: Injectable): Module;
  /** Registers an element kind by camel-case name: kolDtView for <kol-dt-view>. */
  elementKind(name: string, factory: Injectable<(...deps: PageValue[]) => ElementKindDefinition>): Module;
  /** Runs at start-up with services injected, before the tree is linked. */
  run(fn: Injectable): Module;
}

/** HTTP GET answer. */
export interface HttpResponse {
  status: number;
  text: string;
  headers: Record<string, string>;
  /** The completed request itself, for callers that hand it on. */
  request?: XMLHttpRequest;
}

/**
 * A callback as a page hands it to a public operation (a model scope's `rewind`, the
 * players of `Orlix`): it flows through unchanged and is called only when it is a function,
 * so anything else a page passes is ignored.
 */
export type PageCallback = unknown;

/**
 * A value from outside the runtime that it hands on without reading it as a type: what a
 * page's script puts on scopes and passes with events, the members of `me`, style values of
 * the page's sheet, what the page-wide namespaces and the injector hold, and the values the
 * host and the engine answer with. `any`, named, so that each place one flows through says so.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the one name for page values, above
export type PageValue = any;
