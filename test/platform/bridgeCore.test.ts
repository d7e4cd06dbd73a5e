/*
 * Publishes plugin modules on the global object next to a faked bridge core, and follows the
 * "deviceready" event that comes after. A test puts a cordova object in place, calls
 * publishPlugins, and waits one turn where it wants to see listeners called. The globals and the
 * document's memory of the event are shared by all tests, so they are cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forgetDeviceReady, isHostReady, publishPlugins } from '../../src/platform/bridgeCore';

const w = globalThis as any;
/**
 * A zero timer ends after the current code and its microtasks, which gives a pending event time to
 * arrive.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('publishing the plugin modules', () => {
  afterEach(() => {
    delete w.cordova;
    delete w.selvane;
    forgetDeviceReady(document);
  });

  it('publishes modules before the registry exists and before "deviceready", once', async () => {
    w.cordova = { exec() {}, platformId: 'android' };
    const seen: unknown[] = [];
    // Records what a listener can rely on when it is called: the modules are already global and
    // the host counts as ready.
    const onReady = () => seen.push([typeof w.selvane, isHostReady()]);
    document.addEventListener('deviceready', onReady);
    expect(isHostReady()).toBe(false);
    expect(publishPlugins({ selvane: { x: 1 } })).toBe(true);
    expect(publishPlugins({ selvane: { x: 2 } })).toBe(false);
    // The document is parsed already: the event comes on a later turn.
    expect(seen).toEqual([]);
    await turn();
    document.removeEventListener('deviceready', onReady);
    expect(seen).toEqual([['object', true]]);
    expect(w.selvane).toEqual({ x: 1 });
    expect(w.cordova.plugins.quellar).toEqual({ version: '1.0.0' });
  });

  it('adds its entries to a registry the core brings, instead of skipping publication', () => {
    // A registry that exists already must not be taken for finished publication. Readiness turns
    // true when the entries have been added beside "other".
    w.cordova = { exec() {}, platformId: 'ios', plugins: { other: { version: '2.0.0' } } };
    expect(isHostReady()).toBe(false);
    expect(publishPlugins({ selvane: {} })).toBe(true);
    expect(isHostReady()).toBe(true);
    expect(Object.keys(w.cordova.plugins).sort()).toEqual(['cordova-plugin-whitelist', 'other', 'quellar']);
  });

  it('does nothing without a bridge core', () => {
    expect(publishPlugins({ selvane: {} })).toBe(false);
    expect(w.selvane).toBeUndefined();
  });

  it('"deviceready" is sticky: a later listener is called on the next turn, once however often it is added', async () => {
    w.cordova = { exec() {}, platformId: 'android' };
    const calls: string[] = [];
    const early = () => calls.push('early');
    const late = () => calls.push('late');
    const cancelled = () => calls.push('cancelled');
    const object = { handleEvent: (e: Event) => calls.push('object ' + e.type) };
    publishPlugins({ selvane: {} });
    document.addEventListener('deviceready', early); // a body script: before the event fires
    await turn();
    expect(calls).toEqual(['early']);

    document.addEventListener('deviceready', late);
    // Adding the same function twice counts once, as with any DOM event, so 'late' appears a
    // single time below.
    document.addEventListener('deviceready', late);
    document.addEventListener('deviceready', early); // heard the event already
    document.addEventListener('deviceready', cancelled);
    document.removeEventListener('deviceready', cancelled);
    document.addEventListener('deviceready', object, { once: true });
    expect(calls).toEqual(['early']); // not inside addEventListener
    await turn();
    // Added again after it was called, the listener must stay quiet, since the event happens once
    // for it.
    document.addEventListener('deviceready', late);
    await turn();
    expect(calls).toEqual(['early', 'late', 'object deviceready']);
    for (const l of [early, late, object]) document.removeEventListener('deviceready', l);
  });
});
