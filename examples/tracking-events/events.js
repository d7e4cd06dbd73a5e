// Shows the tracking events that reach the page's targets: each page event bubbles from
// the element it was dispatched on, so one listener on the document sees them all.
(function () {
  function row(id) {
    return document.querySelector('#targets tr[data-target="' + id + '"]');
  }
  function show(event, state) {
    var r = row(event.target.id);
    if (!r) return;
    var detail = event.detail || {};
    if (state !== undefined) r.querySelector('.state').textContent = state;
    r.querySelector('.last').textContent =
      event.type + ' ' + (detail.targetName !== undefined ? detail.targetName : '');
  }
  document.addEventListener('trackingacquired', function (e) {
    show(e, 'tracked');
  });
  document.addEventListener('trackinglost', function (e) {
    show(e, 'not tracked');
  });
  document.addEventListener('userpick', function (e) {
    show(e);
  });
  // "tracking" does not bubble: listen in the capture phase.
  document.addEventListener(
    'tracking',
    function (e) {
      var r = row('poster');
      if (r) r.querySelector('.last').textContent = 'tracking ' + JSON.stringify(e.detail.position);
    },
    true,
  );
})();
