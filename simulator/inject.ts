// Injected into pages before their scripts: the simulated engine's bridge core.
export {};
