// The real-time journey shared by every engine: a driver (see firefox.mjs, webkit.mjs)
// gives load, js, click, clickAt, key and problems; this module knows the documentary
// only from the outside: element ids, classes, canvas boxes and text alternatives.

import { CHAINS } from '../scene-table.mjs';

/** Mesh node E, by the keyboard layer's button over it. */
const NODE_E = 'meshNodeE';

const MONEY = CHAINS.money.track;
const FPS_MS = 3000;

export const BOARDS = {
  desk: {
    name: 'desktop',
    chain: 'D',
    go: 'goDesktopTech',
    scene: 'scene7',
    area: 's7Canvas',
    canvas: 'deskCanvas',
    row: 's7BtnRow',
    risk: 'nextFromScene7',
    ret: 'returnFromScene7',
    tabs: ['LINUX', 'macOS', 'WINDOWS'],
    modes: ['linux', 'macos', 'windows'],
    sim: { scene: 'scene7b', area: 's7bCanvas', canvas: 'exfilDeskCanvas', counter: 'exfilDeskCounter', ret: 'returnFromScene7b', tab: 2, top: 150 },
  },
  phone: {
    name: 'phone',
    chain: 'M',
    go: 'goMobileTech',
    scene: 'scene8',
    area: 's8Canvas',
    canvas: 'phoneCanvas',
    row: 's8BtnRow',
    risk: 'nextFromScene8',
    ret: 'returnFromScene8',
    tabs: ['GRAPHENEOS', 'ANDROID', 'iOS'],
    modes: ['grapheneos', 'android', 'ios'],
    sim: { scene: 'scene8b', area: 's8bCanvas', canvas: 'exfilCanvas', counter: 'exfilCounter', ret: 'returnFromScene8b', tab: 1, top: 200 },
  },
};

export class StopFailed extends Error {}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` (an async predicate) until it holds or the budget runs out. */
export async function until(check, budgetMs, what) {
  const end = Date.now() + budgetMs;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > end) throw new StopFailed(`${what} not reached within ${(budgetMs / 1000).toFixed(0)} s`);
    await sleep(150);
  }
}

// In-page probes. Each runs in the page and returns plain data.
const P = {
  shown: () => Array.from(document.querySelectorAll('.scene')).filter((e) => !e.hidden).map((e) => e.id),
  hasClass: (id, cls) => !!document.getElementById(id)?.classList.contains(cls),
  text: (id) => document.getElementById(id)?.textContent ?? null,
  label: (id) => document.getElementById(id)?.getAttribute('aria-label') ?? null,
  visibleTable: (sceneId) => {
    const scene = document.getElementById(sceneId);
    const t = scene?.querySelector('table');
    if (!t) return false;
    const r = t.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && t.rows.length > 1;
  },
  refsCount: () => document.querySelectorAll('#refsList li').length,
  viewport: () => [innerWidth, innerHeight, devicePixelRatio],
  htmlMobile: () => document.documentElement.classList.contains('mobile-view'),
  /**
   * The viewport point at the centre of a tab or node of canvas `id`, wherever the picture
   * in use draws it: the keyboard layer's button `spot` lies over it exactly.
   */
  spotPoint: async (id, spot) => {
    const c = document.getElementById(id);
    const s = document.getElementById(spot);
    if (!c || !s) return { err: `no #${c ? spot : id}` };
    s.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const r = s.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    return { x, y, w: r.width, h: r.height, hit: hit === c ? null : hit ? `${hit.tagName.toLowerCase()}#${hit.id}` : 'nothing' };
  },
  /**
   * requestAnimationFrame callbacks per second over `ms`; with `counter`, also how long
   * that counter took to show its first dollar.
   */
  fps: (ms, counter) =>
    new Promise((resolve) => {
      const t0 = performance.now();
      const el = counter ? document.getElementById(counter) : null;
      let n = 0;
      let first = 0;
      let dollarAt = null;
      const tick = (t) => {
        if (n === 0) first = t;
        n++;
        if (el && dollarAt === null && /\$[1-9]/.test(el.textContent ?? '')) dollarAt = performance.now() - t0;
        if (t - first < ms) requestAnimationFrame(tick);
        else resolve({ frames: n, fps: ((n - 1) * 1000) / (t - first), dollarAt });
      };
      requestAnimationFrame(tick);
    }),
  /** Pixels of the mesh's link colour, the dark green its links are stroked in. */
  linkPixels: (id) => {
    const c = document.getElementById(id);
    const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
    // Where the dim green of the links lies, kept in the page for the next look.
    const mask = new Uint8Array(d.length / 4);
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] < 16 && d[i + 2] < 16 && d[i + 1] > 24 && d[i + 1] < 80) (mask[i / 4] = 1), n++;
    const last = window.__qvLinkMask;
    let moved = 0;
    if (last && last.length === mask.length) for (let i = 0; i < mask.length; i++) moved += last[i] ^ mask[i];
    window.__qvLinkMask = mask;
    return { n, moved };
  },
  mark: () => (window.__qvMark ??= Math.random().toString(36).slice(2)),
};

/**
 * One journey step runner: names a stop, runs it, collects the page's problems that
 * appeared meanwhile, and records the result. A stop that is not reached ends the
 * journey; the stops after it are recorded as not reached.
 */
export function recorder(drv, results, tag) {
  let stopped = null;
  return {
    get stopped() {
      return stopped;
    },
    async stop(name, fn) {
      if (stopped) {
        results.push({ tag, name, ok: false, why: [`not reached (the journey ended at "${stopped}")`] });
        return undefined;
      }
      const t0 = Date.now();
      const why = [];
      let value;
      try {
        value = await fn();
      } catch (e) {
        why.push(e instanceof StopFailed ? e.message : `${e?.name ?? 'Error'}: ${e?.message ?? e}`);
        stopped = name;
        const seen = await drv.js(P.shown).catch(() => null);
        if (seen) why[why.length - 1] += ` (on screen: ${seen.map((id) => `#${id}`).join(', ') || 'no scene'})`;
      }
      try {
        why.push(...(await drv.problems()));
      } catch (e) {
        why.push(`the page did not answer: ${e?.message || e?.name || e}`);
        stopped ??= name;
      }
      const crash = drv.crashNote?.();
      if (crash) why.push(crash);
      const r = { tag, name, ok: why.length === 0, why, ms: Date.now() - t0, value };
      results.push(r);
      drv.log?.(`${r.ok ? 'ok  ' : 'FAIL'} ${tag} ${name} (${(r.ms / 1000).toFixed(1)} s)${r.ok ? '' : `: ${why.join(' | ')}`}`);
      return value;
    },
  };
}

export function journeyOps(drv) {
  const js = (fn, ...args) => drv.js(fn, ...args);
  const shown = () => js(P.shown);
  const hasClass = (id, cls) => js(P.hasClass, id, cls);

  const expectShown = (id, budget = 8000) =>
    until(async () => {
      const s = await shown();
      return s.length === 1 && s[0] === id;
    }, budget, `scene #${id} alone on screen`);

  /** Presses a button once it can be pressed (its class says so). */
  const press = async (id, budget = 15_000, cls = 'clickable') => {
    await until(() => hasClass(id, cls), budget, `#${id} pressable`);
    await drv.click(id);
  };

  /**
   * Escape, then the wait a viewer gives the buttons to fade in, again until `check`
   * holds. A skip shows the buttons afresh, so pressing faster would keep them fading.
   */
  const escapeUntil = async (check, budget, what) => {
    const end = Date.now() + budget;
    for (;;) {
      if (await check()) return;
      if (Date.now() > end) throw new StopFailed(`${what} not reached within ${(budget / 1000).toFixed(0)} s`);
      await drv.key('Escape');
      const settle = Date.now() + 1500;
      while (Date.now() < settle && !(await check())) await sleep(100);
    }
  };

  const clickSurface = async (canvas, spot) => {
    const p = await js(P.spotPoint, canvas, spot);
    if (p.err) throw new StopFailed(p.err);
    if (p.hit) throw new StopFailed(`#${spot} of #${canvas} is covered by ${p.hit}`);
    await drv.clickAt(p.x, p.y);
    return p;
  };

  const fps = async (counter = null) => {
    const r = await js(P.fps, FPS_MS, counter);
    return counter ? r : Math.round(r.fps * 10) / 10;
  };

  /** From a fresh load to the lab hub: the chooser, then Escape through the intro. */
  const toHub = async (view, quick = false) => {
    await until(() => hasClass('viewOverlay', 'visible'), 15_000, 'the view chooser');
    await drv.click(view === 'desktop' ? 'viewDesktopBtn' : 'viewMobileBtn');
    if (await hasClass('viewDesktopWarning', 'visible')) await drv.click('viewDesktopContinue');
    await until(async () => (await js(P.htmlMobile)) === (view === 'mobile'), 3000, `the ${view} view`);
    if (quick) await drv.key('Delete');
    await escapeUntil(() => hasClass('followBtn', 'clickable').then(async (f) => f || (await shown()).includes('scene2')), 30_000, 'FOLLOW THEM');
    if (!(await shown()).includes('scene2')) await drv.click('followBtn');
    await escapeUntil(() => hasClass('whatIsLabBtn', 'clickable'), 20_000, 'WHAT IS LAB KAV?');
    await drv.click('whatIsLabBtn');
    await escapeUntil(() => hasClass('yourHealthBtn', 'clickable'), 20_000, 'the lab hub choices');
    await expectShown('scene3');
  };

  /** A chain from its first scene: finish each with Escape and press its NEXT. */
  const walk = async (suffixes, onScene = async () => {}) => {
    for (const sfx of suffixes) {
      await expectShown(`scene${sfx}`);
      await escapeUntil(() => hasClass(`next${sfx}`, 'clickable'), 15_000, `NEXT on scene${sfx}`);
      await onScene(sfx);
      await drv.click(`next${sfx}`);
    }
  };

  /** From the lab hub (or the tech hub) through a technology chain to its interactive. */
  const techChain = async (chain, go, fromHub) => {
    if (fromHub) await press('yourTechBtn');
    await expectShown('scene6');
    // The tech hub's buttons take presses once revealed.
    await press(go, 15_000, 'visible');
    await walk(CHAINS[{ D: 'desktop', M: 'mobile', I: 'internet' }[chain]].track);
    await expectShown(`scene${chain}5`);
    await escapeUntil(() => hasClass(`seeInteractiveFrom${chain}5`, 'clickable'), 15_000, `SEE INTERACTIVE on scene${chain}5`);
    await drv.click(`seeInteractiveFrom${chain}5`);
  };

  const boardReady = async (b) => {
    await expectShown(b.scene);
    await escapeUntil(() => hasClass(b.area, 'visible'), 15_000, `the ${b.name} board's surface`);
  };

  /** Clicks tab `i` of a board or simulator surface and waits for its text alternative to name it. */
  const clickTab = async (canvas, ids, labels, i, budget = 3000) => {
    await clickSurface(canvas, `${canvas}Tab-${ids[i]}`);
    await until(async () => (await js(P.label, canvas))?.includes(`${labels[i]} —`), budget, `${labels[i]} on #${canvas}`);
  };

  return { js, P, shown, hasClass, expectShown, press, escapeUntil, clickSurface, fps, toHub, walk, techChain, boardReady, clickTab };
}

/**
 * The journey: intro to the lab hub, the money chain to its summary and table, the
 * sources overlay and BACK, both boards' three tabs, both simulators' counters, the
 * mesh. Frame rates go into `rates` under the simulator's name.
 */
export async function journey(drv, url, view, results, rates, tag) {
  const o = journeyOps(drv);
  const rec = recorder(drv, results, tag);

  await rec.stop('fresh load', async () => {
    await drv.load(url);
    const [w, h] = await o.js(P.viewport);
    if (w !== drv.width || h !== drv.height) drv.note?.(`the view is ${w} x ${h}, not ${drv.width} x ${drv.height}`);
  });
  await rec.stop('intro to the lab hub', async () => {
    await o.toHub(view);
    rates['lab hub'] = await o.fps();
  });

  let sawTable = false;
  await rec.stop('money chain to its summary and its table', async () => {
    await o.press('yourMoneyBtn');
    await o.walk(MONEY, async (sfx) => {
      if (await o.js(P.visibleTable, `scene${sfx}`)) sawTable = true;
    });
    await o.expectShown('scene5');
    await o.escapeUntil(() => o.hasClass('sources5', 'clickable'), 15_000, 'SOURCES on the summary');
    if (!sawTable) throw new StopFailed('no table on screen anywhere in the money chain');
  });
  await rec.stop('sources overlay and BACK', async () => {
    await drv.click('sources5');
    await until(() => o.hasClass('sceneRefs', 'visible'), 5000, 'the sources overlay');
    const n = await o.js(P.refsCount);
    if (n < 1) throw new StopFailed('the sources overlay lists nothing');
    await drv.click('refsBackBtn');
    await until(async () => !(await o.hasClass('sceneRefs', 'visible')), 5000, 'the overlay closed');
    await o.expectShown('scene5');
    await o.press('returnFromScene5');
    await until(() => o.hasClass('yourTechBtn', 'clickable'), 10_000, 'the lab hub again');
  });

  let fromHub = true;
  for (const b of [BOARDS.desk, BOARDS.phone]) {
    await rec.stop(`${b.name} chain to its board`, async () => {
      await o.techChain(b.chain, b.go, fromHub);
      fromHub = false;
      await o.boardReady(b);
    });
    await rec.stop(`${b.name} board's three tabs`, async () => {
      // From the default tab: the second, the third (measured while it runs), the first.
      await o.clickTab(b.canvas, b.modes, b.tabs, 1);
      await o.clickTab(b.canvas, b.modes, b.tabs, 2);
      rates[`${b.name} board`] = await o.fps();
      await o.clickTab(b.canvas, b.modes, b.tabs, 0);
    });
    await rec.stop(`${b.name} exfiltration counter climbing`, async () => {
      const s = b.sim;
      await o.press(b.risk, 8000);
      await o.expectShown(s.scene);
      await o.escapeUntil(() => o.hasClass(s.area, 'visible'), 15_000, `the ${b.name} simulator's surface`);
      await o.clickTab(s.canvas, b.modes, b.tabs, s.tab);
      const run = await o.fps(s.counter);
      rates[`${b.name} exfil`] = Math.round(run.fps * 10) / 10;
      if (run.dollarAt !== null) rates[`${b.name} exfil first $`] = run.dollarAt;
      const dollars = async () => Number(/\$(\d+)/.exec((await o.js(P.text, s.counter)) ?? '')?.[1] ?? NaN);
      await until(async () => (await dollars()) > 0, 20_000, 'DATA VALUE EXPOSED above $0');
      const v1 = await dollars();
      // A busy engine may be at the top by the first look.
      if (v1 < s.top) await until(async () => (await dollars()) > v1, 10_000, `DATA VALUE EXPOSED climbing past $${v1}`);
      // At its top the counter brings RETURN up afresh, unpressable while it fades in again:
      // a press just before that moment would be lost, so wait for the top.
      await until(async () => (await dollars()) === s.top, 30_000, `DATA VALUE EXPOSED at $${s.top}`);
      await o.press(s.ret, 8000);
      await o.expectShown('scene6');
    });
  }

  await rec.stop('internet chain to the mesh', async () => {
    await o.techChain('I', 'goInternetTech', false);
    await o.expectShown('scene9');
    await o.escapeUntil(() => o.hasClass('s9Canvas', 'visible'), 15_000, "the mesh's surface");
  });
  await rec.stop('mesh node toggled, links change', async () => {
    rates.mesh = await o.fps();
    const before = await o.js(P.linkPixels, 'meshCanvas');
    await o.clickSurface('meshCanvas', NODE_E);
    await until(async () => (await o.js(P.text, 'meshStatus'))?.startsWith('NODE E OFFLINE'), 3000, 'NODE E OFFLINE');
    await until(async () => (await o.js(P.label, 'meshCanvas'))?.includes('11 ONLINE'), 2000, '11 nodes online');
    await new Promise((r) => setTimeout(r, 200));
    const after = await o.js(P.linkPixels, 'meshCanvas');
    // Node E's four links go, and the neighbours relink: the link picture must move, even
    // where as many link pixels come as go.
    if (after.moved < before.n * 0.05) throw new StopFailed(`the links did not change (${after.moved} of ${before.n} link pixels moved)`);
    // A second press on the same node sooner than this would be a double-click: a skip.
    await new Promise((r) => setTimeout(r, 800));
    await o.clickSurface('meshCanvas', NODE_E);
    await until(async () => (await o.js(P.text, 'meshStatus'))?.startsWith('NODE E RESTORED'), 3000, 'NODE E RESTORED');
    await o.press('returnFromScene9', 8000);
  });
  return rec.stopped === null;
}

/**
 * For telling which drawing call matters, never for a verdict: the page's 2D contexts
 * lose one kind of call (their state writes or draws become no-ops) before it draws.
 */
export const WITHOUT = {
  shadow: () => {
    Object.defineProperty(CanvasRenderingContext2D.prototype, 'shadowBlur', { configurable: true, get: () => 0, set: () => {} });
  },
  emoji: () => {
    const fill = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
      if (!/\p{Extended_Pictographic}/u.test(text)) fill.call(this, text, ...rest);
    };
  },
};

/**
 * A rare crash of WebKit's content process on a board's tab click, looked for: fresh
 * loads, each into both boards for a run of tab clicks at a viewer's pace, checking
 * after every click that the same page still answers and shows the tab. Each load is
 * a journey of its own, so one crash does not hide what the next loads do.
 */
export async function boardStress(drv, url, view, results, tag, { loads = 3, clicks = 30, without = null } = {}) {
  const o = journeyOps(drv);
  for (let l = 1; l <= loads; l++) {
    const rec = recorder(drv, results, tag);
    await rec.stop(`board stress, load ${l} of ${loads}${without ? `, canvas without ${without}` : ''}: to the boards`, async () => {
      await drv.load(url);
      if (without) await o.js(WITHOUT[without]);
      await o.toHub(view, true);
    });
    let fromHub = true;
    for (const b of [BOARDS.desk, BOARDS.phone]) {
      await rec.stop(`board stress, load ${l}: ${clicks} tab clicks on the ${b.name} board`, async () => {
        await o.techChain(b.chain, b.go, fromHub);
        fromHub = false;
        await o.boardReady(b);
        const mark = await o.js(P.mark);
        let at = 0;
        for (let k = 0; k < clicks; k++) {
          // Never the tab already shown, so every click switches the mode and redraws;
          // three steps forward, three back, so that all six changes of tab come round.
          const next = (at + (Math.floor(k / 3) % 2 === 0 ? 1 : 2)) % 3;
          const gap = [40, 120, 400, 900][k % 4];
          try {
            await o.clickTab(b.canvas, b.modes, b.tabs, next, 4000);
          } catch (e) {
            throw new StopFailed(`click ${k + 1} (${b.tabs[at]} to ${b.tabs[next]}): ${e.message || e.name}`);
          }
          const still = await o.js(P.mark).catch((e) => `no answer: ${e.message}`);
          if (still !== mark) throw new StopFailed(`the page was lost after click ${k + 1} (${b.tabs[at]} to ${b.tabs[next]}): ${still}`);
          at = next;
          await new Promise((r) => setTimeout(r, gap));
        }
        await o.press(b.ret, 8000);
      });
    }
  }
}
