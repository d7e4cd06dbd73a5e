// A model in the global scene, the model resets of the runtime, the AR engine adapter and
// a sequence player over a recording bridge, under vitest's fake timers (frames 16 ms
// apart, the tweening engine on the fake clock), with the page's events recorded.
import { vi } from 'vitest';
import { Orlix, SV_ANG } from '../../../../src/dsx/namespaces';
import { createSelvane } from '../../../../src/bridge/selvane';
import { modelNamespaceMembers } from '../../../../src/dsx/model/modelElements';
import { ARScene, type SceneNode } from '../../../../src/dsx/loader/orlixadapter/ARScene';
import { ARPlayerAnimationAdapter } from '../../../../src/dsx/loader/orlixadapter/ARPlayerAnimationAdapter';
import { SequencePlayer } from '../../../../src/dsx/loader/sequence/player';
import { startRecording } from '../animation/effects/world';
import { component, content, figure, pair, prop, sequence, step } from './hxi';

export const FRAME = 16;
export const MODEL = 'm';

export interface SequenceWorld {
  scene: ARScene;
  adapter: ARPlayerAnimationAdapter;
  player: SequencePlayer;
  /** Bridge calls since the last `take`, as "action name args…" texts. */
  take(): string[];
  /** Page events since the last `events`, as "name target type data". */
  events(): string[];
  /** Console lines (level and text) since the last `logs`. */
  logs(): string[];
  node(path: string): SceneNode;
  frames(n: number): void;
}

export function makeSequenceWorld(): SequenceWorld {
  const { logs: logLines, take } = startRecording((args) =>
    args.map((a) => (a instanceof Error ? `Error: ${a.message}` : String(a))).join(' '),
  );
  Object.assign(SV_ANG, modelNamespaceMembers);
  const scene = new ARScene();
  Orlix.GLOBAL_SCENE = scene;
  scene.loadModelData(MODEL, [
    { name: 'm-/', parent: 'm', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
    { name: 'm-/0', parent: 'm-/', x: 1, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1, cr: 1, cg: 0, cb: 0, ca: 1 },
    { name: 'm-/1', parent: 'm-/', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
  ]);
  logLines.length = 0;
  const renderer = createSelvane();
  const adapter = new ARPlayerAnimationAdapter(MODEL, scene, renderer);
  const sent: string[] = [];
  const player = new SequencePlayer(
    MODEL,
    (name: string, target: string, type: string, data: string) => {
      sent.push(`${name} ${target} ${type} ${data}`);
    },
    renderer,
  );
  player.setSequenceAdapter(adapter);
  let seenEvents = 0;
  let seenLogs = 0;
  return {
    scene,
    adapter,
    player,
    take,
    events() {
      const out = sent.slice(seenEvents);
      seenEvents = sent.length;
      return out;
    },
    logs() {
      const out = logLines.slice(seenLogs);
      seenLogs = logLines.length;
      return out;
    },
    node: (path) => scene.getItem(MODEL + '-' + path)!,
    frames: (n) => vi.advanceTimersByTime(n * FRAME),
  };
}

/** The text as a base64 data URL, its characters encoded as UTF-8. */
export function dataUrl(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return 'data:text/xml;base64,' + btoa(binary);
}

const colorPair = (path: string, hex: string, start = '0', end = '100') =>
  pair(
    'Color',
    prop('step_shapeInstance', path),
    prop('step_startTime', start),
    prop('step_endTime', end),
    prop('step_color', hex),
  );

export interface StepSpec {
  name: string;
  duration: number;
  acknowledge?: boolean;
  pairs?: string[];
}

/**
 * An illustration of a 3D figure: part /0 starts half transparent, part /1 hidden; step 0
 * "Start", then the given steps (by default each turns /0 a colour of its own within its
 * duration), with "stepcount" as given or the number of step elements.
 */
export function illustration(steps: StepSpec[], stepcount = steps.length + 1): string {
  const stepTexts = [{ name: 'Start', duration: 0 }, ...steps].map((s, i) =>
    step(
      prop('step_name', s.name),
      prop('step_duration', String(s.duration), 'double'),
      prop('step_acknowledge', String(s.acknowledge === true), 'bool'),
      ...(s.pairs ??
        (i === 0 ? [] : [colorPair('/0', ['0000FF', '00FF00', 'FFFF00', '00FFFF', 'FF00FF'][(i - 1) % 5])])),
    ),
  );
  return figure(
    content(
      component(prop('sbom_instance_idpath', '/0'), prop('transparency', '0.5')),
      component(prop('sbom_instance_idpath', '/1'), prop('visible', 'false')),
    ),
    sequence(prop('stepcount', String(stepcount), 'int'), ...stepTexts),
  );
}

/** Four step elements: "Lift" 1 s, "Paint" 0.5 s, "Turn" 3.5 s with an acknowledgement. */
export const FOUR_STEPS = illustration([
  { name: 'Lift', duration: 1 },
  { name: 'Paint', duration: 0.5 },
  { name: 'Turn', duration: 3.5, acknowledge: true },
]);

/** Five step elements, four of 2 s each. */
export const FIVE_STEPS = illustration([1, 2, 3, 4].map((n) => ({ name: `Step ${n}`, duration: 2 })));

export { colorPair };
