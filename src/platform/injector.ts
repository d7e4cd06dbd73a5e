// The injector: services by name, made once on first use by calling their factory with
// its dependencies. An injectable names its dependencies as [dep1, dep2, ..., fn] or
// through fn.$inject; a plain function takes none (names are never guessed from source).
import type { Injectable, Injector, PageValue } from './types';
import { unowned } from './registrations';

export type Provider = { kind: 'factory'; fn: Injectable } | { kind: 'value'; value: unknown };

/** Splits an injectable into its dependency names and its function. */
export function annotate(injectable: Injectable): { deps: string[]; fn: (...args: PageValue[]) => PageValue } {
  if (Array.isArray(injectable)) {
    const fn = injectable[injectable.length - 1];
    if (typeof fn !== 'function') throw new TypeError('Injectable list must end with a function');
    return { deps: injectable.slice(0, -1) as string[], fn };
  }
  if (typeof injectable !== 'function') throw new TypeError(`Not an injectable: ${String(injectable)}`);
  const named = (injectable as PageValue).$inject;
  if (Array.isArray(named)) return { deps: named, fn: injectable };
  if (injectable.length > 0) {
    throw new TypeError(
      `Injectable ${injectable.name || '(anonymous)'} takes ${injectable.length} parameter(s) but names no ` +
        `dependencies: write ['dep', ..., fn] or set fn.$inject`,
    );
  }
  return { deps: [], fn: injectable };
}

export class InjectorImpl implements Injector {
  private readonly instances = new Map<string, unknown>();
  private readonly making: string[] = [];

  constructor(private readonly providers: Map<string, Provider>) {
    this.instances.set('$injector', this);
  }

  has(name: string): boolean {
    return this.instances.has(name) || this.providers.has(name);
  }

  get<T = PageValue>(name: string): T {
    if (this.instances.has(name)) return this.instances.get(name) as T;
    const provider = this.providers.get(name);
    if (!provider) {
      const path = this.making.length ? ` <- ${[...this.making].reverse().join(' <- ')}` : '';
      throw new Error(`Unknown service: ${name}${path}`);
    }
    if (this.making.includes(name)) {
      throw new Error(`Circular dependency: ${[...this.making, name].join(' <- ')}`);
    }
    this.making.push(name);
    try {
      // A service belongs to the app: what its factory registers is no element's, even when
      // an element's controller or link is what first asks for it.
      const instance = provider.kind === 'value' ? provider.value : unowned(() => this.invoke(provider.fn));
      this.instances.set(name, instance);
      return instance as T;
    } finally {
      this.making.pop();
    }
  }

  invoke<T = PageValue>(injectable: Injectable, self?: unknown, locals?: Record<string, unknown>): T {
    const { deps, fn } = annotate(injectable);
    return fn.apply(self, this.resolve(deps, locals)) as T;
  }

  /** Calls a constructor-like injectable as a constructor (arrow functions are called). */
  instantiate<T = PageValue>(injectable: Injectable, locals?: Record<string, unknown>): T {
    const { deps, fn } = annotate(injectable);
    const args = this.resolve(deps, locals);
    return (fn.prototype ? Reflect.construct(fn, args) : fn(...args)) as T;
  }

  private resolve(deps: string[], locals?: Record<string, unknown>): unknown[] {
    return deps.map((d) => (locals && Object.prototype.hasOwnProperty.call(locals, d) ? locals[d] : this.get(d)));
  }
}
