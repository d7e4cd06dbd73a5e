// Public exports of this subsystem.
export {};
