// The page's app module: depends on the markup runtime and notes when the page has started
// and when the marker is seen. `<body selvane-app="Hello">` starts it; a page with no
// module of its own writes `<body selvane-app>` and gets `selvane-runtime` alone.
selvanePlatform.module('Hello', ['selvane-runtime']).run([
  '$rootScope',
  function ($rootScope) {
    document.getElementById('status').textContent = 'started';
    $rootScope.$on('trackingacquired', function (event, targetName) {
      document.getElementById('status').textContent = 'tracking ' + targetName;
    });
  },
]);
