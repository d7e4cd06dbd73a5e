// The camera of an in-page scene graph as timeline camera keys drive it: the field of view
// from a key's view frustum, the fixed planes and up vector, look-at and rotation.
import { MathUtils, PerspectiveCamera, Vector3 } from 'three';
import type { CameraFrustum, CameraTweenData } from '../animation/adapter';

/** The near and far planes and the up vector every initialised camera gets. */
export const CAMERA_NEAR = 0.125;
export const CAMERA_FAR = 32;
const CAMERA_UP = new Vector3(0, 1, 0);

/** A key's camera data; its `object` is the camera when the key names one. */
export type CameraKeyData = CameraTweenData;
/** What the field of view is computed from. */
type FrustumHeight = Pick<CameraFrustum, 'top' | 'bottom' | 'depth'>;

/**
 * Vertical field of view in degrees: symmetric extents give 2·atan(|top| / depth),
 * others the angle between the rays to the bottom and the top extent.
 */
export function fieldOfView(top: number, bottom: number, depth: number): number {
  const radians =
    top === -bottom
      ? 2 * Math.atan2(Math.abs(top), depth)
      : Math.abs(Math.atan2(-bottom, depth) + Math.atan2(top, depth));
  return radians * MathUtils.RAD2DEG;
}

/**
 * The field of view of a frustum when it can be drawn with: depth in front of the camera
 * and an angle strictly between 0° and 180°. A flat or inverted frustum gives null, so the
 * camera keeps the view it has instead of a projection that shows nothing.
 */
export function usableFieldOfView(frustum: FrustumHeight): number | null {
  if (!(frustum.depth > 0)) return null;
  const fov = fieldOfView(frustum.top, frustum.bottom, frustum.depth);
  return Number.isFinite(fov) && fov > 0 && fov < 180 ? fov : null;
}

/** Width over height of the view, or null for a view without height. */
export function usableAspect(width: number, height: number): number | null {
  const aspect = width / height;
  return height > 0 && Number.isFinite(aspect) && aspect > 0 ? aspect : null;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * Puts the camera at a key: view, planes and up vector, position, a look at the key's
 * centre (reported to an "onLookAt" listener), then the key's own rotation, which wins.
 */
export function initializeCamera(
  camera: PerspectiveCamera,
  start: CameraKeyData,
  view: { width: number; height: number },
  adapter: unknown,
): void {
  const fov = usableFieldOfView(start.fov);
  if (fov !== null) camera.fov = fov;
  const aspect = usableAspect(view.width, view.height);
  if (aspect !== null) camera.aspect = aspect;
  camera.near = CAMERA_NEAR;
  camera.far = CAMERA_FAR;
  camera.up.copy(CAMERA_UP);
  camera.position.copy(start.position);
  camera.lookAt(start.center);
  const event = start.event_callback;
  if (event && event.type === 'onLookAt' && typeof event.callback === 'function') {
    event.callback(adapter, start.center);
  }
  camera.quaternion.copy(start.quaternion);
  camera.updateProjectionMatrix();
}

/**
 * One frame between two camera keys: the frustum and position move linearly and the
 * camera looks at the moving centre, which overrides the interpolated rotation.
 */
export function interpolateCamera(
  camera: PerspectiveCamera,
  start: CameraKeyData,
  end: CameraKeyData,
  value: number,
): void {
  const fov = usableFieldOfView({
    top: lerp(start.fov.top, end.fov.top, value),
    bottom: lerp(start.fov.bottom, end.fov.bottom, value),
    depth: lerp(start.fov.depth, end.fov.depth, value),
  });
  if (fov !== null) camera.fov = fov;
  if (!start.quaternion.equals(end.quaternion)) {
    camera.quaternion.slerpQuaternions(start.quaternion, end.quaternion, value);
  }
  camera.position.lerpVectors(start.position, end.position, value);
  camera.lookAt(new Vector3().lerpVectors(start.center, end.center, value));
  camera.updateProjectionMatrix();
}
