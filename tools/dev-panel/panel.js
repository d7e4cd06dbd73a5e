// The control panel: shows one page in a frame, drives its simulated engine through the
// page's control object `selvaneSimulator`, and lists bridge calls, page events, scope
// events and console lines as they happen, each with its time. Beside the page, the 3D
// preview and the scene panel (preview.js) follow the engine's scene; with live reload on,
// a change to a file of the page's folder loads the page again, with a fresh engine. With
// "record" on, the recorder (recorder.js) writes what is done as a scenario. The Problems
// tab lists what the page checker finds in the page at each load, each entry pointing at
// its element in the page, the preview and the scene tree.
// The panel lives outside the page's own tree.
(function () {
  'use strict';
  var USER_AGENTS = {
    android:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; WebView/3.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0.3538.102 Safari/537.36 Edge/18.19045',
  };
  // The server takes a change of its settings only as JSON from its own pages.
  var JSON_BODY = { 'content-type': 'application/json' };
  var $ = function (id) {
    return document.getElementById(id);
  };
  var frame = $('frame');
  var list = $('lines');
  var unsubscribe = null;
  var changes = null;
  var watched = null;
  var preview = window.selvanePreview
    ? window.selvanePreview.create({
        view: $('preview'),
        tracked: $('tracked'),
        tree: $('tree'),
        timeline: $('timeline'),
        report: function (kind, text) {
          addRow(kind, text);
        },
      })
    : null;
  // Every action below reaches the engine through the recorder's stand-in for the control object.
  var recorder = window.selvaneRecorder
    ? window.selvaneRecorder.create({
        report: function (kind, text) {
          addRow(kind, text);
        },
        config: function () {
          return fetch('/__simulator/config').then(function (r) {
            return r.json();
          });
        },
        viewport: function () {
          var wh = $('size').value.split('x');
          return { width: Number(wh[0]), height: Number(wh[1]) };
        },
        changed: function (r) {
          $('record').checked = r.on;
          $('recorded').textContent = r.on || r.count ? r.count + ' step(s)' + (r.on ? ', recording' : '') : '';
        },
      })
    : null;

  function sim() {
    var s;
    try {
      s = frame.contentWindow && frame.contentWindow.selvaneSimulator;
    } catch (e) {
      return undefined;
    }
    return recorder ? recorder.wrap(s) : s;
  }
  /** Runs fn(document) in the framed page through its platform's entry, as a page change would be. */
  function inPage(fn) {
    var win = frame.contentWindow;
    var platform = win && win.selvanePlatform;
    if (platform && typeof platform.enter === 'function')
      return platform.enter(function () {
        fn(win.document);
      });
    return fn(win.document);
  }
  function attribute(remove) {
    var selector = $('atTarget').value;
    var name = $('atName').value;
    var value = $('atValue').value;
    try {
      var found = frame.contentWindow.document.querySelector(selector);
      if (!found) return addRow('error', 'no element matches ' + selector);
      addRow(
        'panel',
        remove
          ? 'remove attribute ' + name + ' of ' + selector
          : 'set attribute ' + name + '="' + value + '" on ' + selector,
      );
      inPage(function () {
        if (remove) found.removeAttribute(name);
        else found.setAttribute(name, value);
      });
    } catch (e) {
      return addRow('error', String(e));
    }
    if (recorder)
      recorder.note(remove ? { removeAttribute: [selector, name] } : { setAttribute: [selector, name, value] });
  }
  /**
   * Runs a control's action on the page's engine, after a line saying what the control
   * does, so that every control leaves a line even when the page answers nothing.
   */
  function withSim(what, fn) {
    var s = sim();
    if (!s) return addRow('error', 'the page has no simulated engine (yet)');
    addRow('panel', what);
    try {
      fn(s);
    } catch (e) {
      addRow('error', String(e));
    }
  }

  /** An element as a short text: its tag, and its id or first class. */
  function elementLabel(el) {
    var name = el.tagName ? el.tagName.toLowerCase() : String(el);
    if (el.id) return name + '#' + el.id;
    var cls = el.classList && el.classList[0];
    return cls ? name + '.' + cls : name;
  }
  function kindOf(line) {
    return Object.keys(line)[0];
  }
  function shown(kind, text) {
    var box = document.querySelector(
      '.filters input[data-kind="' +
        (kind === 'alert' || kind === 'engine' ? 'error' : kind === 'info' ? 'log' : kind) +
        '"]',
    );
    var wanted = $('filter').value.trim().toLowerCase();
    return (!box || box.checked) && (!wanted || text.toLowerCase().indexOf(wanted) >= 0);
  }
  function pad(n, width) {
    return String(n).padStart(width, '0');
  }
  function clock(time) {
    var d = new Date(time);
    return (
      pad(d.getHours(), 2) +
      ':' +
      pad(d.getMinutes(), 2) +
      ':' +
      pad(d.getSeconds(), 2) +
      '.' +
      pad(d.getMilliseconds(), 3)
    );
  }
  function addRow(kind, text, level, time) {
    var li = document.createElement('li');
    li.className = kind + (level ? ' ' + level : '');
    li.dataset.kind = kind;
    var stamp = document.createElement('time');
    stamp.textContent = clock(time === undefined ? Date.now() : time);
    li.append(stamp, text);
    li.hidden = !shown(kind, text);
    var atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
    list.appendChild(li);
    if (list.children.length > 3000) list.removeChild(list.firstChild);
    if (atEnd) list.scrollTop = list.scrollHeight;
  }
  function describe(line) {
    var kind = kindOf(line);
    var v = line[kind];
    if (kind === 'call') return v.service + '.' + v.action + ' ' + JSON.stringify(v.args);
    if (kind === 'log') return v.text;
    if (kind === 'event')
      return v.type + ' on ' + v.target + (v.bubbles ? '' : ' (not bubbling)') + ' ' + JSON.stringify(v.detail);
    if (kind === 'scope') return v.kind + ' ' + v.name + ' ' + JSON.stringify(v.args);
    return typeof v === 'string' ? v : JSON.stringify(v);
  }

  function pages() {
    return fetch('/__simulator/pages.json')
      .then(function (r) {
        return r.json();
      })
      .then(function (list) {
        var select = $('page');
        select.innerHTML = '';
        list.forEach(function (p) {
          var o = document.createElement('option');
          o.value = o.textContent = p;
          select.appendChild(o);
        });
        choose(pageOfAddress());
      });
  }

  /** The page the panel's address names (`#/examples/x.html`), or '' for none. */
  function pageOfAddress() {
    try {
      return decodeURIComponent(location.hash.slice(1));
    } catch (e) {
      return location.hash.slice(1);
    }
  }

  /** Selects the page in the list, adding it when the list does not have it. */
  function choose(page) {
    if (!page) return;
    var select = $('page');
    var known = Array.prototype.some.call(select.options, function (o) {
      return o.value === page;
    });
    if (!known) {
      var o = document.createElement('option');
      o.value = o.textContent = page;
      select.appendChild(o);
    }
    select.value = page;
  }

  /** Loads the chosen page in the frame, with a fresh engine; `why` heads the list's first line. */
  function load(why) {
    var page = $('page').value;
    if (!page) return;
    location.hash = page;
    $('open').href = page;
    list.innerHTML = '';
    addRow('panel', (typeof why === 'string' ? why + ': ' : '') + 'load ' + page + ' with a fresh engine');
    if (unsubscribe) {
      try {
        unsubscribe();
      } catch (e) {
        /* frame gone */
      }
      unsubscribe = null;
    }
    if (preview) preview.disconnect();
    if (recorder) recorder.loading(page);
    watchChanges(page);
    frame.src = page;
  }

  /** Live reload: the server tells of every change to a file of the page's folder. */
  function watchChanges(page) {
    if (changes) changes.close();
    changes = null;
    watched = page;
    if (!$('live').checked || typeof EventSource !== 'function') return;
    changes = new EventSource('/__simulator/changes?page=' + encodeURIComponent(page));
    changes.addEventListener('change', function (e) {
      if (!$('live').checked) return;
      var file = JSON.parse(e.data);
      load(file ? file + ' changed' : 'a file changed');
    });
  }

  // ---- Problems: the page checker's list for the page shown ---------------------------------

  var checking = 0;
  /** Asks the server to check the page at that path; a newer check's answer wins. */
  function checkProblems(path) {
    var mine = ++checking;
    $('problemStatus').textContent = 'checking ' + path + '…';
    fetch('/__simulator/problems?page=' + encodeURIComponent(path))
      .then(function (r) {
        return r.ok
          ? r.json()
          : r.text().then(function (t) {
              throw new Error(t);
            });
      })
      .then(function (problems) {
        if (mine === checking) showProblems(path, problems);
      })
      .catch(function (e) {
        if (mine === checking) $('problemStatus').textContent = 'the check failed: ' + e.message;
      });
  }
  function showProblems(path, problems) {
    var box = $('problems');
    box.innerHTML = '';
    var errors = problems.filter(function (p) {
      return p.level === 'error';
    }).length;
    $('problemCount').textContent = problems.length ? '(' + problems.length + ')' : '';
    $('problemStatus').textContent =
      path +
      ': ' +
      (problems.length
        ? errors + ' error(s), ' + (problems.length - errors) + ' other(s); click one to see its element'
        : 'no problems');
    if (!problems.length) {
      var none = document.createElement('li');
      none.className = 'none';
      none.textContent = 'The checker finds nothing wrong with this page.';
      box.appendChild(none);
    }
    problems.forEach(function (p) {
      var li = document.createElement('li');
      li.className = p.level;
      var where = document.createElement('span');
      where.className = 'where';
      where.textContent = p.file + ':' + p.line + ':' + p.column;
      var level = document.createElement('span');
      level.className = 'level';
      level.textContent = p.level + ': ';
      li.append(where, level, p.message);
      li.title = p.code;
      li.addEventListener('click', function () {
        pointAt(p.target);
      });
      box.appendChild(li);
    });
  }
  /** Shows the element a problem is about: outlined and scrolled to in the page, selected in the preview and the tree. */
  function pointAt(target) {
    if (!target) return;
    var doc;
    try {
      doc = frame.contentWindow.document;
    } catch (e) {
      return;
    }
    var el = target.id !== null ? doc.getElementById(target.id) : doc.getElementsByTagName(target.tag)[target.nth];
    if (el && el.localName === target.tag) {
      if (el.scrollIntoView) el.scrollIntoView({ block: 'center' });
      var outline = el.style.outline;
      el.style.outline = '2px solid #ffb060';
      setTimeout(function () {
        el.style.outline = outline;
      }, 1500);
    }
    if (preview && target.node) preview.select(target.node);
  }
  function showPane(name) {
    Array.prototype.forEach.call(document.querySelectorAll('legend.tabs .tab'), function (b) {
      b.classList.toggle('on', b.dataset.pane === name);
    });
    Array.prototype.forEach.call(document.querySelectorAll('[data-pane-of]'), function (el) {
      el.hidden = el.dataset.paneOf !== name;
    });
  }
  Array.prototype.forEach.call(document.querySelectorAll('legend.tabs .tab'), function (b) {
    b.addEventListener('click', function () {
      showPane(b.dataset.pane);
    });
  });
  $('recheck').addEventListener('click', function () {
    if (watched) checkProblems(watched);
  });

  frame.addEventListener('load', function () {
    if (!frame.getAttribute('src')) return;
    var s = sim();
    if (!s) return addRow('error', 'no simulated engine on this page');
    unsubscribe = s.subscribe(function (line, time) {
      var kind = kindOf(line);
      addRow(kind, describe(line), kind === 'log' ? line.log.level : '', time);
    });
    if (preview)
      preview.connect(s, frame.contentWindow.location.href, function () {
        return frame.contentDocument;
      });
    // A link in the page led elsewhere: watch the folder of the page now shown.
    var shownPath = frame.contentWindow.location.pathname;
    if (shownPath !== watched) watchChanges(shownPath);
    // Each load (a live reload among them) checks the page again.
    checkProblems(shownPath);
    if (recorder) recorder.loaded(frame.contentWindow);
  });

  /**
   * Gives the frame the page's viewport and shows it whole: smaller when the window cannot
   * hold it (beside the other columns, at most half the window's width; when all is stacked,
   * the window's width), never larger.
   */
  function sizeFrame() {
    var wh = $('size').value.split('x');
    var width = Number(wh[0]);
    var height = Number(wh[1]);
    frame.style.width = width + 'px';
    frame.style.height = height + 'px';
    var stacked = window.matchMedia('(max-width: 759px)').matches;
    var main = document.querySelector('main');
    var roomWidth = (stacked ? window.innerWidth : window.innerWidth / 2) - 18;
    var roomHeight = stacked ? Infinity : main.clientHeight - 18;
    var scale = Math.max(0.3, Math.min(1, roomWidth / (width + 2), roomHeight / (height + 2)));
    frame.style.transform = scale < 1 ? 'scale(' + scale + ')' : '';
    var device = frame.parentElement;
    device.style.width = Math.floor((width + 2) * scale) + 'px';
    device.style.height = Math.floor((height + 2) * scale) + 'px';
    $('scale').textContent = scale < 1 ? 'shown at ' + Math.round(scale * 100) + ' %' : '';
  }

  function readConfig() {
    return fetch('/__simulator/config')
      .then(function (r) {
        return r.json();
      })
      .then(showConfig);
  }

  /** Shows the server's settings in the form and as they stand. */
  function showConfig(c) {
    $('current').textContent = JSON.stringify(c, null, 2);
    $('platformId').value = c.platformId || 'android';
    var ua = '';
    Object.keys(USER_AGENTS).forEach(function (k) {
      if (USER_AGENTS[k] === c.userAgent) ua = k;
    });
    $('ua').value = ua;
    var engine = c.engine || {};
    $('latency').value = engine.latency || 0;
    var rest = {};
    Object.keys(engine).forEach(function (k) {
      if (k !== 'latency') rest[k] = engine[k];
    });
    $('settings').value = JSON.stringify(rest, null, 2);
  }

  function resetConfig() {
    fetch('/__simulator/config/reset', { method: 'POST', headers: JSON_BODY, body: '{}' })
      .then(function (r) {
        return r.json();
      })
      .then(function (c) {
        showConfig(c);
        load('settings back to the defaults');
      });
  }

  function apply() {
    var engine;
    try {
      engine = JSON.parse($('settings').value || '{}');
    } catch (e) {
      return addRow('error', 'engine settings: ' + e.message);
    }
    var latency = Number($('latency').value);
    if (latency > 0) engine.latency = latency;
    var config = { platformId: $('platformId').value, userAgent: USER_AGENTS[$('ua').value] || null, engine: engine };
    fetch('/__simulator/config', { method: 'POST', headers: JSON_BODY, body: JSON.stringify(config) })
      .then(function (r) {
        return r.json();
      })
      .then(function (c) {
        showConfig(c);
        load('settings applied');
      });
  }

  $('page').addEventListener('change', load);
  $('reload').addEventListener('click', function () {
    load('reload');
  });
  $('size').addEventListener('change', sizeFrame);
  window.addEventListener('resize', sizeFrame);
  $('apply').addEventListener('click', apply);
  $('resetConfig').addEventListener('click', resetConfig);
  $('acquire').addEventListener('click', function () {
    withSim('acquire ' + $('code').value, function (s) {
      s.acquire($('code').value);
    });
  });
  $('lose').addEventListener('click', function () {
    withSim('lose ' + $('code').value, function (s) {
      s.lose($('code').value);
    });
  });
  $('tap').addEventListener('click', function () {
    var x = Number($('tapX').value);
    var y = Number($('tapY').value);
    withSim('tap at ' + x + ', ' + y, function (s) {
      var hit = s.tap(x, y);
      addRow('panel', 'the tap landed on ' + (hit ? elementLabel(hit) : 'nothing'));
    });
  });
  $('fire').addEventListener('click', function () {
    var name = $('evtName').value;
    var target = $('targetName').value;
    withSim('engine event "' + name + '"' + (target ? ' for ' + target : ''), function (s) {
      var data = $('evtData').value;
      s.engineEvent(name, target || undefined, $('targetType').value || undefined, data || undefined);
    });
  });
  $('pageEvent').addEventListener('click', function () {
    withSim('page event ' + $('peName').value + ' on ' + $('peTarget').value, function (s) {
      if (!s.pageEvent($('peTarget').value, $('peName').value, { targetName: $('peCode').value })) {
        addRow('error', 'no element matches ' + $('peTarget').value);
      }
    });
  });
  $('trackingItem').addEventListener('click', function () {
    withSim('tracking item for ' + ($('tiTracker').value || 'no tracker'), function (s) {
      var values = ['tiPosition', 'tiGaze', 'tiUp'].map(function (id) {
        return JSON.parse($(id).value || 'null');
      });
      s.trackingEvent.apply(null, [$('tiTracker').value].concat(values));
    });
  });
  $('setAttribute').addEventListener('click', function () {
    attribute(false);
  });
  $('removeAttribute').addEventListener('click', function () {
    attribute(true);
  });
  $('record').addEventListener('change', function () {
    if (!recorder) return;
    recorder.set($('record').checked);
    // A recording starts at a load of the page.
    if (recorder.on) load('record on');
    else addRow('panel', 'record off: ' + recorder.count + ' step(s)');
  });
  $('save').addEventListener('click', function () {
    if (recorder) recorder.save();
  });
  $('clear').addEventListener('click', function () {
    list.innerHTML = '';
  });
  $('nodes').addEventListener('click', function () {
    withSim("the engine's nodes:", function (s) {
      addRow('nodes', JSON.stringify(s.nodes(), null, 1));
    });
  });
  function refilter() {
    Array.prototype.forEach.call(list.children, function (li) {
      li.hidden = !shown(li.dataset.kind, li.lastChild ? li.lastChild.textContent : '');
    });
  }
  document.querySelector('.filters').addEventListener('change', refilter);
  $('filter').addEventListener('input', refilter);
  $('live').addEventListener('change', function () {
    addRow('panel', 'live reload ' + ($('live').checked ? 'on' : 'off'));
    watchChanges($('page').value);
  });
  $('resetCamera').addEventListener('click', function () {
    addRow('panel', 'camera back to where it starts');
    if (preview && preview.view) preview.view.resetCamera();
  });

  // A page named in a changed address (a printed #/... link opened in this tab) is shown.
  window.addEventListener('hashchange', function () {
    var page = pageOfAddress();
    if (!page || page === $('page').value) return;
    choose(page);
    load();
  });

  // The tabs under the preview: one body shown at a time.
  document.querySelector('.tabs').addEventListener('click', function (e) {
    var tab = e.target.closest('[data-tab]');
    if (!tab) return;
    document.querySelectorAll('.tabs [data-tab]').forEach(function (b) {
      b.setAttribute('aria-selected', String(b === tab));
    });
    document.querySelectorAll('.tab-body').forEach(function (body) {
      body.hidden = body.dataset.tab !== tab.dataset.tab;
    });
  });

  sizeFrame();
  Promise.all([pages(), readConfig()]).then(load);
})();
