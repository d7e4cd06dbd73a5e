// The two page-wide namespaces shared across the runtime: SV_ANG holds the markup
// runtime's constants and helpers, Orlix the script-side sequence and animation engine's
// classes and the global scene. Each subsystem adds its own members to them; the type of
// SV_ANG is the union of those member lists, so a page (and the runtime itself) reaches
// only members that exist, with their signatures.
// In orlix.js the build replaces this module with src/dsx/loader/runtimeLink.ts, so the
// engine fills the page's own Orlix and reads the page's SV_ANG (docs/ARCHITECTURE.md).
import type { PageValue } from '../platform/types';
import type { runtimeNamespaceMembers } from './runtimeNamespace';
import type { modelNamespaceMembers } from './model/modelElements';
import type { widgetNamespaceMembers } from './widgets/widgetElements';
import type { NativeEventHandler } from './eventDispatch';
import type { modelItemDOMLookup } from './modelItemLookup';
import type { makeTransparent } from './transparency';
import type { buildARSVG, svgToImage } from './widgets/svgPicture';
import type { applyStyles } from './cssparser/styles';

type RuntimeMembers = typeof runtimeNamespaceMembers;
type ModelMembers = typeof modelNamespaceMembers;
type WidgetMembers = typeof widgetNamespaceMembers;

/**
 * What the runtime bundle places on SV_ANG when it loads: the runtime's constants and
 * helpers, the model operations, the drawing helpers, the view's helpers and the style
 * sheets' applyStyles. `nativeEventHandler` is there once a view has started.
 */
export interface SvAngNamespace extends RuntimeMembers, ModelMembers, WidgetMembers {
  applyStyles: typeof applyStyles;
  buildARSVG: typeof buildARSVG;
  svgToImage: typeof svgToImage;
  modelItemDOMLookup: typeof modelItemDOMLookup;
  makeTransparent: typeof makeTransparent;
  /** The page-wide entry of engine events: set by the view when it starts, bound to that view. */
  nativeEventHandler?: NativeEventHandler;
}

/** The markup runtime's namespace of constants and helpers, filled as the runtime loads. */
export const SV_ANG = {} as SvAngNamespace;

/** The script-side engine's namespace (classes, GLOBAL_SCENE). */
export const Orlix: Record<string, PageValue> = {};
