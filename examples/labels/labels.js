// Shows the picture each label node has in the simulated engine, and sends a new text for
// the first label as the input changes. On a device there is no simulated engine: the
// pictures are the engine's to show.
(function () {
  var input = document.getElementById('text');
  var shown = document.getElementById('pictures');
  var ids = ['title', 'warning', 'note'];

  input.addEventListener('input', function () {
    selvanePlatform.enter(function () {
      document.getElementById('title').setAttribute('text', input.value);
    });
  });

  function showPictures() {
    var sim = window.selvaneSimulator;
    if (!sim) return;
    var nodes = sim.nodes();
    shown.innerHTML = '';
    ids.forEach(function (id) {
      var node = nodes[id];
      if (!node || !node.texture) return;
      var history = sim.textures(id);
      var last = history[history.length - 1];
      var figure = document.createElement('figure');
      var img = document.createElement('img');
      img.src = node.texture;
      img.alt = id;
      var caption = document.createElement('figcaption');
      caption.textContent =
        id +
        ': ' +
        last.width +
        ' × ' +
        last.height +
        ' px, ' +
        history.length +
        ' picture(s), height ' +
        (node.details.height === null ? 'as written' : node.details.height + ' m');
      figure.appendChild(img);
      figure.appendChild(caption);
      shown.appendChild(figure);
    });
  }
  setInterval(showPictures, 500);
})();
