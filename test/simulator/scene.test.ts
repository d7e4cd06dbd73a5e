// Removing nodes from the engine's scene: with its subtree, or handing its children to
// its parent; the other nodes keep their order.
import { describe, expect, it } from 'vitest';
import { Scene } from '../../simulator/scene';

/** Tracker t with a → a1 → a2, a → a3, and b. */
function tree(): Scene {
  const scene = new Scene();
  const t = scene.add('t', 'tracker', null);
  const a = scene.add('a', 'group', t);
  scene.add('a1', 'group', a);
  scene.add('b', 'group', t);
  scene.add('a2', 'group', scene.get('a1'));
  scene.add('a3', 'group', a);
  return scene;
}
const parents = (scene: Scene) => [...scene.nodes.values()].map((n) => [n.name, n.parent]);

describe('removing nodes', () => {
  it.each([
    [
      'a node takes its whole subtree',
      (s: Scene) => s.remove('a', false),
      [
        ['t', null],
        ['b', 't'],
      ],
    ],
    [
      'a node hands its children to its parent',
      (s: Scene) => s.remove('a', true),
      [
        ['t', null],
        ['a1', 't'],
        ['b', 't'],
        ['a2', 'a1'],
        ['a3', 't'],
      ],
    ],
    [
      'the descendants go, the node stays',
      (s: Scene) => s.removeDescendants('a'),
      [
        ['t', null],
        ['a', 't'],
        ['b', 't'],
      ],
    ],
  ])('%s', (_label, change, expected) => {
    const scene = tree();
    change(scene);
    expect(parents(scene)).toEqual(expected);
  });

  it('fails for a node that does not exist', () => {
    expect(() => tree().remove('ghost', false)).toThrow('no node named ghost');
  });
});
