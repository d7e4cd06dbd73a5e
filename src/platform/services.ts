// Built-in services every app injector offers besides the app's own: timers that enter the
// page, the page's log, the animation service and the page objects.
import { setPageTimeout, clearPageTimeout, setPageInterval, clearPageInterval, type TimerHandle } from './entry';
import { getData, setData } from './data';

export interface TimeoutService {
  (fn: () => void, delay?: number): TimerHandle;
  cancel(handle: TimerHandle | undefined | null): void;
}

export interface IntervalService {
  /** Repeats fn every delay ms; count > 0 stops it after that many calls. */
  (fn: () => void, delay: number, count?: number): TimerHandle;
  cancel(handle: TimerHandle | undefined | null): void;
}

export const $timeout: TimeoutService = Object.assign(
  (fn: () => void, delay = 0): TimerHandle => setPageTimeout(fn, delay),
  { cancel: clearPageTimeout },
);

export const $interval: IntervalService = Object.assign(
  (fn: () => void, delay: number, count = 0): TimerHandle => {
    let calls = 0;
    const handle = setPageInterval(() => {
      calls++;
      if (count > 0 && calls >= count) clearPageInterval(handle);
      fn();
    }, delay);
    return handle;
  },
  { cancel: clearPageInterval },
);

const ANIMATIONS_OFF = '$animateOff';

/**
 * The page's animation service. The page has no animations of its own, so switching them
 * off only records the choice; `enabled(element)` reports it.
 */
export const $animate = {
  enabled(elementOrValue?: Element | boolean, value?: boolean): boolean {
    if (typeof elementOrValue === 'boolean' || elementOrValue === undefined) {
      if (typeof elementOrValue === 'boolean') pageAnimations = elementOrValue;
      return pageAnimations;
    }
    if (value !== undefined) setData(elementOrValue, ANIMATIONS_OFF, !value);
    return pageAnimations && !getData<boolean>(elementOrValue, ANIMATIONS_OFF);
  },
};
let pageAnimations = true;

export type AnimateService = typeof $animate;
