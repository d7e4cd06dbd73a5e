// What the scenarios do with the script-side engine: animation players for the page's
// models through the AR engine adapter, as the sequence player makes them for each step.
(function () {
  const players = {};

  /** A fresh player for the model, its previous player's tweens taken off the engine first. */
  function player(model) {
    if (players[model]) players[model].removeAllTweens();
    const p = new Orlix.AnimationPlayer();
    p.setAnimationAdapter(new Orlix.ARPlayerAnimationAdapter(model, Orlix.GLOBAL_SCENE));
    players[model] = p;
    return p;
  }

  /**
   * A location record: the part moved by (dx, dy, dz), and turned 90° about z when `turn`,
   * about a centre.
   */
  function moved(p, path, dx, dy, dz, turn) {
    const adapter = p.getAnimationAdapter();
    const node = adapter.getSelectedObject(path);
    const position = adapter.getPosition(node);
    position.set(position.x + dx, position.y + dy, position.z + dz);
    const quaternion = adapter.getQuaternion(node);
    if (turn) quaternion.set(0, 0, Math.SQRT1_2, Math.SQRT1_2);
    const center = adapter.getPosition(node).set(0, 0.1, 0);
    return { position, quaternion, center, global: false, scale: 1 };
  }

  /** Resolves once every named player has reported completion, with the order they did. */
  function completions(names, start) {
    return new Promise((resolve) => {
      const order = [];
      for (const name of names) {
        start(name, () => {
          console.info(name + ' complete');
          order.push(name);
          if (order.length === names.length) resolve(order);
        });
      }
    });
  }

  // A step on m1 that jumps (zero-length effects: every frame's values are the end values):
  // a location about a pivot, a colour and a fade.
  window.stepForward = () =>
    completions(['m1'], (model, done) => {
      const p = player(model);
      p.addLocationTween(0, 0, '/0', null, moved(p, '/0', 0, 0.3, 0, true), true);
      p.addColorTween(0, 0, '/0', null, null, [0, 0, 1]);
      p.addVisibilityTransparencyTween(0, 0, '/1', null, [1], [0], 1.0, 0.0);
      window.undo = p.getUndoTweens().slice();
      p.playAnimation(done);
    });

  // The same step back: the undo tweens, the latest effect's first.
  window.stepBack = () =>
    new Promise((resolve) => {
      players.m1.setUndoTweens(window.undo);
      players.m1.reverseAnimation(() => {
        console.info('m1 undone');
        resolve('undone');
      });
    });

  // Two models at once: a long step on m1 (a dummy that marks 300 ms) and, while it runs,
  // a new step on m2. Both complete.
  window.twoAtOnce = () =>
    completions(['m1', 'm2'], (model, done) => {
      const p = player(model);
      if (model === 'm1') p.addDummyTween(0, 300, null);
      else p.addColorTween(0, 0, '/0', null, [1, 1, 1], [0, 1, 0]);
      p.playAnimation(done);
    });

  // Two location tweens on m1's /0 that begin in the same frame, about two centres: the
  // second finds the part in the first's pivot and moves that pivot to its own centre. The
  // part stays where it is, so every frame sends the same values however long it took.
  window.twoMovesOnOnePart = () => {
    const p = player('m1');
    const second = moved(p, '/0', 0, 0, 0);
    second.center.set(0.05, 0, 0);
    p.addLocationTween(0, 10000, '/0', null, moved(p, '/0', 0, 0, 0), false);
    p.addLocationTween(0, 10000, '/0', null, second, false);
    p.playAnimation();
  };

  // The pivot of m1's /0: where the engine has it, and where the page's mirror has it.
  window.pivotOfPart = () => [
    selvaneSimulator.nodes()['PIVOT_m1-/0'].translation,
    Orlix.GLOBAL_SCENE.getItem('m1-/0').parent.position.toArray(),
  ];

  // A step of m1 stopped in its first frame, the model reset to as-loaded, then a step on
  // m2: the stopped step's tweens are gone, so nothing more is sent for m1. The part stays
  // where it is, so its one frame sends the same values however long the frame took.
  window.stopResetAndPlayOther = () =>
    new Promise((resolve) => {
      const p = player('m1');
      p.addLocationTween(0, 10000, '/0', null, moved(p, '/0', 0, 0, 0), true);
      p.playAnimation(() => console.info('m1 complete'));
      requestAnimationFrame(() => {
        p.stopAnimation(() => {
          console.info('m1 stopped');
          SV_ANG.resetSceneGraphsToAsLoaded('m1', selvane);
          const other = player('m2');
          other.addColorTween(0, 0, '/0', null, [1, 1, 1], [0, 1, 0]);
          other.playAnimation(() => {
            console.info('m2 complete');
            requestAnimationFrame(() => requestAnimationFrame(() => resolve('done')));
          });
        });
      });
    });
})();
