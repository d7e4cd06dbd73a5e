// App modules: named bundles of services, controllers, element kinds and run blocks,
// with the modules they depend on. `module(name, requires)` creates (or replaces) one;
// `module(name)` returns an existing one.
import type { ElementKindDefinition, Injectable, Module, PageValue } from './types';

export type Registration =
  | { kind: 'factory'; name: string; fn: Injectable }
  | { kind: 'value'; name: string; value: unknown }
  | { kind: 'controller'; name: string; fn: Injectable }
  | { kind: 'elementKind'; name: string; fn: Injectable<(...deps: PageValue[]) => ElementKindDefinition> };

/**
 * Calls only append records in call order and run none of the functions passed in; returning the
 * module lets calls be chained.
 */
export class ModuleImpl implements Module {
  readonly registrations: Registration[] = [];
  readonly runBlocks: Injectable[] = [];

  constructor(
    readonly name: string,
    readonly requires: readonly string[],
  ) {}

  factory(name: string, fn: Injectable): Module {
    this.registrations.push({ kind: 'factory', name, fn });
    return this;
  }

  /**
   * Stored with kind 'factory', so the record keeps no trace of which of the two methods was
   * called.
   */
  service(name: string, fn: Injectable): Module {
    return this.factory(name, fn);
  }

  value(name: string, value: unknown): Module {
    this.registrations.push({ kind: 'value', name, value });
    return this;
  }

  controller(name: string, fn: Injectable): Module {
    this.registrations.push({ kind: 'controller', name, fn });
    return this;
  }

  elementKind(name: string, fn: Injectable<(...deps: PageValue[]) => ElementKindDefinition>): Module {
    // Checked before the push, so a refused name leaves no record: 'myKind2' passes, 'MyKind' and
    // 'my-kind' throw.
    if (!/^[a-z][a-zA-Z0-9]*$/.test(name)) throw new Error(`Element kind names are camel case: ${name}`);
    this.registrations.push({ kind: 'elementKind', name, fn });
    return this;
  }

  run(fn: Injectable): Module {
    this.runBlocks.push(fn);
    return this;
  }
}

const modules = new Map<string, ModuleImpl>();

function defineModule(name: string, requires?: string[]): Module {
  // An empty list still counts as given, so module('a', []) creates while module('a') looks up.
  // Creating a name again drops the earlier module's registrations from the map.
  if (requires) {
    // Copied, so later changes to the caller's array do not alter the dependencies.
    const mod = new ModuleImpl(name, requires.slice());
    modules.set(name, mod);
    return mod;
  }
  const mod = modules.get(name);
  if (!mod) throw new Error(`Module ${name} is not available (create it with module(name, requires))`);
  return mod;
}

export { defineModule as module };

/** True when a module of that name exists. */
export function hasModule(name: string): boolean {
  return modules.has(name);
}

/** The modules `names` need, dependencies first, each once. */
export function loadOrder(names: readonly string[]): ModuleImpl[] {
  const order: ModuleImpl[] = [];
  const seen = new Set<string>();
  const visiting: string[] = [];
  const visit = (name: string): void => {
    if (seen.has(name)) return;
    // `visiting` is the path from a requested name down to here, so meeting a name on it again is
    // a cycle, reported as a -> b -> a.
    if (visiting.includes(name)) throw new Error(`Circular module dependency: ${[...visiting, name].join(' -> ')}`);
    const mod = modules.get(name);
    if (!mod) {
      const via = visiting.length ? ` (required by ${visiting[visiting.length - 1]})` : '';
      throw new Error(`Module ${name} is not available${via}`);
    }
    visiting.push(name);
    // Added to the order only after its requirements: if a requires b and c, which both require d,
    // the result is d, b, c, a.
    for (const r of mod.requires) visit(r);
    visiting.pop();
    seen.add(name);
    order.push(mod);
  };
  for (const n of names) visit(n);
  return order;
}
