// The host's configuration flags: `kolapp.configuration`, placed by the host before the
// page starts. Each test reads the flags afresh at every use (the host may change them),
// and counts a missing `kolapp` or `configuration` as off.

type Configuration = Record<string, unknown>;

/** The host's flag map now, or undefined when the host placed none. */
export function hostConfiguration(): Configuration | undefined {
  // Read at each use: the host may place or change its flags at any time.
  const kolapp = (globalThis as { kolapp?: { configuration?: unknown } }).kolapp;
  if (!kolapp) return undefined;
  const configuration = kolapp.configuration;
  return configuration && typeof configuration === 'object' ? (configuration as Configuration) : undefined;
}

function flag(name: string): unknown {
  return hostConfiguration()?.[name];
}

/** Preview mode: trackers without targets are still added. */
export function isPreviewMode(): boolean {
  return flag('platform') === 'preview';
}

/** Trackers are added in the map form with their tracking hints. Only the boolean true counts. */
export function hasTrackingHints(): boolean {
  return flag('trackingHints') === true;
}

/** Every add is bracketed in an engine batch. Only the boolean true counts (not the text "true"). */
export function hasBatch(): boolean {
  return flag('batchProcessing') === true;
}

/** A model's `src` change replaces its content with `setModelURL`. Only the boolean true counts. */
export function hasSetModelURL(): boolean {
  return flag('setModelURL') === true;
}

/**
 * Sequences are played by the engine. Any value but false, 0, the empty text, null or
 * absent counts as on, so the text "false" is on.
 */
export function isNativeSequencerAvailable(): boolean {
  const value = flag('nativeSequencer');
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** Model items are set up before their model has loaded: the same answer as the native sequencer. */
export function isModelItemPreloadSupported(): boolean {
  return isNativeSequencerAvailable();
}

/** Sequences are played by the renderer's `HybridSequenceEngine`. Only the boolean true counts. */
export function isHybridSequencerAvailable(): boolean {
  return flag('hybridSequencer') === true;
}
