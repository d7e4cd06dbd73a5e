// The types of the page scripts (runtime.js, orlix.js and their minified copies) for a
// bundler user who imports one by path, `import 'selvane-page-runtime/runtime.min.js'`:
// a script exports nothing, and loading it publishes the page-wide names.
/// <reference path="./globals.d.ts" />
export {};
