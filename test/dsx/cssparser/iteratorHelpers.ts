// fast-check 5 relies on the global Iterator and its helper methods (map, filter, drop,
// take, ...), which Node 20 lacks. This installs a small stand-in on the iterator
// prototype before fast-check loads; it does nothing where the engine has them.
const g = globalThis as any;

if (typeof g.Iterator !== 'function') {
  // Two steps up from an array iterator lies the prototype that built-in iterators and generator
  // objects share, so helpers defined there also work on the generators returned below and can be
  // chained.
  const IteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()));

  function Iterator(this: unknown): void {
    // A plain call has no new.target and a direct `new Iterator()` has Iterator itself; both
    // throw. A subclass passes, since new.target is then the subclass.
    if (new.target === undefined || new.target === Iterator) throw new TypeError('Iterator is abstract');
  }
  Iterator.prototype = IteratorPrototype;

  // Leaving out `enumerable` makes it false, so the helpers do not show up in for...in loops over
  // iterators.
  const define = (name: string, fn: (...args: any[]) => unknown): void => {
    Object.defineProperty(IteratorPrototype, name, { value: fn, writable: true, configurable: true });
  };
  const step = (it: Iterator<unknown>): IteratorResult<unknown> => it.next();

  define('map', function (this: Iterator<unknown>, fn: (v: unknown, i: number) => unknown) {
    // A generator function has its own `this`, so the source is kept in a variable. Nothing is
    // read from it until the result is read.
    const it = this;
    return (function* () {
      for (let i = 0, r = step(it); !r.done; r = step(it)) yield fn(r.value, i++);
    })();
  });
  define('filter', function (this: Iterator<unknown>, fn: (v: unknown, i: number) => unknown) {
    const it = this;
    return (function* () {
      // The index counts every value read, not just those kept.
      for (let i = 0, r = step(it); !r.done; r = step(it)) if (fn(r.value, i++)) yield r.value;
    })();
  });
  define('take', function (this: Iterator<unknown>, limit: number) {
    const it = this;
    return (function* () {
      for (let left = limit; left > 0; left--) {
        const r = step(it);
        if (r.done) return;
        yield r.value;
      }
      // Closes the source once the limit is used up, without reading one value more: take(2) calls
      // next twice. A source that ends earlier has already finished and is not closed again.
      it.return?.();
    })();
  });
  define('drop', function (this: Iterator<unknown>, count: number) {
    const it = this;
    return (function* () {
      // The skipping also waits for the first read. If the source ends while values are being
      // dropped, the result is simply empty.
      for (let left = count; left > 0; left--) if (step(it).done) return;
      for (let r = step(it); !r.done; r = step(it)) yield r.value;
    })();
  });
  define('flatMap', function (this: Iterator<unknown>, fn: (v: unknown, i: number) => Iterable<unknown>) {
    const it = this;
    return (function* () {
      for (let i = 0, r = step(it); !r.done; r = step(it)) yield* fn(r.value, i++);
    })();
  });
  define('toArray', function (this: Iterator<unknown>) {
    const out: unknown[] = [];
    for (let r = step(this); !r.done; r = step(this)) out.push(r.value);
    return out;
  });
  define('forEach', function (this: Iterator<unknown>, fn: (v: unknown, i: number) => void) {
    for (let i = 0, r = step(this); !r.done; r = step(this)) fn(r.value, i++);
  });
  define('some', function (this: Iterator<unknown>, fn: (v: unknown, i: number) => unknown) {
    for (let i = 0, r = step(this); !r.done; r = step(this)) if (fn(r.value, i++)) return true;
    return false;
  });
  // Stops at the first value that fails; an empty iterator gives true, where `some` gives false.
  define('every', function (this: Iterator<unknown>, fn: (v: unknown, i: number) => unknown) {
    for (let i = 0, r = step(this); !r.done; r = step(this)) if (!fn(r.value, i++)) return false;
    return true;
  });
  define('find', function (this: Iterator<unknown>, fn: (v: unknown, i: number) => unknown) {
    for (let i = 0, r = step(this); !r.done; r = step(this)) if (fn(r.value, i++)) return r.value;
    return undefined;
  });
  define('reduce', function (this: Iterator<unknown>, fn: (a: unknown, v: unknown, i: number) => unknown, ...init: unknown[]) {
    let i = 0;
    let acc: unknown;
    // The rest parameter tells an explicit undefined from no initial value. Without one, the first
    // value becomes the accumulator and counting starts at 1: for 5, 6 the only call is fn(5, 6,
    // 1).
    if (init.length > 0) acc = init[0];
    else {
      const first = step(this);
      if (first.done) throw new TypeError('reduce of empty iterator with no initial value');
      acc = first.value;
      i = 1;
    }
    for (let r = step(this); !r.done; r = step(this)) acc = fn(acc, r.value, i++);
    return acc;
  });

  // Takes an iterable or a bare object with a next method. An iterator that already inherits the
  // helpers is returned as it is; others are wrapped in a generator, which does inherit them.
  (Iterator as any).from = (source: any): Iterator<unknown> => {
    const it = typeof source[Symbol.iterator] === 'function' ? source[Symbol.iterator]() : source;
    if (IteratorPrototype.isPrototypeOf(it)) return it;
    return (function* () {
      for (let r = it.next(); !r.done; r = it.next()) yield r.value;
    })();
  };
  g.Iterator = Iterator;
}

/**
 * With no import in the file, this export makes it a module, so `g` does not become a global name.
 */
export {};
