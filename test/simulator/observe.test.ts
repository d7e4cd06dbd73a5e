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
    root.$broadcast('colorChanged', 'red', el, undefined);
    child.$broadcast('inner', 1);
    expect(lines).toEqual([{ scope: { kind: 'broadcast', name: 'colorChanged', args: ['red', 'box', null] } }]);
  });

  it('an emit is told when it reaches the root, not when a scope on the way stops it', () => {
    const { child, lines } = observed();
    const grandchild = child.$new();
    child.$on('stopped', (event: any) => event.stopPropagation());
    grandchild.$emit('stopped', 1);
    grandchild.$emit('reached', 2);
    expect(lines).toEqual([{ scope: { kind: 'emit', name: 'reached', args: [2] } }]);
  });

  it('nested emits of one name are each told once, with their own values, in the order they reach the root', () => {
    const { root, child, lines } = observed();
    let nested = false;
    child.$on('step', () => {
      if (nested) return;
      nested = true;
      child.$emit('step', 'inner');
    });
    const heard: unknown[] = [];
    root.$on('step', (_e: unknown, value: unknown) => heard.push(value));
    child.$emit('step', 'outer');
    expect(heard).toEqual(['inner', 'outer']);
    expect(lines).toEqual([
      { scope: { kind: 'emit', name: 'step', args: ['inner'] } },
      { scope: { kind: 'emit', name: 'step', args: ['outer'] } },
    ]);
  });
});
