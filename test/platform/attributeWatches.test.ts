// Watches of element attributes learn of changes from the DOM: a pass reads only the
// watches whose element changed. Whatever the pages do, they must see the same listener
// calls, in the same order and rounds, as with plain watches read every round.
import { describe, it, expect, vi } from 'vitest';
import * as fc from 'fast-check';
import { checkNewWatches, createRootScope, MAX_CHECK_ROUNDS, type Scope } from '../../src/platform/index';

const ELEMENTS = 3;
const NAMES = ['a', 'b'];

/** What a listener (or a task) does: set an attribute of an element, or nothing. */
type Write = { el: number; name: string; value: string; remove: boolean } | null;

interface WatchPlan {
  scope: number; // 0 the root, 1 and 2 its children, 3 a grandchild under 1
  el: number;
  names: string[]; // one name: a single watch; more: a group
  write: Write; // what its listener writes
  adds: boolean; // its listener's first call registers another watch
  queues: Write; // its listener queues this write with $evalAsync
}

type Between =
  | { op: 'set'; el: number; name: string; value: string; remove: boolean }
  | { op: 'deliver' } // a turn: the observer's callback takes the records
  | { op: 'pass'; child: boolean }
  | { op: 'fresh' }; // the first check of new watches only

const write: fc.Arbitrary<Write> = fc.option(
  fc.record({
    el: fc.integer({ min: 0, max: ELEMENTS - 1 }),
    name: fc.constantFrom(...NAMES),
    value: fc.constantFrom('1', '2', 'x'),
    remove: fc.boolean(),
  }),
  { freq: 2 },
);
const watchPlan: fc.Arbitrary<WatchPlan> = fc.record({
  scope: fc.integer({ min: 0, max: 3 }),
  el: fc.integer({ min: 0, max: ELEMENTS - 1 }),
  names: fc.constantFrom(['a'], ['b'], ['a', 'b']),
  write,
  adds: fc.boolean(),
  queues: fc.option(
    write.filter((w) => w !== null),
    { freq: 4 },
  ),
});
const between: fc.Arbitrary<Between> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('set' as const),
      el: fc.integer({ min: 0, max: ELEMENTS - 1 }),
      name: fc.constantFrom(...NAMES),
      value: fc.constantFrom('1', '2', 'x'),
      remove: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'deliver' as const }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('pass' as const), child: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ op: 'fresh' as const }) },
);

/** Runs the plans with plain watches or attribute watches; returns every listener call and error. */
async function run(kind: 'plain' | 'attributes', plans: WatchPlan[], steps: Between[]): Promise<string[]> {
  const lines: string[] = [];
  const host = document.createElement('div');
  const els = Array.from({ length: ELEMENTS }, () => host.appendChild(document.createElement('kol-dt-model')));
  const root = createRootScope();
  const one = root.$new();
  const scopes: Scope[] = [root, one, root.$new(), one.$new()];
  const apply = (w: Write) => {
    if (!w) return;
    if (w.remove) els[w.el].removeAttribute(w.name);
    else els[w.el].setAttribute(w.name, w.value);
  };
  const watch = (id: string, p: WatchPlan) => {
    const el = els[p.el];
    const listener = (n: unknown, o: unknown) => {
      lines.push(`${id}: ${JSON.stringify(n)} was ${JSON.stringify(o)}`);
      apply(p.write);
      if (p.queues) scopes[p.scope].$evalAsync(() => apply(p.queues));
      if (p.adds && !id.endsWith("'")) watch(`${id}'`, { ...p, el: (p.el + 1) % ELEMENTS, adds: false });
    };
    const scope = scopes[p.scope];
    if (p.names.length === 1) {
      const get = () => el.getAttribute(p.names[0]);
      if (kind === 'plain') scope.$watch(get, listener);
      else scope.$watchAttributes(el, get, listener);
    } else {
      const gets = p.names.map((n) => () => el.getAttribute(n));
      const groupListener = (n: unknown[], o: unknown[]) => listener(n, o);
      if (kind === 'plain') scope.$watchGroup(gets, groupListener);
      else scope.$watchAttributeGroup(el, gets, groupListener);
    }
  };
  plans.forEach((p, i) => watch(`w${i}`, p));
  for (const s of steps) {
    if (s.op === 'set') apply(s);
    else if (s.op === 'deliver') await Promise.resolve();
    else if (s.op === 'fresh') checkNewWatches(root);
    else {
      lines.push(s.child ? 'pass of scope 1' : 'pass');
      try {
        (s.child ? one : root).$digest();
      } catch (e) {
        lines.push(String((e as Error).message));
      }
    }
  }
  return lines;
}

describe('attribute watches', () => {
  it('make the same listener calls, in the same rounds, as plain watches read every round', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(watchPlan, { minLength: 1, maxLength: 8 }),
        fc.array(between, { maxLength: 25 }),
        async (plans, steps) => {
          const all = [...steps, { op: 'pass' as const, child: false }];
          expect(await run('attributes', plans, all)).toEqual(await run('plain', plans, all));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('read only the watches of elements that changed', () => {
    const root = createRootScope();
    const els = [document.createElement('a'), document.createElement('b')];
    const reads = [0, 0];
    const fired: string[] = [];
    els.forEach((el, i) => {
      el.setAttribute('v', '0');
      root.$watchAttributes(
        el,
        () => (reads[i]++, el.getAttribute('v')),
        (n) => fired.push(`${i}=${n}`),
      );
    });
    root.$digest();
    expect(reads).toEqual([1, 1]);
    root.$digest();
    expect(reads).toEqual([1, 1]);
    els[1].setAttribute('v', '1');
    root.$digest();
    // Read again once for the change; the confirming round reads neither.
    expect(reads).toEqual([1, 2]);
    expect(fired).toEqual(['0=0', '1=0', '1=1']);
  });

  it('see changes whose records reached the observer between passes', async () => {
    const root = createRootScope();
    const el = document.createElement('div');
    const listener = vi.fn();
    root.$watchAttributes(el, () => el.getAttribute('v'), listener);
    root.$digest();
    el.setAttribute('v', 'later');
    await new Promise((resolve) => setTimeout(resolve, 0)); // the observer's callback has run
    root.$digest();
    expect(listener).toHaveBeenLastCalledWith('later', null, root);
  });

  it('end a pass that never settles with the same ten-rounds error', () => {
    const root = createRootScope();
    const el = document.createElement('div');
    let n = 0;
    root.$watchAttributes(
      el,
      function flip() {
        return el.getAttribute('v');
      },
      () => el.setAttribute('v', String(++n)),
    );
    expect(() => root.$digest()).toThrow(
      `${MAX_CHECK_ROUNDS} check-pass rounds reached, aborting. Watches fired in the last round: flip (now "9", was "8")`,
    );
  });

  it('are read every round where the page has no MutationObserver', () => {
    const saved = globalThis.MutationObserver;
    // @ts-expect-error: a page without the observer
    delete globalThis.MutationObserver;
    try {
      const root = createRootScope();
      const el = document.createElement('div');
      let reads = 0;
      root.$watchAttributes(el, () => (reads++, el.getAttribute('v')));
      root.$digest();
      root.$digest();
      expect(reads).toBe(3); // two rounds in the first pass, one in the second
    } finally {
      globalThis.MutationObserver = saved;
    }
  });
});
