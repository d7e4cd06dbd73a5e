// Publishes this subsystem's page-wide names when the runtime bundle loads.
export function publish(): void {}
