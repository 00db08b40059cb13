// The page-side instrument of the benchmark, run as an init script before the page's
// own code. It wraps the platform's timer and frame functions, which every timer of the
// documentary goes through, so the built site is measured as it ships: no hook in it.
//  - every frame callback is timed (one loop runs at a time, so a sample is one frame);
//  - every timer callback that appended typed text is timed, with the layout it causes;
//  - pending timeouts, intervals and frame callbacks are counted;
//  - long animation frames are recorded.
// Added after a fake clock is installed, it wraps the fake clock's functions instead.

/** Runs in the page: installs `window.__qvProbe`. */
export function installProbe() {
  const w = window;
  if (w.__qvProbe) return;
  const now = performance.now.bind(performance);
  const P = {
    frames: [],
    typing: [],
    appends: 0,
    timeouts: new Set(),
    intervals: new Set(),
    raf: new Set(),
    loaf: [],
  };
  w.__qvProbe = P;

  const st = w.setTimeout.bind(w);
  const ct = w.clearTimeout.bind(w);
  const si = w.setInterval.bind(w);
  const ci = w.clearInterval.bind(w);
  const raf = w.requestAnimationFrame.bind(w);
  const caf = w.cancelAnimationFrame.bind(w);

  // Typing appends through appendData on the area's trailing text node.
  const appendData = CharacterData.prototype.appendData;
  CharacterData.prototype.appendData = function (data) {
    P.appends += 1;
    return appendData.call(this, data);
  };

  w.setTimeout = function (fn, ms, ...args) {
    if (typeof fn !== 'function') return st(fn, ms, ...args);
    const id = st(() => {
      P.timeouts.delete(id);
      const a0 = P.appends;
      const t0 = now();
      fn(...args);
      if (P.appends !== a0) {
        // The style and layout the character costs, inside the measurement: a longer
        // area must not make the next frame dearer either.
        void document.documentElement.offsetHeight;
        P.typing.push(now() - t0);
      }
    }, ms);
    P.timeouts.add(id);
    return id;
  };
  w.clearTimeout = function (id) {
    P.timeouts.delete(id);
    P.intervals.delete(id);
    ct(id);
  };
  w.setInterval = function (fn, ms, ...args) {
    const id = si(fn, ms, ...args);
    P.intervals.add(id);
    return id;
  };
  w.clearInterval = function (id) {
    P.timeouts.delete(id);
    P.intervals.delete(id);
    ci(id);
  };
  w.requestAnimationFrame = function (fn) {
    const id = raf((t) => {
      P.raf.delete(id);
      const t0 = now();
      fn(t);
      P.frames.push(now() - t0);
    });
    P.raf.add(id);
    return id;
  };
  w.cancelAnimationFrame = function (id) {
    P.raf.delete(id);
    caf(id);
  };

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        P.loaf.push({
          start: Math.round(e.startTime),
          duration: Math.round(e.duration),
          blocking: Math.round(e.blockingDuration ?? 0),
          scripts: (e.scripts ?? []).map((s) => `${s.invoker} ${Math.round(s.duration)}ms ${s.sourceFunctionName ?? ''}`.trim()),
          // The frame that runs the page's own module is the load of the page.
          load: (e.scripts ?? []).some((s) => s.invokerType === 'module-script'),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    P.loaf = null;
  }
}

// Cross-origin isolation lifts the coarse timer clamp, so a frame of a few dozen
// microseconds is measured rather than rounded to 0.1 ms. The preview server sends the
// production headers; these two are added on the way, for the measuring contexts only.
export async function isolate(context) {
  await context.route('**/*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
}

export function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

export const median = (xs) => quantile([...xs].sort((a, b) => a - b), 0.5);
export const p95 = (xs) => quantile([...xs].sort((a, b) => a - b), 0.95);
