// A model in the global scene, the AR engine adapter over a recording bridge, and an
// animation player, under vitest's fake timers: frames are 16 ms apart and the tweening
// engine reads the fake clock, so every run sends the same calls.
import { vi } from 'vitest';
import { Quaternion, Vector3 } from 'three';
import { TWEEN } from '../../../../../src/platform/tween';
import { ARScene, type SceneNode } from '../../../../../src/dsx/loader/orlixadapter/ARScene';
import { installRecordingCore, type RecordedCall } from '../../../../bridge/recordingCore';
import { AnimationPlayer } from '../../../../../src/dsx/loader/animation/AnimationPlayer';
import { ARPlayerAnimationAdapter } from '../../../../../src/dsx/loader/orlixadapter/ARPlayerAnimationAdapter';

export const FRAME = 16;
export const MODEL = 'm';

export interface World {
  scene: ARScene;
  adapter: ARPlayerAnimationAdapter;
  player: AnimationPlayer;
  /** The bridge calls since the last `take`, as "action name args…" texts. */
  take(): string[];
  /** Console lines (level and text) since the world was made. */
  logs: string[];
  node(path: string): SceneNode;
  frames(n: number): void;
}

/**
 * Model "m": the root "m-/" with part "/0" at (1, 0, 0) coloured red, part "/1" at
 * (0, 0, 0) with no colour of its own, under a root turned 90° about z.
 */
/**
 * Fake timers with the tweening engine on their clock, a recording bridge, and the console
 * kept as "level text" lines, the text made from the arguments by `line`. `take` gives the
 * bridge calls since its last use, as "action name args…" texts.
 */
export function startRecording(line: (args: unknown[]) => string): { logs: string[]; take: () => string[] } {
  vi.useFakeTimers();
  TWEEN.setClock(() => Date.now());
  TWEEN.resume();
  TWEEN.removeAll();
  const calls: RecordedCall[] = installRecordingCore('android');
  const logs: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(`${level} ${line(args)}`);
    });
  }
  let seen = 0;
  const take = () => {
    const out = calls.slice(seen).map((c) => [c.action, ...c.args.map(fmt)].join(' '));
    seen = calls.length;
    return out;
  };
  return { logs, take };
}

export function makeWorld(): World {
  const { logs, take } = startRecording((args) => args.join(' '));
  const scene = new ARScene();
  const qz = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), Math.PI / 2);
  scene.loadModelData(MODEL, [
    { name: 'm-/', parent: 'm', x: 0, y: 0, z: 0, qx: qz.x, qy: qz.y, qz: qz.z, qw: qz.w },
    { name: 'm-/0', parent: 'm-/', x: 1, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1, cr: 1, cg: 0, cb: 0, ca: 1 },
    { name: 'm-/1', parent: 'm-/', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
  ]);
  logs.length = 0;
  const adapter = new ARPlayerAnimationAdapter(MODEL, scene);
  const player = new AnimationPlayer();
  player.setAnimationAdapter(adapter);
  return {
    scene,
    adapter,
    player,
    logs,
    take,
    node: (path) => scene.getItem(MODEL + '-' + path)!,
    frames: (n) => vi.advanceTimersByTime(n * FRAME),
  };
}

/** Numbers rounded to 4 places (and -0 as 0), so expectations read plainly. */
export function fmt(v: unknown): string {
  if (typeof v === 'number') return String(Math.round(v * 1e4) / 1e4 || 0);
  if (Array.isArray(v)) return '[' + v.map(fmt).join(',') + ']';
  if (v && typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function v3(x: number, y: number, z: number): Vector3 {
  return new Vector3(x, y, z);
}

export function about(axis: Vector3, degrees: number): Quaternion {
  return new Quaternion().setFromAxisAngle(axis, (degrees * Math.PI) / 180);
}
