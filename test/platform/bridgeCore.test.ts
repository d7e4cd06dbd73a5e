import { afterEach, describe, expect, it } from 'vitest';
import { isHostReady, publishPlugins } from '../../src/platform/bridgeCore';

const w = globalThis as any;

describe('publishing the plugin modules', () => {
  afterEach(() => {
    delete w.cordova;
    delete w.selvane;
  });

  it('publishes modules before the registry exists and before "deviceready", once', () => {
    w.cordova = { exec() {}, platformId: 'android' };
    const seen: unknown[] = [];
    const onReady = () => seen.push([typeof w.selvane, isHostReady()]);
    document.addEventListener('deviceready', onReady);
    expect(isHostReady()).toBe(false);
    expect(publishPlugins({ selvane: { x: 1 } })).toBe(true);
    expect(publishPlugins({ selvane: { x: 2 } })).toBe(false);
    document.removeEventListener('deviceready', onReady);
    expect(seen).toEqual([['object', true]]);
    expect(w.selvane).toEqual({ x: 1 });
    expect(w.cordova.plugins.quellar).toEqual({ version: '1.0.0' });
  });

  it('adds its entries to a registry the core brings, instead of skipping publication', () => {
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
});
