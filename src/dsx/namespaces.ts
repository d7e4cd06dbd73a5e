// The two page-wide namespaces shared across the runtime: SV_ANG holds the markup
// runtime's constants and helpers, Orlix the script-side sequence and animation engine's
// classes and the global scene. Each subsystem adds its own members to them.

/** The markup runtime's namespace of constants and helpers. */
export const SV_ANG: Record<string, any> = {};

/** The script-side engine's namespace (classes, GLOBAL_SCENE). */
export const Orlix: Record<string, any> = {};
