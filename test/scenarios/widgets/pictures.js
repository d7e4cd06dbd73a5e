// For the scenarios' checks of the pictures the engine was given: a picture's size, and
// how many of its decoded pixels differ from a golden picture beside the page.
window.pictures = (function () {
  function load(src) {
    return new Promise(function (resolve, reject) {
      var image = new Image();
      image.onload = function () { resolve(image); };
      image.onerror = function () { reject(new Error('cannot load ' + String(src).slice(0, 40))); };
      image.src = src;
    });
  }
  function pixels(image) {
    var canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    var context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height).data;
  }
  return {
    size: function (src) {
      return load(src).then(function (image) { return [image.naturalWidth, image.naturalHeight]; });
    },
    /** True when every pixel has the colour of the first. */
    blank: function (src) {
      return load(src).then(function (image) {
        var p = pixels(image);
        for (var i = 4; i < p.length; i += 4) {
          if (p[i] !== p[0] || p[i + 1] !== p[1] || p[i + 2] !== p[2] || p[i + 3] !== p[3]) return false;
        }
        return true;
      });
    },
    differingPixels: function (src, golden) {
      return Promise.all([load(src), load(golden)]).then(function (images) {
        var a = images[0], b = images[1];
        if (a.naturalWidth !== b.naturalWidth || a.naturalHeight !== b.naturalHeight) {
          return 'sizes differ: ' + a.naturalWidth + 'x' + a.naturalHeight + ' and ' + b.naturalWidth + 'x' + b.naturalHeight;
        }
        var pa = pixels(a), pb = pixels(b), count = 0;
        for (var i = 0; i < pa.length; i += 4) {
          if (pa[i] !== pb[i] || pa[i + 1] !== pb[i + 1] || pa[i + 2] !== pb[i + 2] || pa[i + 3] !== pb[i + 3]) count++;
        }
        return count;
      });
    },
  };
})();
