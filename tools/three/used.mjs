// The parts of three the runtime uses, taken from three's own modules, so that the web
// view's bundle carries only them (three's main entry pulls in its whole renderer). The
// build points the runtime's `three` imports here; a class missing from this list is a
// build error that names it.
import { DEG2RAD, RAD2DEG } from 'three/src/math/MathUtils.js';
export { Box3 } from 'three/src/math/Box3.js';
export { Euler } from 'three/src/math/Euler.js';
export { Material } from 'three/src/materials/Material.js';
export { Matrix4 } from 'three/src/math/Matrix4.js';
export { Object3D } from 'three/src/core/Object3D.js';
export { PerspectiveCamera } from 'three/src/cameras/PerspectiveCamera.js';
export { Quaternion } from 'three/src/math/Quaternion.js';
export { Vector3 } from 'three/src/math/Vector3.js';

// MathUtils as far as the runtime reads it (test/tools/three-parts.test.ts checks that every
// `MathUtils.NAME` in src/ is here): three's namespace object would keep all of its
// functions, since a bundler cannot drop the members of an object it hands out.
export const MathUtils = Object.freeze({ DEG2RAD, RAD2DEG });
