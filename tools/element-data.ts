// The registry of the runtime's element kinds (src/platform/elementRegistry.ts) as the
// tools read it, and the editor data made from it: VS Code's HTML custom data and a
// Custom Elements Manifest. tools/build.mjs bundles this file for Node and writes both;
// the page checker reads the registry and the style lookup from that bundle.

import { registerRuntimeModule, RUNTIME_MODULE } from '../src/dsx/runtimeModule';
import { UI_KIT_MODULE } from '../src/platform/uiKit';
import { registeredKinds, type RegisteredKind } from '../src/platform/elementRegistry';
import { ELEMENT_DESCRIPTIONS } from '../src/dsx/elementDescriptions';

export { attributeOf, isPageAttribute, renderElementTable, type RegisteredKind } from '../src/platform/elementRegistry';
export { nearestName } from '../src/platform/nearestName';
// The style lookup, for the checker's report of selectors no element looks up.
export { lookupKeys } from '../src/dsx/cssparser/loader';

/** Every element kind a page of the runtime can use: the runtime's and the UI kit's. */
export function runtimeKinds(): RegisteredKind[] {
  registerRuntimeModule();
  return registeredKinds([RUNTIME_MODULE, UI_KIT_MODULE], ELEMENT_DESCRIPTIONS);
}

/** VS Code's HTML custom data (version 1.1): tags with their attributes and value sets. */
export function htmlCustomData(kinds: readonly RegisteredKind[]): object {
  return {
    version: 1.1,
    tags: kinds.map(({ tag, description }) => ({
      name: tag,
      description: description.description,
      attributes: description.attributes.map((a) => ({
        name: a.name,
        description: a.description,
        ...(a.values ? { values: a.values.map((name) => ({ name })) } : {}),
      })),
    })),
  };
}

/** A Custom Elements Manifest (schema 2.1.0) of the kinds, in one module of the runtime. */
export function customElementsManifest(kinds: readonly RegisteredKind[]): object {
  return {
    schemaVersion: '2.1.0',
    modules: [
      {
        kind: 'javascript-module',
        path: 'selvane/runtime.js',
        declarations: kinds.map(({ tag, kind, description }) => ({
          kind: 'class',
          customElement: true,
          name: kind[0].toUpperCase() + kind.slice(1),
          tagName: tag,
          description: description.description,
          attributes: description.attributes.map((a) => ({
            name: a.name,
            description: a.description,
            type: { text: a.values ? a.values.map((v) => JSON.stringify(v)).join(' | ') : 'string' },
          })),
        })),
        exports: kinds.map(({ tag, kind }) => ({
          kind: 'custom-element-definition',
          name: tag,
          declaration: { name: kind[0].toUpperCase() + kind.slice(1), module: 'selvane/runtime.js' },
        })),
      },
    ],
  };
}
