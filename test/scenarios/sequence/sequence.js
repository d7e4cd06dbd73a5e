// What the scenarios do with the script-side sequence player: one player for the model m1
// through the AR engine adapter, made as sequence control makes it, its step events going
// to the page's engine-event entry.
(function () {
  /** Makes a player for m1 and loads the illustration at url; logs the outcome. */
  window.loadSequence = (url) => {
    const player = new Orlix.SequencePlayer('m1', SV_ANG.nativeEventHandler, selvane);
    player.setSequenceAdapter(new Orlix.ARPlayerAnimationAdapter('m1', Orlix.GLOBAL_SCENE));
    window.seq = player;
    player.loadSequence(
      url,
      1,
      (p, result) =>
        console.info(
          'loaded ' + JSON.stringify(result) + ', total ' + p.getTotalSteps() + ', current ' + p.getCurrentStep(),
        ),
      (error) => console.info('load failed: ' + error.message),
    );
  };

  /** A data URL of a one-step illustration whose step has the given name, encoded as UTF-8. */
  window.inlineIllustration = (stepName) => {
    const p = (name, value) => '<meridel_3di:property type="string" name="' + name + '" value="' + value + '"/>';
    const text =
      '<meridel_3di:figure><meridel_3di:sequence>' +
      p('stepcount', '2') +
      '<meridel_3di:sequence_step>' +
      p('step_name', 'Start') +
      '</meridel_3di:sequence_step>' +
      '<meridel_3di:sequence_step>' +
      p('step_name', stepName) +
      '</meridel_3di:sequence_step>' +
      '</meridel_3di:sequence></meridel_3di:figure>';
    return 'data:text/xml;base64,' + btoa(String.fromCharCode(...new TextEncoder().encode(text)));
  };

  /** Logs the player's current step once the operation's callback runs. */
  window.logStep = (what) => () => console.info(what + ' done, current step ' + window.seq.getCurrentStep());
})();
