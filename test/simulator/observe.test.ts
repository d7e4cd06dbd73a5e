// The observer's scope lines: a broadcast started on the root and an emit that reaches
// the root, each once, with the values it carries and elements as their id.
import { describe, expect, it } from 'vitest';
import { createRootScope } from '../../src/platform/scope';
import { PageObserver, type TraceLine } from '../../simulator/observe';

function observed() {
  const root = createRootScope() as any;
  const observer = new PageObserver({ selvanePlatform: { rootScope: () => root } } as any);
  const lines: TraceLine[] = [];
  observer.subscribe((line) => lines.push(line));
  expect(observer.hookScopes()).toBe(true);
  return { root, child: root.$new(), lines };
}

describe('scope lines', () => {
  it('a root broadcast is told with its values, a broadcast started below the root is not', () => {
    const { root, child, lines } = observed();
    const el = document.createElement('div');
    el.id = 'box';
    // The element is told by its id, and undefined becomes null.
    root.$broadcast('colorChanged', 'red', el, undefined);
    child.$broadcast('inner', 1);
    expect(lines).toEqual([{ scope: { kind: 'broadcast', name: 'colorChanged', args: ['red', 'box', null] } }]);
  });

  it('an emit is told when it reaches the root, not when a scope on the way stops it', () => {
    const { child, lines } = observed();
    const grandchild = child.$new();
    // This scope lies between the sender and the root, so the first emit ends here and leaves no
    // line.
    child.$on('stopped', (event: any) => event.stopPropagation());
    grandchild.$emit('stopped', 1);
    grandchild.$emit('reached', 2);
    expect(lines).toEqual([{ scope: { kind: 'emit', name: 'reached', args: [2] } }]);
  });

  it('nested emits of one name are each told once, with their own values, in the order they reach the root', () => {
    const { root, child, lines } = observed();
    // The listener emits the same event it listens to, so without this flag it would call itself
    // without end.
    let nested = false;
    child.$on('step', () => {
      if (nested) return;
      nested = true;
      child.$emit('step', 'inner');
    });
    const heard: unknown[] = [];
    root.$on('step', (_e: unknown, value: unknown) => heard.push(value));
    child.$emit('step', 'outer');
    // Emits run synchronously. The listener on the child sends the inner emit all the way to the
    // root before the outer one moves on, so the inner value arrives first.
    expect(heard).toEqual(['inner', 'outer']);
    expect(lines).toEqual([
      { scope: { kind: 'emit', name: 'step', args: ['inner'] } },
      { scope: { kind: 'emit', name: 'step', args: ['outer'] } },
    ]);
  });
});

describe('values too deep or too odd to print', () => {
  // Wraps the leaf once per level: deep(2) is { a: { a: { leaf: true } } }. The loop keeps the
  // call stack flat even for thousands of levels.
  const deep = (levels: number) => {
    let value: Record<string, unknown> = { leaf: true };
    for (let i = 0; i < levels; i++) value = { a: value };
    return value;
  };

  it('data nested 5,000 deep is delivered unchanged and printed down to the depth cap', () => {
    const { root, lines } = observed();
    const data = deep(5000);
    const heard: unknown[] = [];
    root.$on('deep', (_e: unknown, value: unknown) => heard.push(value));
    root.$broadcast('deep', data);
    expect(heard).toEqual([data]);
    let printed = (lines[0] as any).scope.args[0];
    let levels = 0;
    // Follows the a fields down until something other than an object turns up. That is the text
    // put in place of the rest, found after 100 steps.
    while (typeof printed === 'object') {
      printed = printed.a;
      levels++;
    }
    expect([levels, printed]).toEqual([100, '[deeper than 100 levels]']);
  });

  it('a page event whose detail cannot be printed still reaches its listeners, and the trace says why', () => {
    const win = window as any;
    const observer = new PageObserver(win);
    const lines: TraceLine[] = [];
    observer.subscribe((line) => lines.push(line));
    observer.install();
    // Reading the property throws, so any attempt to print this detail fails, while handing the
    // object to a listener does not touch it.
    const hostile = {
      get boom() {
        throw new Error('no reading this');
      },
    };
    const heard: unknown[] = [];
    document.body.addEventListener('trackingacquired', (e) => heard.push((e as CustomEvent).detail));
    document.body.dispatchEvent(new CustomEvent('trackingacquired', { bubbles: true, detail: hostile }));
    expect(heard).toEqual([hostile]);
    // Compares just the newest line, the one that stands in for the event that could not be
    // printed.
    expect(lines.at(-1)).toEqual({ error: 'the trace could not show this: Error: no reading this' });
  });
});

describe('kept lines', () => {
  it('keep the last ones up to the limit, oldest first, for lines() and a late subscriber', () => {
    const observer = new PageObserver({} as any, { limit: 3 });
    for (let i = 1; i <= 7; i++) observer.record({ result: i });
    const replayed: unknown[] = [];
    observer.subscribe((line) => replayed.push(line));
    observer.record({ result: 8 });
    expect(observer.lines()).toEqual([{ result: 6 }, { result: 7 }, { result: 8 }]);
    expect(replayed).toEqual([{ result: 5 }, { result: 6 }, { result: 7 }, { result: 8 }]);
  });
});
