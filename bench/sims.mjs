// Script time of one frame of each security board and exfiltration simulator (paint,
// move, and for the simulators the lines under the surface), in real Chromium at pixel
// ratios 1 and 2, for every mode. The page is the documentary itself, served by Vite's
// dev server so the bench can reach the scene modules; only the frame callback on the
// scene's own handle is timed, nothing else the page runs.
// Usage: node bench/sims.mjs [frames]   (or import { benchSims }).
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium-path.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

// Cross-origin isolation lifts the coarse timer clamp, so a frame of a few dozen
// microseconds is measured rather than rounded to 0.1 ms.
const ISOLATED = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/** Every surface with its modes, by the scene object boards.ts exports. */
export const SIMS = [
  { sim: 'desktop board', scene: 'deskScene', kind: 'board', modes: ['linux', 'macos', 'windows'] },
  { sim: 'phone board', scene: 'phoneScene', kind: 'board', modes: ['grapheneos', 'android', 'ios'] },
  { sim: 'desktop exfiltration', scene: 'exfilDeskScene', kind: 'exfil', modes: ['linux', 'macos', 'windows'] },
  { sim: 'phone exfiltration', scene: 'exfilPhoneScene', kind: 'exfil', modes: ['grapheneos', 'android', 'ios'] },
];

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

/** Runs one surface in one mode in the page and returns the script time of each timed frame, in ms. */
async function sampleFrames(page, target, mode, frames, warmup) {
  return page.evaluate(
    async ({ target, mode, frames, warmup }) => {
      const { handles } = await import('/src/app/timers.ts');
      const sims = await import('/src/sims/boards.ts');
      const { advanceExfil, maybeSpawn } = await import('/src/sims/exfil-model.ts');
      const scene = sims[target.scene];
      for (const s of document.querySelectorAll('.scene')) s.hidden = s.id !== scene.def.scene;
      const handle = handles[scene.def.handle];
      handle.cancel();
      scene.skip();
      handle.cancel();

      // Into the mode through a tab click in surface units, as the viewer would.
      const tab = scene.state.cfg.tabs.find((t) => t.id === mode);
      const box = scene.surface.box();
      const mx = box.left + ((tab.x + tab.w / 2) * box.width) / scene.surface.width;
      const my = box.top + (19 * box.height) / scene.surface.height;
      scene.click(mx, my);
      // A tracking simulator is timed in its steady state, with packets in flight: the
      // model runs ahead off screen rather than waiting for real frames.
      if (target.kind === 'exfil') {
        for (let i = 0; i < 600; i++) {
          maybeSpawn(scene.state);
          advanceExfil(scene.state);
        }
      }

      const request = handle.request.bind(handle);
      const samples = [];
      let seen = 0;
      return new Promise((resolve) => {
        // The loop asks for its next frame through the handle, so wrapping the handle
        // times exactly the scene's own callback.
        handle.request = (fn) =>
          request((now) => {
            const t0 = performance.now();
            fn(now);
            const dt = performance.now() - t0;
            seen += 1;
            if (seen > warmup) samples.push(dt);
            if (samples.length >= frames) {
              handle.request = request;
              handle.cancel();
              resolve(samples);
            }
          });
        scene.draw();
      });
    },
    { target, mode, frames, warmup },
  );
}

/**
 * Median and 95th percentile of the script time per frame, in ms, of every board and
 * simulator in every mode, at each pixel ratio. Starts and stops its own server and browser.
 * Rows: { sim, mode, ratio, frames, medianMs, p95Ms }.
 */
export async function benchSims({ ratios = [1, 2], frames = 300, warmup = 30 } = {}) {
  const server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, headers: ISOLATED, hmr: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const rows = [];
    for (const ratio of ratios) {
      const context = await browser.newContext({ deviceScaleFactor: ratio, viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(url);
      for (const target of SIMS) {
        for (const mode of target.modes) {
          const samples = (await sampleFrames(page, target, mode, frames, warmup)).sort((a, b) => a - b);
          rows.push({ sim: target.sim, mode, ratio, frames: samples.length, medianMs: quantile(samples, 0.5), p95Ms: quantile(samples, 0.95) });
        }
      }
      await context.close();
    }
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const frames = Number(process.argv[2]) || undefined;
  const rows = await benchSims(frames ? { frames } : {});
  for (const r of rows) {
    console.log(
      `${r.sim} ${r.mode} @${r.ratio}x: median ${r.medianMs.toFixed(3)} ms, p95 ${r.p95Ms.toFixed(3)} ms (${r.frames} frames)`,
    );
  }
}
