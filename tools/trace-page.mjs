// The trace runner's code that runs inside the page (handed to it as source text, so each
// function stands alone and uses nothing of this module): the collector of lines that the
// init script installs, and the page side of each step, the wait for a quiet page included.

/**
 * Runs in the page before its scripts, after the engine: keeps the lines for the runner,
 * and counts the page's downloads (XMLHttpRequest and fetch, bodies read included) until
 * their answer has reached the page's code, so that the wait for a quiet page waits for
 * them however slow the machine is. The files the scenario's network setting holds back
 * (`held`, paths as in "network") are its timing and are not counted.
 */
export function collectLines(held) {
  const lines = [];
  let count = 0;
  /** The address of each download under way, once per download. */
  const downloads = [];
  const isHeld = (url) => {
    try {
      const u = new URL(url, location.href);
      return u.origin === location.origin && held.includes(decodeURIComponent(u.pathname).replace(/^\/+/, ''));
    } catch {
      return false;
    }
  };
  /** Counts a download until the function it returns is called (once or more). */
  const track = (download) => {
    downloads.push(download);
    let done = false;
    return () => {
      if (!done) downloads.splice(downloads.indexOf(download), 1);
      done = true;
    };
  };
  const started = (url) => {
    if (isHeld(url)) return () => {};
    let address = url;
    try {
      address = String(new URL(url, location.href));
    } catch {
      // not a URL the page could resolve: tracked as written
    }
    return track(address);
  };
  const urls = new WeakMap();
  const { open, send } = XMLHttpRequest.prototype;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    urls.set(this, String(url));
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    const done = started(urls.get(this) ?? '');
    this.addEventListener('loadend', done);
    try {
      return send.apply(this, args);
    } catch (error) {
      done();
      throw error;
    }
  };
  const pageFetch = window.fetch;
  window.fetch = function (input, init) {
    const done = started(input instanceof Request ? input.url : String(input));
    try {
      const answer = pageFetch.call(this, input, init);
      answer.then(done, done);
      return answer;
    } catch (error) {
      done();
      throw error;
    }
  };
  for (const name of ['arrayBuffer', 'blob', 'formData', 'json', 'text']) {
    const read = Response.prototype[name];
    Response.prototype[name] = function (...args) {
      // The body of a held file too: its holding ends with its answer.
      const done = track(this.url || 'a response body');
      const body = read.apply(this, args);
      body.then(done, done);
      return body;
    };
  }
  window.__selvaneTrace = {
    take: () => lines.splice(0),
    count: () => count,
    downloads: () => downloads.length,
    pending: () => downloads.slice(),
  };
  window.selvaneSimulator.subscribe((line) => {
    count++;
    lines.push(line);
  });
}

/** Runs one page-side step in the page; element lookups that fail are bad scenarios. */
export async function pageStep([kind, value]) {
  const sim = window.selvaneSimulator;
  const enter = (fn) => {
    let result;
    const platform = window.selvanePlatform;
    if (platform && typeof platform.enter === 'function') platform.enter(() => void (result = fn()));
    else result = fn();
    return result;
  };
  const find = (selector) => {
    let el;
    try {
      el = document.querySelector(selector);
    } catch {
      throw new Error(`BAD_STEP ${JSON.stringify(selector)} is not a valid selector`);
    }
    if (!el) throw new Error(`BAD_STEP no element matches ${JSON.stringify(selector)}`);
    return el;
  };
  switch (kind) {
    case 'engineEvent':
      return void (await enter(() => sim.engineEvent(...value)));
    case 'trackingEvent':
      return void (await enter(() => sim.trackingEvent(...value)));
    case 'acquire':
    case 'lose':
      return void (await enter(() => sim[kind](...(Array.isArray(value) ? value : [value]))));
    case 'pageEvent': {
      const [selector, name, detail, bubbles] = value;
      return void sim.pageEvent(find(selector), name, detail, bubbles);
    }
    case 'setAttribute':
      return void enter(() => find(value[0]).setAttribute(value[1], String(value[2])));
    case 'removeAttribute':
      return void enter(() => find(value[0]).removeAttribute(value[1]));
    case 'remove':
      return void enter(() => find(value).remove());
    case 'append':
      return void enter(() => find(value[0]).insertAdjacentHTML('beforeend', value[1]));
    case 'touch': {
      const el = find(value);
      const r = el.getBoundingClientRect();
      const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
      const init = { identifier: 1, target: el, ...at, pageX: at.clientX + scrollX, pageY: at.clientY + scrollY };
      // Where Touch cannot be made (WebKit has the constructor but refuses to run it, and
      // some engines have none), the event carries plain points with the same fields.
      let touch;
      try {
        touch = new Touch(init);
      } catch {
        // WebKit: "Illegal constructor"
      }
      const list = [touch ?? init];
      const options = { bubbles: true, cancelable: true, composed: true };
      const event =
        typeof TouchEvent === 'function'
          ? new TouchEvent(
              'touchstart',
              touch ? { ...options, touches: list, targetTouches: list, changedTouches: list } : options,
            )
          : new Event('touchstart', options);
      if (!touch)
        for (const name of ['touches', 'targetTouches', 'changedTouches'])
          Object.defineProperty(event, name, { value: list });
      return void enter(() => el.dispatchEvent(event));
    }
    case 'service': {
      const [name, operation, ...args] = value;
      const injector = window.selvanePlatform?.injector?.();
      if (!injector || !injector.has(name)) throw new Error(`BAD_STEP the page has no service ${name}`);
      const service = injector.get(name);
      if (typeof service?.[operation] !== 'function') throw new Error(`BAD_STEP ${name} has no operation ${operation}`);
      return void enter(() => service[operation](...args));
    }
    case 'broadcast': {
      // A root-scope broadcast, as a host sends one (for example "serviceInvoke").
      let root;
      try {
        root = window.selvanePlatform?.rootScope?.();
      } catch {
        // a page whose platform throws here has no usable root scope: refused below
      }
      if (!root || typeof root.$broadcast !== 'function')
        throw new Error('BAD_STEP the page has no root scope (is the runtime loaded?)');
      const [name, ...args] = value;
      return void enter(() => root.$broadcast(name, ...args));
    }
    case 'release': {
      const [action, count] = Array.isArray(value) ? value : [value, 1];
      try {
        sim.release(action, count);
      } catch (error) {
        throw new Error(`BAD_STEP ${error.message}`, { cause: error });
      }
      return;
    }
    case 'eval': {
      const result = await enter(() => (0, eval)(value));
      return result === undefined ? undefined : { result: sim.printable(result) };
    }
    case 'clickPoint': {
      // Where a click lands, in the viewport, scrolling the page the way a user would.
      let x;
      let y;
      if (Array.isArray(value)) {
        if (
          value[0] < scrollX ||
          value[0] >= scrollX + innerWidth ||
          value[1] < scrollY ||
          value[1] >= scrollY + innerHeight
        ) {
          scrollTo(value[0] - innerWidth / 2, value[1] - innerHeight / 2);
        }
        [x, y] = [value[0] - scrollX, value[1] - scrollY];
      } else {
        // The centre of the element's box must be inside the viewport for the click to land
        // on it; a box only partly in view is scrolled too.
        const el = find(value);
        const centre = () => {
          const r = el.getBoundingClientRect();
          return [r.left + r.width / 2, r.top + r.height / 2];
        };
        [x, y] = centre();
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
          el.scrollIntoView({ block: 'center', inline: 'center' });
          [x, y] = centre();
        }
      }
      return { x, y };
    }
    case 'quiet': {
      // Until the engine has nothing left to answer, no download of the page is on its way
      // and the page asked nothing new for a turn (zero-delay page timers included), or the
      // time is up. Under the virtual clock
      // the page's timers stand still (the runner moves them), so a turn is a message,
      // answers still waiting for their latency are not waited for, and the limit counts
      // rounds instead of milliseconds.
      const { ms, virtual } = value;
      const turn = virtual
        ? () =>
            new Promise((r) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => r();
              channel.port2.postMessage(0);
            })
        : () => new Promise((r) => setTimeout(r, 0));
      const until = Date.now() + ms;
      let rounds = virtual ? 1000 : Infinity;
      let count = -1;
      while (Date.now() < until && rounds-- > 0) {
        await sim.idle(virtual);
        await turn();
        const now = sim.calls().length;
        if (now === count && window.__selvaneTrace.downloads() === 0) return;
        count = now;
      }
      return;
    }
    default:
      throw new Error(`BAD_STEP: unknown step ${kind}`);
  }
}
