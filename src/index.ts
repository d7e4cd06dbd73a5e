// ESM entry for pages and tools that import the runtime as a module.
export { SV_ANG, Orlix } from './dsx/namespaces';
export * from './platform/index';
export * from './bridge/index';
export * from './dsx/cssparser/index';
export * from './dsx/loader/index';
export * from './dsx/index';
