/*
 * Checks what publish() places in the shared Orlix namespace and how replaceGlobalScene() swaps
 * the scene held there. Both tests call publish() first, because the namespace outlives a single
 * test and the second one needs a scene to replace.
 */
import { describe, expect, it } from 'vitest';
import { Orlix } from '../../../src/dsx/namespaces';
import { publish } from '../../../src/dsx/loader/publish';
import { ARScene, replaceGlobalScene } from '../../../src/dsx/loader/index';

describe('publishing the script-side engine', () => {
  it('puts the scene class, an empty global scene and the parser into Orlix', () => {
    publish();
    expect(Orlix.ARScene).toBe(ARScene);
    expect(Orlix.GLOBAL_SCENE).toBeInstanceOf(ARScene);
    expect(Orlix.GLOBAL_SCENE.modelItemCache.size).toBe(0);
    for (const name of [
      'AnimationPlayer',
      'SequencePlayer',
      'ARPlayerAnimationAdapter',
      'SceneGraphAnimationAdapter',
      'Property',
      'PropertyArray',
      'SequenceStep',
      'ShapeInstanceAnimation',
      'ShapeInstanceInitial',
      'parseSequence',
      'getSequence',
      'getComponentsInitialStates',
      'convertColor',
      'getDirectionVector',
      'toLocation',
      'toLocationFromMatrix',
      'toBoolean',
      'toArray',
      'ContainerTrack',
      'ItemTrack',
      'SelectionItem',
      'PropertyTrack',
      'Key',
      'getHXM',
      'getTimeline',
    ]) {
      // Classes and plain functions both give 'function' here; the name is passed along so that a
      // failure says which entry is missing.
      expect(typeof Orlix[name], name).toBe('function');
    }
  });

  it('replaces the global scene with a fresh one on clean-up', () => {
    publish();
    const before = Orlix.GLOBAL_SCENE as ARScene;
    // An object in the old scene makes the difference visible: were its items carried over, the
    // lookup in the new scene would find it.
    before.addObject({ name: 'm-/', parent: 'm', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 });
    const after = replaceGlobalScene();
    expect(Orlix.GLOBAL_SCENE).toBe(after);
    expect(after).not.toBe(before);
    expect(after.getItem('m-/')).toBeUndefined();
  });
});
