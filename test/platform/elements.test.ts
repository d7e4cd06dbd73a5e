// Starting an app on a tree: module loading, run blocks, children-first linking with
// parents-first controllers, sv-controller, later additions and removals.
import { describe, it, expect, vi, afterEach } from 'vitest';
import {
  module,
  bootstrap,
  getInjector,
  scopeOf,
  controllerOf,
  onRemoved,
  releaseOnRemoval,
  asOwnedBy,
  listen,
  flushTreeChanges,
  stopAllApps,
  enter,
  unowned,
  recordRegistration,
  getData,
  type Scope,
  type ServiceMap,
} from '../../src/platform/index';

/**
 * Modules are registered and looked up by name, and that registry outlives a single test. The
 * counter gives each one its own name (base1, left2, ...), so no test picks up a module that an
 * earlier one registered.
 */
let seq = 0;
const unique = (name: string): string => `${name}${++seq}`;

function mount(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.appendChild(host);
  return host;
}

// The apps are stopped while their elements are still in the page, and only then is the body
// emptied. Restoring the mocks puts the console back for the tests that spy on it.
afterEach(() => {
  stopAllApps();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('modules', () => {
  it('loads dependencies depth-first, each once, and runs run blocks in that order before linking', () => {
    const order: string[] = [];
    // The four modules form a diamond: app needs left and right, and both need base. Base is
    // reached first through left, so its run block comes first and is not repeated when right asks
    // for it again.
    const [base, left, right, app] = ['base', 'left', 'right', 'app'].map(unique);
    module(base, []).run(() => order.push('base'));
    module(left, [base]).run(() => order.push('left'));
    module(right, [base]).run(() => order.push('right'));
    // The last run block also shows injection by name: greeting holds "hi", the shout factory
    // turns it into "HI", and the block receives that result, hence "app HI".
    module(app, [left, right])
      .value('greeting', 'hi')
      .factory('shout', ['greeting', (g: string) => g.toUpperCase()])
      .run(['shout', (s: string) => order.push('app ' + s)]);
    const injector = bootstrap(mount(''), [app]);
    expect(order).toEqual(['base', 'left', 'right', 'app HI']);
    expect(getInjector()).toBe(injector);
    expect(injector.get('$rootScope').$id).toBeGreaterThan(0);
    // @ts-expect-error a name no module registers is a type error too
    expect(() => injector.get('nothing')).toThrow(/Unknown service: nothing/);
  });

  it('reports a missing module and a circular service dependency', () => {
    expect(() => bootstrap(mount(''), [unique('absent')])).toThrow(/is not available/);
    const name = unique('cycle');
    module(name, [])
      .factory('a', ['b', () => 1])
      .factory('b', ['a', () => 2]);
    // Starting the app succeeds in spite of the cycle, because factories run only when their
    // service is asked for. The get call then needs a, which needs b, which needs a again, and the
    // message spells out that path. The cast is there because these names are not in ServiceMap.
    const injector = bootstrap(mount(''), [name]);
    expect(() => injector.get('a' as keyof ServiceMap)).toThrow(/Circular dependency: a <- b <- a/);
  });
});

describe('linking', () => {
  /** Registers outer/inner kinds that log each phase. */
  function kinds(log: string[]): string {
    const name = unique('kinds');
    // Builds the factory of one kind. Its controller stores the element's id on itself, so that a
    // link function given a controller can log which element it came from. Properties in extra,
    // here require, are added to the common definition.
    const kind =
      (label: string, extra: object = {}) =>
      () => ({
        scope: true,
        controller: [
          '$element',
          function (this: any, el: HTMLElement) {
            log.push(`ctrl ${label}#${el.id}`);
            this.id = el.id;
          },
        ],
        // With a single required name, ctrls is that one controller and not an array. Its id is
        // already set, because controllers are made before any link function that receives them
        // runs.
        link(_s: Scope, el: HTMLElement, _a: unknown, ctrls: any) {
          log.push(`link ${label}#${el.id}` + (ctrls && ctrls !== undefined && ctrls.id ? ` finds ${ctrls.id}` : ''));
        },
        ...extra,
      });
    module(name, [])
      .elementKind('kolDtView', kind('view'))
      .elementKind('kolDtTracker', kind('tracker', { require: '^kolDtView' }))
      .elementKind('kolDtTarget', kind('target', { require: '^^kolDtTracker' }));
    return name;
  }

  it('makes controllers parents first and runs links children first', () => {
    const log: string[] = [];
    const app = kinds(log);
    const host = mount(`
      <kol-dt-view id="v">
        <kol-dt-tracker id="t1"><kol-dt-target id="q1"></kol-dt-target><kol-dt-target id="q2"></kol-dt-target></kol-dt-tracker>
        <div><kol-dt-tracker id="t2"></kol-dt-tracker></div>
      </kol-dt-view>`);
    bootstrap(host, [app]);
    // Controllers are made on the way down and links run on the way back up, one subtree at a
    // time: q1 is linked before q2 even gets its controller, and t1 is linked only after both. The
    // plain div around t2 does not stop the search for the view's controller.
    expect(log).toEqual([
      'ctrl view#v',
      'ctrl tracker#t1',
      'ctrl target#q1',
      'link target#q1 finds t1',
      'ctrl target#q2',
      'link target#q2 finds t1',
      'link tracker#t1 finds v',
      'ctrl tracker#t2',
      'link tracker#t2 finds v',
      'link view#v finds v', // without require, link gets the kind's own controller
    ]);
    const t1 = host.querySelector('#t1')!;
    expect(controllerOf(t1, 'kolDtTracker').id).toBe('t1');
    // The target q2 carries no tracker controller of its own, so controllerOf answers with the one
    // of its nearest ancestor, t1.
    expect(controllerOf(host.querySelector('#q2')!, 'kolDtTracker').id).toBe('t1');
    // child scopes follow the element tree
    expect(scopeOf(host.querySelector('#q1')!)!.$parent).toBe(scopeOf(t1));
    expect(scopeOf(t1)!.$parent).toBe(scopeOf(host.querySelector('#v')!));
  });

  it('a missing required controller is logged and the rest of the tree still links; "?" makes it optional', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const name = unique('req');
    const linked: unknown[] = [];
    module(name, [])
      .elementKind('xNeeds', () => ({ require: '^xAbsent', link: () => linked.push('needs') }))
      .elementKind('xMaybe', () => ({ require: ['?^xAbsent'], link: (_s, _e, _a, c) => linked.push(c) }));
    bootstrap(mount('<x-needs></x-needs><x-maybe></x-maybe>'), [name]);
    // Only the optional kind was linked; the link of xNeeds is skipped altogether. Its require is
    // an array, so link receives an array too, with null in the place of the controller that was
    // not found: [null], pushed as one entry.
    expect(linked).toEqual([[null]]);
    expect(String(errors.mock.calls[0][0])).toMatch(
      /Controller 'xAbsent', required by element kind 'xNeeds', can't be found/,
    );
  });

  it('the missing controller line says where the element must stand, naming it', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const name = unique('where');
    module(name, [])
      .elementKind('xOuter', () => ({ controller: function () {} }))
      .elementKind('xAbove', () => ({ require: '^xOuter', link: () => {} }))
      .elementKind('xParent', () => ({ require: '^^xOuter', link: () => {} }))
      .elementKind('xSame', () => ({ require: 'xOuter', link: () => {} }));
    bootstrap(mount('<x-above id="a"></x-above><x-parent></x-parent><x-outer><x-same id="s"></x-same></x-outer>'), [
      name,
    ]);
    // Everything up to and including "can't be found: " is cut off, which leaves just the advice.
    // An element with an id is named with it; x-parent has none and appears as the bare tag.
    const lines = errors.mock.calls.map((call) => String(call[0]).replace(/^.*can't be found: /, ''));
    expect(lines).toEqual([
      'put <x-above id="a"> inside a <x-outer>',
      'put <x-parent> inside a <x-outer>',
      '<x-same id="s"> itself must carry it',
    ]);
  });

  it('sv-controller gives a child scope and the named controller with $scope and $element', () => {
    const name = unique('ctrl');
    module(name, []).controller('pageCtrl', [
      '$scope',
      '$element',
      '$device',
      function (this: any, $scope: Scope, $element: HTMLElement, $device: unknown) {
        $scope.title = $element.id;
        this.device = $device;
      },
    ]);
    const host = mount('<section id="page" sv-controller="pageCtrl"><p id="inner"></p></section>');
    const injector = bootstrap(host, [name]);
    // The inner paragraph has no scope of its own, so scopeOf climbs to the section's scope. The
    // title found there was written by the controller, which shows that $scope is the new child
    // scope and not the root scope above it.
    const scope = scopeOf(host.querySelector('#inner')!)!;
    expect(scope.title).toBe('page');
    expect(scope.$parent).toBe(injector.get('$rootScope'));
    expect(controllerOf(host.querySelector('#page')!, 'pageCtrl').device).toBe(injector.get('$device'));
  });

  it('passes attributes by camel-case name and reads current texts through get', () => {
    const name = unique('attrs');
    let attrs: any;
    module(name, []).elementKind('kolDtLabel', () => ({ link: (_s, _e, a) => (attrs = a) }));
    const host = mount('<kol-dt-label id="l" font-size="12" text=""></kol-dt-label>');
    bootstrap(host, [name]);
    expect(attrs.fontSize).toBe('12');
    host.querySelector('kol-dt-label')!.setAttribute('font-size', '14');
    // Reading through get goes to the element at the time of the call, so it sees 14 although
    // linking happened with 12. An attribute that is present but empty gives an empty string, and
    // one that is absent gives undefined, so callers can tell the two apart.
    expect([attrs.get('fontSize'), attrs.get('text'), attrs.get('missing')]).toEqual(['14', '', undefined]);
  });
});

describe('the tree after start', () => {
  function app(log: string[]): string {
    const name = unique('live');
    module(name, []).elementKind('kolDtModel', () => ({
      scope: true,
      link(scope, el) {
        log.push('link ' + el.id);
        // The three registrations log different moments: the end of the scope, the removal of the
        // element, and changes of src found by a check pass. Their order in the log is what the
        // tests below compare.
        scope.$on('$destroy', () => log.push('$destroy ' + el.id));
        onRemoved(el, () => log.push('removed ' + el.id));
        scope.$watch(
          () => el.getAttribute('src'),
          (src) => log.push(`src ${el.id}=${src}`),
        );
      },
    }));
    return name;
  }

  it('links added elements children first with a check pass; removal runs handlers and destroys scopes', async () => {
    const log: string[] = [];
    const host = mount('<kol-dt-model id="m0" src="a"></kol-dt-model>');
    bootstrap(host, [app(log)]);
    expect(log).toEqual(['link m0', 'src m0=a']);

    log.length = 0;
    const block = document.createElement('div');
    block.innerHTML =
      '<kol-dt-model id="outer" src="o"><kol-dt-model id="inner" src="i"></kol-dt-model></kol-dt-model>';
    host.appendChild(block);
    await Promise.resolve(); // tree changes arrive as a microtask
    // The two phases run in opposite directions: links go from the inner element outwards, but the
    // check pass that follows visits a parent scope before its children, so the outer src is
    // reported first.
    expect(log).toEqual(['link inner', 'link outer', 'src outer=o', 'src inner=i']);
    expect(scopeOf(host.querySelector('#inner')!)!.$parent).toBe(scopeOf(host.querySelector('#outer')!));

    log.length = 0;
    block.remove();
    flushTreeChanges();
    // Every removal handler runs before any scope is destroyed, and both rounds go from the outer
    // element inwards. A handler can therefore still count on the scopes of the whole removed
    // block.
    expect(log).toEqual(['removed outer', 'removed inner', '$destroy outer', '$destroy inner']);
  });

  it('an onRemoved deregistration called twice removes only its own handler', () => {
    const host = mount('<div id="gone"></div>');
    bootstrap(host, [app([])]);
    const el = host.querySelector('#gone')!;
    const handler = vi.fn();
    // The same function is registered twice on purpose. If deregistering searched by function, the
    // second off() would take away the other registration and the handler would not run at all;
    // two registered less one withdrawn must leave exactly one call.
    const off = onRemoved(el, handler);
    onRemoved(el, handler);
    off();
    off();
    el.remove();
    flushTreeChanges();
    expect(handler).toHaveBeenCalledOnce();
  });

  it('an element moved within the tree keeps its link and scope', () => {
    const log: string[] = [];
    const host = mount('<div id="a"><kol-dt-model id="m" src="s"></kol-dt-model></div><div id="b"></div>');
    bootstrap(host, [app(log)]);
    const el = host.querySelector('#m')!;
    const scope = scopeOf(el);
    // For the DOM this is a removal followed by an insertion. When the changes are handled the
    // element is inside the tree again, so it must count as neither gone nor new: no second link,
    // no removal handler, no destroyed scope.
    host.querySelector('#b')!.appendChild(el);
    flushTreeChanges();
    expect(log).toEqual(['link m', 'src m=s']);
    expect(scopeOf(el)).toBe(scope);
    expect(scope!.$$destroyed).toBe(false);
  });

  it('refuses to start a second app on the same element', () => {
    const host = mount('');
    bootstrap(host, [app([])]);
    expect(() => bootstrap(host, [app([])])).toThrow(/already started/);
  });
});

describe('the removal path', () => {
  /** Live watches and listeners of one scope, as a removal must leave them. */
  const live = (scope: Scope) => ({
    watches: (scope as any).$$watchers.filter((w: { get: unknown }) => w.get !== null).length,
    listeners: Object.values((scope as any).$$listeners as Record<string, unknown[]>)
      .flat()
      .filter(Boolean).length,
  });

  it('releases what a kind registered on scopes and objects it does not own, and keeps its own scope to its destroy', () => {
    const name = unique('owner');
    const heard: string[] = [];
    let later: (() => void) | undefined;
    module(name, [])
      .elementKind('xShared', [
        '$rootScope',
        ($rootScope: Scope) => ({
          controller: [
            '$scope',
            function ($scope: Scope) {
              // xShared asks for no scope of its own, so this $scope is the root scope. The
              // listener would outlive the element unless the removal withdrew it.
              $scope.$on('ping', () => heard.push('controller'));
            },
          ],
          link(scope: Scope, el: HTMLElement) {
            scope.$watch(
              () => el.getAttribute('v'),
              () => heard.push('watch ' + el.getAttribute('v')),
            );
            $rootScope.$on('ping', () => heard.push('root ' + el.id));
            listen(document, 'custom', () => heard.push('document ' + el.id));
            // work done later on behalf of the element (a bridge answer, a timer)
            later = () => asOwnedBy(el, () => scope.$watchGroup([() => el.id], () => heard.push('group ' + el.id)));
            releaseOnRemoval(el, () => heard.push('released ' + el.id), undefined);
          },
        }),
      ])
      .elementKind('xOwn', () => ({
        scope: true,
        link(scope: Scope, el: HTMLElement) {
          scope.$on('$destroy', () => heard.push('$destroy ' + el.id));
          scope.$watch(
            () => el.id,
            () => {},
          );
        },
      }));
    const host = mount('<div id="keep"><x-shared id="a" v="1"></x-shared><x-own id="o"></x-own></div>');
    const injector = bootstrap(host, [name]);
    const root = injector.get('$rootScope');
    enter(() => later!());
    // The two watches on the root scope are the one made in link and the group made later. The two
    // listeners are the ping handlers of the controller and of link. The document listener is no
    // scope listener, and what xOwn registered sits on its own child scope, so neither is counted.
    expect(live(root)).toEqual({ watches: 2, listeners: 2 });

    heard.length = 0;
    host.querySelector('#a')!.remove();
    host.querySelector('#o')!.remove();
    flushTreeChanges();
    // The $destroy line shows that listeners on a scope the element owns are not withdrawn ahead
    // of time: they must still be there when that scope is destroyed, or their cleanup would never
    // run.
    expect(heard).toEqual(['released a', '$destroy o']);
    expect(live(root)).toEqual({ watches: 0, listeners: 0 });
    heard.length = 0;
    enter(() => {
      // Empty counts on the root scope say nothing about the document listener, so both sources
      // are fired once more and must reach nobody.
      root.$broadcast('ping');
      document.dispatchEvent(new Event('custom'));
    });
    expect(heard).toEqual([]);
  });

  it('work done for an element after its removal (a late bridge answer) registers nothing that stays', () => {
    const name = unique('late');
    const later: Record<string, () => void> = {};
    const heard: string[] = [];
    module(name, []).elementKind('xLate', [
      '$rootScope',
      ($rootScope: Scope) => ({
        scope: true,
        link(_scope: Scope, el: HTMLElement) {
          // The work is kept by element id and run by the test at a moment of its choosing, which
          // puts it after the removal. Linking an element again overwrites its entry with a
          // closure of the new link.
          later[el.id] = () =>
            asOwnedBy(el, () => {
              $rootScope.$watch(
                () => el.getAttribute('v'),
                (v: unknown) => heard.push('watch ' + v),
              );
              $rootScope.$on('ping', () => heard.push('root'));
              listen(document, 'custom', () => heard.push('document'));
              releaseOnRemoval(el, () => heard.push('released'));
            });
        },
      }),
    ]);
    const host = mount('<x-late id="l" v="1"></x-late><x-late id="back" v="1"></x-late>');
    const injector = bootstrap(host, [name]);
    const root = injector.get('$rootScope');
    const el = host.querySelector('#l')!;
    el.remove();
    flushTreeChanges();
    enter(() => later.l());
    // released at once, before the watch's first check could run
    expect(heard).toEqual(['released']);
    expect(live(root)).toEqual({ watches: 0, listeners: 0 });
    enter(() => {
      el.setAttribute('v', '2');
      root.$broadcast('ping');
      document.dispatchEvent(new Event('custom'));
    });
    expect(heard).toEqual(['released']);

    // An element put back is linked afresh and owns its registrations again.
    const back = host.querySelector('#back')!;
    back.remove();
    // The removal has to be handled before the element is put back. Without this flush the two
    // steps would count as a move, and the element would keep its old link instead of getting a
    // fresh one.
    flushTreeChanges();
    host.appendChild(back);
    flushTreeChanges();
    heard.length = 0;
    enter(() => later.back());
    expect(live(root)).toEqual({ watches: 1, listeners: 1 });
    back.remove();
    flushTreeChanges();
    // The watch's first call comes from the check pass at the end of the entry, so it is heard
    // before the removal. The ping and document listeners were never triggered, and the release
    // comes last.
    expect(heard).toEqual(['watch 1', 'released']);
    expect(live(root)).toEqual({ watches: 0, listeners: 0 });
  });

  it('an element that rebinds its watches again and again keeps only the live ones to release', () => {
    const name = unique('rebind');
    let rebind: (() => void) | undefined;
    module(name, []).elementKind('xRebind', [
      '$rootScope',
      ($rootScope: Scope) => ({
        link(_scope: Scope, el: HTMLElement) {
          let stop: (() => void) | undefined;
          rebind = () => {
            stop?.();
            // asOwnedBy hands back what its callback returns, here the function that ends the
            // watch. The next rebind calls it before it registers a new one, so at most one watch
            // is live at a time.
            stop = asOwnedBy(el, () =>
              $rootScope.$watch(
                () => el.id,
                () => {},
              ),
            );
          };
          rebind();
        },
      }),
    ]);
    const host = mount('<x-rebind id="r"></x-rebind>');
    const root = bootstrap(host, [name]).get('$rootScope');
    for (let i = 0; i < 100; i++) enter(() => rebind!());
    // By now 101 watches were registered, one by link and 100 by the loop, and 100 of them were
    // stopped. Stopping a watch must also drop its entry from the element's list, or the list
    // would grow with each rebind for as long as the element lives.
    expect(getData<unknown[]>(host.querySelector('#r')!, '$releases')).toHaveLength(1);
    host.querySelector('#r')!.remove();
    flushTreeChanges();
    expect(live(root).watches).toBe(0);
  });

  it("a service first asked for by an element's link is the app's: its registrations stay when the element goes", () => {
    const name = unique('serviceOwner');
    const heard: string[] = [];
    module(name, [])
      .factory('pinger', [
        '$rootScope',
        ($rootScope: Scope) => {
          $rootScope.$on('ping', () => heard.push('service'));
          return {};
        },
      ])
      .elementKind('xAsker', [
        '$injector',
        ($injector: any) => ({
          link() {
            // The factory runs here, in the middle of linking this element, so its ping listener
            // could be taken for the element's own. A service is made once and shared by the whole
            // app, so a listener withdrawn with its first asker would be missing for all later
            // ones.
            $injector.get('pinger');
          },
        }),
      ]);
    const host = mount('<x-asker id="a"></x-asker>');
    const root = bootstrap(host, [name]).get('$rootScope');
    host.querySelector('#a')!.remove();
    flushTreeChanges();
    root.$broadcast('ping');
    expect(heard).toEqual(['service']);
  });

  it('a listener shared by several elements is not released by the first that leaves', () => {
    const name = unique('sharedListener');
    let shared: (() => void) | undefined;
    let holders = 0;
    const heard: string[] = [];
    module(name, []).elementKind('xHolder', [
      '$rootScope',
      ($rootScope: Scope) => ({
        link() {
          holders++;
          // The first holder makes the listener for both, and unowned keeps it from being tied to
          // that element. Each holder instead records a release of its own that counts down: 2 to
          // 1 when h1 leaves, 1 to 0 when h2 leaves, and only then is the listener withdrawn.
          // Hence the first ping is heard and the second is not.
          if (!shared) shared = unowned(() => $rootScope.$on('ping', () => heard.push('shared')));
          recordRegistration(() => {
            if (--holders === 0) shared!();
          });
        },
      }),
    ]);
    const host = mount('<x-holder id="h1"></x-holder><x-holder id="h2"></x-holder>');
    const root = bootstrap(host, [name]).get('$rootScope');
    host.querySelector('#h1')!.remove();
    flushTreeChanges();
    root.$broadcast('ping');
    host.querySelector('#h2')!.remove();
    flushTreeChanges();
    root.$broadcast('ping');
    expect(heard).toEqual(['shared']);
  });
});

describe('starting from inside outside work', () => {
  it('an app started inside an entry gets its first check pass when the entry ends', () => {
    const name = unique('nested');
    const firstRun = vi.fn();
    module(name, []).elementKind('xWatcher', () => ({ link: (scope) => void scope.$watch(() => 1, firstRun) }));
    // The start happens inside an entry that is still open, so the watch is registered but not yet
    // checked. The pass at the end of the entry covers it, and exactly one first call follows.
    enter(() => {
      bootstrap(mount('<x-watcher></x-watcher>'), [name]);
      expect(firstRun).not.toHaveBeenCalled();
    });
    expect(firstRun).toHaveBeenCalledOnce();
  });
});

describe('elements that look like a kind but name none', () => {
  it('warns once per name, suggesting the nearest kind of the same prefix, also for elements added later', () => {
    const name = unique('misspelt');
    module(name, [])
      .elementKind('xyLabel', () => ({}))
      .elementKind('xyModel', () => ({}));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Two elements share the misspelt name xy-lable, but only the first is reported. The name
    // xy-zzzzzzzz has the prefix of the registered kinds but resembles none of them, so it gets no
    // suggestion. The div and other-thing do not have that prefix and stay silent, as they may be
    // ordinary page content.
    const host = mount(
      '<xy-lable id="a"></xy-lable><xy-lable id="b"></xy-lable><xy-zzzzzzzz></xy-zzzzzzzz><div></div><other-thing></other-thing>',
    );
    bootstrap(host, [name]);
    host.appendChild(document.createElement('xy-modle'));
    flushTreeChanges();
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'Unknown element <xy-lable id="a">: no element kind has that name, so it does nothing; did you mean <xy-label>?',
      'Unknown element <xy-zzzzzzzz>: no element kind has that name, so it does nothing',
      'Unknown element <xy-modle>: no element kind has that name, so it does nothing; did you mean <xy-model>?',
    ]);
  });
});
