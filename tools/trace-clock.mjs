// The virtual clock for browsers that Playwright does not drive (WebKit through WebDriver):
// runs in the page before its scripts (handed to it as source text, so it stands alone) and
// follows the rules of Playwright's page.clock, which the Chromium runs use, so that a
// scenario's timing is the same in every engine:
// - time stands still from `start` (Date.now() === start, performance.now() === 0) until the
//   runner moves it with `window.__selvaneClock.runFor(ms)`;
// - timers, intervals, animation and idle callbacks are kept in a list and called in order
//   of their due time, then of when they were made; one made with no delay while a timer runs
//   is due a millisecond later; an animation frame is due at the next multiple of 16 ms and
//   receives the time as its argument;
// - after each call the clock lets a message through (other tasks of the page run) before
//   the next one, and runFor ends at the time asked for; the first error a timer threw is
//   thrown by runFor once the move is done.
// Date, performance, Event timeStamp, Intl.DateTimeFormat's default date and
// AbortSignal.timeout follow the clock.

/** Installs the clock in this window, paused at `start` (milliseconds since 1970). */
export function installVirtualClock(start) {
  const NativeDate = Date;
  const nativePerformance = performance;
  const channel = new MessageChannel();
  const tasks = [];
  channel.port1.onmessage = () => tasks.shift()();
  const nextTask = () =>
    new Promise((resolve) => {
      tasks.push(resolve);
      channel.port2.postMessage(undefined);
    });

  let ticks = 0;
  let nextId = 1e12;
  let duringTick = false;
  const timers = new Map();
  const now = () => start + ticks;

  const add = (type, func, delay, args = []) => {
    let ms = delay ? +delay : 0;
    if (!Number.isFinite(ms)) ms = 0;
    ms = ms > 2 ** 31 - 1 ? 1 : Math.max(0, ms);
    const id = nextId++;
    timers.set(id, { type, func, args, delay: ms, callAt: ticks + (ms || (duringTick ? 1 : 0)), createdAt: ticks, id });
    return id;
  };
  const clear = (id) => {
    if (id) timers.delete(Number(id));
  };
  const first = (before) => {
    let found;
    for (const t of timers.values()) {
      if (t.callAt > before) continue;
      if (
        !found ||
        t.callAt < found.callAt ||
        (t.callAt === found.callAt &&
          (t.createdAt < found.createdAt || (t.createdAt === found.createdAt && t.id < found.id)))
      )
        found = t;
    }
    return found;
  };

  async function runFor(ms) {
    const to = Math.ceil(ticks + ms);
    let firstError;
    for (;;) {
      const timer = first(to);
      if (!timer) break;
      ticks = Math.max(ticks, timer.callAt);
      if (timer.type === 'Interval') timer.callAt += timer.delay || 1;
      else timers.delete(timer.id);
      duringTick = true;
      try {
        let args = timer.args;
        if (timer.type === 'AnimationFrame') args = [ticks];
        else if (timer.type === 'IdleCallback') args = [{ didTimeout: false, timeRemaining: () => 0 }];
        if (typeof timer.func === 'function') timer.func.apply(null, args);
        else (0, eval)(String(timer.func));
      } catch (error) {
        firstError ??= error;
      } finally {
        duringTick = false;
      }
      await nextTask();
    }
    ticks = Math.max(ticks, to);
    if (firstError) throw firstError;
  }

  window.setTimeout = (func, delay, ...args) => add('Timeout', func, delay, args);
  window.setInterval = (func, delay, ...args) => add('Interval', func, delay, args);
  window.clearTimeout = clear;
  window.clearInterval = clear;
  window.requestAnimationFrame = (func) => add('AnimationFrame', func, 16 - (ticks % 16));
  window.cancelAnimationFrame = clear;
  window.requestIdleCallback = (func, options) => {
    const idle = timers.size > 0 ? 50 : 0;
    return add('IdleCallback', func, options?.timeout ? Math.min(options.timeout, idle) : idle);
  };
  window.cancelIdleCallback = clear;

  function ClockDate(...args) {
    if (!new.target) return new NativeDate(now()).toString();
    return args.length === 0 ? new NativeDate(now()) : new NativeDate(...args);
  }
  for (const key of Object.getOwnPropertyNames(NativeDate)) {
    if (!['length', 'name', 'prototype'].includes(key)) ClockDate[key] = NativeDate[key];
  }
  ClockDate.prototype = NativeDate.prototype;
  ClockDate.now = now;
  ClockDate.toString = () => NativeDate.toString();
  window.Date = ClockDate;

  const clockPerformance = { now: () => ticks };
  Object.defineProperty(clockPerformance, 'timeOrigin', { get: () => start });
  for (const key of Object.keys(Object.getPrototypeOf(nativePerformance))) {
    if (key === 'now' || key === 'timeOrigin' || key in clockPerformance) continue;
    const value = nativePerformance[key];
    clockPerformance[key] =
      typeof value === 'function' ? (key.startsWith('getEntries') ? () => [] : value.bind(nativePerformance)) : value;
  }
  Object.defineProperty(window, 'performance', { value: clockPerformance, configurable: true, writable: true });
  const stamp = Symbol('clock time stamp');
  Object.defineProperty(Event.prototype, 'timeStamp', {
    configurable: true,
    get() {
      this[stamp] ??= ticks;
      return this[stamp];
    },
  });

  const NativeFormat = Intl.DateTimeFormat;
  const nativeFormat = Object.getOwnPropertyDescriptor(NativeFormat.prototype, 'format').get;
  const nativeParts = NativeFormat.prototype.formatToParts;
  Object.defineProperty(NativeFormat.prototype, 'format', {
    configurable: true,
    get() {
      const format = nativeFormat.call(this);
      return (date) => format(date === undefined ? now() : date);
    },
  });
  NativeFormat.prototype.formatToParts = function (date) {
    return nativeParts.call(this, date === undefined ? now() : date);
  };
  AbortSignal.timeout = (ms) => {
    const controller = new AbortController();
    add('Timeout', () => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms);
    return controller.signal;
  };

  window.__selvaneClock = { runFor };
}
