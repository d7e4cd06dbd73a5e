// The page's app module: buttons that change model item attributes, and a status line for
// the model's load and for picks on its parts. Buttons listen through the platform's
// `listen`, so each change enters the page and reaches the engine at the check pass.
selvanePlatform.module('Assembly', ['selvane-runtime']).run(['$rootScope', function ($rootScope) {
  function byId(id) { return document.getElementById(id); }
  function on(id, fn) { selvanePlatform.listen(byId(id), 'click', fn); }
  function bolts() { return Array.prototype.slice.call(document.querySelectorAll('kol-dt-modelitem.bolt')); }

  on('bolts-red', function () {
    bolts().forEach(function (bolt) { bolt.setAttribute('color', 'rgba(255,0,0,1)'); });
  });
  on('bolts-plain', function () {
    bolts().forEach(function (bolt) { bolt.removeAttribute('color'); });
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
}]);
