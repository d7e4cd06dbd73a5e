// The page's app module: buttons that change model item attributes, buttons and a step
// list for the model's illustration, and a status line for the model's load and for picks
// on its parts. Buttons listen through the platform's
// `listen`, so each change enters the page and reaches the engine at the check pass.
selvanePlatform.module('Assembly', ['selvane-runtime']).run([
  '$rootScope',
  function ($rootScope) {
    function byId(id) {
      return document.getElementById(id);
    }
    function on(id, fn) {
      selvanePlatform.listen(byId(id), 'click', fn);
    }
    function bolts() {
      return Array.prototype.slice.call(document.querySelectorAll('kol-dt-modelitem.bolt'));
    }

    on('bolts-red', function () {
      bolts().forEach(function (bolt) {
        bolt.setAttribute('color', 'rgba(255,0,0,1)');
      });
    });
    on('bolts-plain', function () {
      bolts().forEach(function (bolt) {
        bolt.removeAttribute('color');
      });
    });
    on('lift-cover', function () {
      var cover = byId('cover');
      cover.setAttribute('y', cover.getAttribute('y') === '0.08' ? '0.03' : '0.08');
    });
    on('hide-cover', function () {
      var cover = byId('cover');
      if (cover.getAttribute('hidden') === 'true') cover.removeAttribute('hidden');
      else cover.setAttribute('hidden', 'true');
    });
    on('turn-drive', function () {
      var drive = byId('drive');
      drive.setAttribute('ry', String((Number(drive.getAttribute('ry') || 0) + 45) % 360));
    });

    // Sequence control: the buttons call the model's scope operations; the step list
    // follows me.steps and me.currentStep, and a click on a step writes me.currentStep.
    function model() {
      return selvanePlatform.scopeOf(byId('assembly'));
    }
    function operation(name) {
      return function () {
        var scope = model();
        if (scope && scope[name]) scope[name]();
      };
    }
    on('play', operation('play'));
    on('play-all', operation('playAll'));
    on('stop', operation('stop'));
    on('rewind', operation('rewind'));
    on('forward', operation('forward'));
    on('reset', operation('reset'));
    var flags = (window.kolapp && window.kolapp.configuration) || {};
    byId('sequencer').textContent = flags.nativeSequencer
      ? "the engine's own"
      : flags.hybridSequencer === true
        ? 'hybrid'
        : 'script-side player';

    function renderSteps(scope) {
      var me = scope.me || {};
      var list = byId('steps');
      list.textContent = '';
      var total = typeof me.steps === 'number' ? me.steps : 0;
      var sequencer = scope.SEQPLAYER;
      var first = sequencer && sequencer.getFirstStep ? sequencer.getFirstStep() : 1;
      for (var n = first; n < first + total; n++) {
        var item = document.createElement('li');
        item.value = n;
        item.textContent = sequencer ? sequencer.getStepName(n) : '';
        if (n === Number(me.currentStep)) item.className = 'current';
        item.setAttribute('data-step', String(n));
        list.appendChild(item);
      }
      byId('playing').textContent = me.playing ? '(playing)' : '';
    }
    selvanePlatform.listen(byId('steps'), 'click', function (event) {
      var step = event.target.getAttribute && event.target.getAttribute('data-step');
      if (step !== null && model().me) model().me.currentStep = Number(step);
    });
    $rootScope.$on('newStep', function (event, text) {
      byId('step').textContent = text;
      byId('acknowledge').textContent = '';
    });
    $rootScope.$on('sequenceacknowledge', function (event, data) {
      byId('acknowledge').textContent = data.acknowledgeMessage + ': press Play to go on.';
    });
    var watching = false;
    $rootScope.$on('sequenceloaded', function (event, modelId, type, url) {
      var scope = model();
      if (!watching) {
        watching = true;
        scope.$watch(
          function () {
            var me = scope.me || {};
            return [me.steps, me.currentStep, me.playing].join('|');
          },
          function () {
            renderSteps(scope);
          },
        );
      }
      if (!url) byId('step').textContent = 'none';
    });

    $rootScope.$on('modelLoaded', function (event, modelId) {
      byId('status').textContent = modelId + ' loaded';
    });
    $rootScope.$on('modelloadfailed', function (event, detail) {
      byId('status').textContent = 'failed: ' + JSON.stringify(detail.error);
    });
    // Picks bubble from the model item that stands for the picked part.
    document.addEventListener('userpick', function (event) {
      byId('pick').textContent = event.target.id + ' ' + JSON.stringify(event.detail);
    });
  },
]);
