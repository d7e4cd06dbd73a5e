// The page-wide names a page script uses, for page authors who write TypeScript. Include
// them with `/// <reference types="selvane-page-runtime/globals" />`, or list
// "selvane-page-runtime/globals" in `compilerOptions.types`.
import type { PagePlatform } from './platform/publish.js';
import type { BridgeCore } from './platform/bridgeCore.js';
import type { SimulatorControl } from './simulator/control.js';
import type { orlixMembers } from './dsx/loader/publish.js';
import type { ARScene } from './dsx/loader/index.js';
import type { SvAngNamespace } from './dsx/namespaces.js';
// The package's whole declarations: the modules that register services add them to
// ServiceMap (declaration merging), which `injector().get(name)` knows only when their
// files are part of the program, also for a page script that imports nothing.
import './index.js';

/** What loading orlix.js places in `Orlix`: the script-side engine's classes and helpers, and the global scene. */
export type OrlixEngine = typeof orlixMembers & { GLOBAL_SCENE: ARScene };

/** The host's flags, read at every use; a missing one counts as off. */
export interface HostConfiguration {
  platform?: string;
  trackingHints?: boolean;
  batchProcessing?: boolean;
  setModelURL?: boolean;
  nativeSequencer?: unknown;
  hybridSequencer?: unknown;
  [flag: string]: unknown;
}

declare global {
  /** The platform the runtime bundle publishes: modules, bootstrap, the started app's injector. */
  var selvanePlatform: PagePlatform;
  /** The host's bridge core, injected before the page's scripts. */
  var cordova: BridgeCore;
  /** The host's global, with its flags. */
  var kolapp: { configuration?: HostConfiguration; [name: string]: unknown } | undefined;
  /** The runtime's namespace of constants and helpers, with their signatures. */
  var SV_ANG: SvAngNamespace;
  /** The style sheet parser the runtime publishes. */
  var CSSParser: typeof import('./dsx/cssparser/index.js').CSSParser;
  /** The style sheet loader the runtime publishes. */
  var CSSLoader: typeof import('./dsx/cssparser/index.js').CSSLoader;
  /** The script-side engine's namespace: created empty by the runtime, filled when orlix.js has loaded. */
  var Orlix: Partial<OrlixEngine> & { [name: string]: unknown };
  /** The simulated engine's control object, on pages run by the development server or the trace runner. */
  var selvaneSimulator: SimulatorControl | undefined;
}
