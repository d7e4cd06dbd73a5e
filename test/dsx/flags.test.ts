// The host flag tests: read from kolapp.configuration at every use, missing counts as off.
import { afterEach, describe, expect, it } from 'vitest';
import {
  hasBatch,
  hasSetModelURL,
  hasTrackingHints,
  isHybridSequencerAvailable,
  isModelItemPreloadSupported,
  isNativeSequencerAvailable,
  isPreviewMode,
} from '../../src/dsx/flags';

/**
 * The flags are looked up on the global object, so the tests set and delete kolapp there.
 */
const page = globalThis as Record<string, unknown>;
// Removing the whole object keeps one test's flags from leaking into the next, which relies on
// starting without kolapp.
afterEach(() => {
  delete page.kolapp;
});

const TESTS = {
  isPreviewMode,
  hasTrackingHints,
  hasBatch,
  hasSetModelURL,
  isNativeSequencerAvailable,
  isModelItemPreloadSupported,
  isHybridSequencerAvailable,
};
type Test = keyof typeof TESTS;
/**
 * The configuration key each function reads. Two functions share nativeSequencer, and the Record
 * type makes a function added to TESTS without a key here a type error.
 */
const FLAG: Record<Test, string> = {
  isPreviewMode: 'platform',
  hasTrackingHints: 'trackingHints',
  hasBatch: 'batchProcessing',
  hasSetModelURL: 'setModelURL',
  isNativeSequencerAvailable: 'nativeSequencer',
  isModelItemPreloadSupported: 'nativeSequencer',
  isHybridSequencerAvailable: 'hybridSequencer',
};

describe('host flag tests', () => {
  // Two rules are at work: most flags must be exactly true, so 'true' and 1 are off, while the two
  // nativeSequencer tests take any truthy value, so even the string 'false' is on. Preview mode
  // compares with 'preview', case included.
  it.each<[Test, unknown, boolean]>([
    ['isPreviewMode', 'preview', true],
    ['isPreviewMode', 'Preview', false],
    ['hasTrackingHints', true, true],
    ['hasTrackingHints', 'true', false],
    ['hasBatch', true, true],
    ['hasBatch', 'true', false],
    ['hasBatch', 1, false],
    ['hasSetModelURL', true, true],
    ['hasSetModelURL', 'yes', false],
    ['isHybridSequencerAvailable', true, true],
    ['isHybridSequencerAvailable', 'true', false],
    ['isNativeSequencerAvailable', 'false', true],
    ['isNativeSequencerAvailable', 'x', true],
    ['isNativeSequencerAvailable', 1, true],
    ['isNativeSequencerAvailable', false, false],
    ['isNativeSequencerAvailable', 0, false],
    ['isNativeSequencerAvailable', '', false],
    ['isNativeSequencerAvailable', null, false],
    ['isModelItemPreloadSupported', 'false', true],
    ['isModelItemPreloadSupported', 0, false],
  ])('%s with %j: %s', (test, value, on) => {
    page.kolapp = { configuration: { [FLAG[test]]: value } };
    // A strict comparison, so a function must return a real boolean: the value 'x' has to come
    // back as true, not as 'x'.
    expect(TESTS[test]()).toBe(on);
  });

  it('counts a missing kolapp or configuration as off, and reads the flags at every use', () => {
    for (const test of Object.values(TESTS)) expect(test()).toBe(false);
    page.kolapp = {};
    for (const test of Object.values(TESTS)) expect(test()).toBe(false);
    const configuration: Record<string, unknown> = {};
    page.kolapp = { configuration };
    expect(hasBatch()).toBe(false);
    // Changes the object already in place rather than replacing it, so a value remembered from the
    // call before would fail here.
    configuration.batchProcessing = true;
    expect(hasBatch()).toBe(true);
  });
});
