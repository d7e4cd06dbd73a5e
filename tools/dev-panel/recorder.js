// The panel's recorder: while "record" is on, every action taken through the panel (and
// every click made in the page itself) becomes a step of a scenario, with the time between
// actions as `advance` steps of the virtual clock, rounded to 50 ms; "save" downloads the
// scenario, which `npm run trace` runs unchanged. A recording starts at a load of the page
// (switching it on loads the page again) and a load while recording starts it over, since
// a scenario starts at a load: that is how a change of page or settings is recorded.
(function () {
  'use strict';
  /** Waits are rounded to this many milliseconds. */
  var STEP_MS = 50;
  /** The control object's actions that are recorded, and the step each one becomes. */
  var ACTIONS = {
    acquire: function (a) {
      return { acquire: a.length > 1 ? a : a[0] };
    },
    lose: function (a) {
      return { lose: a.length > 1 ? a : a[0] };
    },
    engineEvent: function (a) {
      return { engineEvent: a };
    },
    trackingEvent: function (a) {
      return { trackingEvent: a };
    },
    tap: function (a) {
      return { click: a };
    },
    pageEvent: function (a) {
      return { pageEvent: a };
    },
  };

  /** An argument list as a scenario can hold it: trailing absent values dropped, the rest through JSON. */
  function asJSON(args) {
    var n = args.length;
    while (n > 0 && args[n - 1] === undefined) n--;
    return JSON.parse(JSON.stringify(Array.prototype.slice.call(args, 0, n)));
  }

  /** A selector for an element of the page: its id when unique, else a path from the nearest ancestor with one. */
  function selectorOf(el) {
    var doc = el.ownerDocument;
    var parts = [];
    for (var at = el; at && at.nodeType === 1; at = at.parentElement) {
      if (at.id && doc.querySelectorAll('#' + CSS.escape(at.id)).length === 1) {
        parts.unshift('#' + CSS.escape(at.id));
        return parts.join(' > ');
      }
      if (at === doc.documentElement) {
        parts.unshift('html');
        break;
      }
      var tag = at.localName;
      var index = 1;
      for (var sib = at.previousElementSibling; sib; sib = sib.previousElementSibling)
        if (sib.localName === tag) index++;
      parts.unshift(CSS.escape(tag) + ':nth-of-type(' + index + ')');
    }
    return parts.join(' > ');
  }

  /** A scenario as JSON text that reads like a hand-written one: a field a line, a step a line. */
  function format(scenario) {
    var lines = Object.keys(scenario).map(function (key) {
      var value = scenario[key];
      if (key !== 'steps') return '  ' + JSON.stringify(key) + ': ' + JSON.stringify(value);
      if (!value.length) return '  "steps": []';
      return (
        '  "steps": [\n' +
        value
          .map(function (step) {
            return '    ' + JSON.stringify(step);
          })
          .join(',\n') +
        '\n  ]'
      );
    });
    return '{\n' + lines.join(',\n') + '\n}\n';
  }

  /**
   * options: `report(kind, text)` for the panel's list, `changed(recorder)` after every
   * change, `config()` the settings of the current load (a promise), `viewport()`.
   */
  function create(options) {
    var on = false;
    var steps = [];
    var fields = null;
    /** When the recorded load of the page ended; waits count from then. */
    var start = null;
    var elapsed = 0;
    var stoppedAt = null;
    var stopClicks = null;

    function changed() {
      if (options.changed) options.changed(api);
    }

    /** The steps so far, with the wait before the step given (or before now). */
    function note(step) {
      if (!on || start === null) return;
      var at = Math.round((Date.now() - start) / STEP_MS) * STEP_MS;
      if (at > elapsed) steps.push({ advance: at - elapsed });
      elapsed = Math.max(elapsed, at);
      steps.push(step);
      changed();
    }

    /** A stand-in for the page's control object that records each action it is asked for. */
    function wrap(sim) {
      if (!sim) return sim;
      var recording = Object.create(sim);
      Object.keys(ACTIONS).forEach(function (name) {
        recording[name] = function () {
          var args = asJSON(arguments);
          // What runs is what is recorded, so the replay does the same thing.
          if (name === 'pageEvent' && typeof arguments[0] !== 'string') {
            if (on) options.report('error', 'record: a page event on an element object cannot be recorded');
            return sim.pageEvent.apply(sim, arguments);
          }
          var result = sim[name].apply(sim, args);
          if (name === 'pageEvent' && !result) return result;
          note(ACTIONS[name](args));
          return result;
        };
      });
      return recording;
    }

    /** Clicks made in the page itself (a real mouse's, not the panel's tap). */
    function watchClicks(win) {
      if (stopClicks) stopClicks();
      stopClicks = null;
      if (!win || !win.document) return;
      var listener = function (event) {
        if (!event.isTrusted || !(event.target instanceof win.Element)) return;
        note({ click: selectorOf(event.target) });
      };
      win.document.addEventListener('click', listener, true);
      stopClicks = function () {
        try {
          win.document.removeEventListener('click', listener, true);
        } catch (e) {
          /* frame gone */
        }
      };
    }

    /** The page is about to load (chosen, reloaded, or its settings applied): a recording starts over. */
    function loading(page) {
      if (stopClicks) stopClicks();
      stopClicks = null;
      if (!on) return;
      start = null;
      if (steps.length)
        options.report('info', 'record: the page loads again; the recording starts over from this load');
      steps = [];
      elapsed = 0;
      stoppedAt = null;
      fields = { page: page };
      Promise.resolve(options.config()).then(function (config) {
        if (fields && fields.page === page) fields.config = config;
        changed();
      });
      changed();
    }

    /** The page has loaded; waits count from now. */
    function loaded(win) {
      if (on && fields && start === null) start = Date.now();
      watchClicks(win);
    }

    /** The scenario as it stands, with the time until now (or until record was switched off) as its last wait. */
    function scenario() {
      if (!fields) return null;
      var config = fields.config || {};
      var out = {
        description: 'Recorded in the control panel from ' + fields.page,
        page: fields.file || fields.page,
        platform: config.platformId || 'android',
      };
      if (config.userAgent) out.userAgent = config.userAgent;
      var viewport = options.viewport && options.viewport();
      if (viewport) out.viewport = viewport;
      if (config.engine && Object.keys(config.engine).length) out.engine = config.engine;
      out.clock = 'virtual';
      var all = steps.slice();
      var end = stoppedAt !== null ? stoppedAt : on ? Date.now() : null;
      if (start !== null && end !== null) {
        var at = Math.round((end - start) / STEP_MS) * STEP_MS;
        if (at > elapsed) all.push({ advance: at - elapsed });
      }
      out.steps = all;
      return out;
    }

    /**
     * Downloads the scenario as NAME.scenario.json, its page named relative to the folder
     * the server serves it from (the trace runner looks for it from the scenario's folder
     * up), so that the scenario replays wherever it is kept in that folder.
     */
    function save() {
      if (!fields) return options.report('error', 'record: nothing recorded yet (switch record on first)');
      var page = fields.page;
      return fetch('/__simulator/page-file?page=' + encodeURIComponent(page))
        .then(function (r) {
          if (r.ok) return r.json();
          // The body is read all the same, so that no request is left open.
          return r.text().then(function () {
            return { file: null };
          });
        })
        .then(function (found) {
          if (found.file) {
            fields.file = found.name || found.file;
            var folder = found.name ? found.file.slice(0, found.file.length - found.name.length) : '';
            if (found.name)
              options.report(
                'panel',
                'record: the scenario names its page "' +
                  found.name +
                  '"; keep it in ' +
                  folder +
                  ' or a folder below it',
              );
          } else {
            options.report(
              'error',
              'record: the server does not know the file of ' + page + '; the scenario names its address',
            );
          }
          var text = format(scenario());
          var name =
            page
              .replace(/\/index\.html$/, '')
              .replace(/\.html$/, '')
              .split('/')
              .pop() || 'session';
          var a = document.createElement('a');
          a.href = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
          a.download = name + '.scenario.json';
          document.body.appendChild(a);
          a.click();
          a.remove();
          setTimeout(function () {
            URL.revokeObjectURL(a.href);
          }, 1000);
          return text;
        });
    }

    var api = {
      wrap: wrap,
      note: note,
      loading: loading,
      loaded: loaded,
      scenario: scenario,
      save: save,
      get on() {
        return on;
      },
      get count() {
        return steps.length;
      },
      /** Switches recording on or off; on, the caller loads the page again so that it starts at a load. */
      set: function (value) {
        if (!value && on && start !== null) stoppedAt = Date.now();
        on = !!value;
        changed();
      },
    };
    return api;
  }

  window.selvaneRecorder = { create: create, selectorOf: selectorOf };
})();
