// Script time of one mesh frame (paint + move) in real Chromium, at pixel ratios 1 and 2.
// The page is the documentary itself, served by Vite's dev server so the bench can reach
// the scene module; only the frame callback on `meshAnimId` is timed, nothing else the
// page runs. Usage: node bench/mesh.mjs [frames]   (or import { benchMesh }).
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

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

/** Runs the mesh in the page and returns the script time of each timed frame, in ms. */
async function sampleFrames(page, frames, warmup) {
  return page.evaluate(
    async ({ frames, warmup }) => {
      const { handles } = await import('/src/app/timers.ts');
      const { currentMesh, finishScene9 } = await import('/src/sims/mesh.ts');
      const { flipMeshNode } = await import('/src/sims/mesh-model.ts');
      for (const s of document.querySelectorAll('.scene')) s.hidden = s.id !== 'scene9';

      const handle = handles.meshAnimId;
      const request = handle.request.bind(handle);
      const samples = [];
      let seen = 0;
      return new Promise((resolve) => {
        // The loop asks for its next frame through the handle, so wrapping the handle
        // times exactly the mesh's own callback.
        handle.request = (fn) =>
          request((now) => {
            const t0 = performance.now();
            fn(now);
            const dt = performance.now() - t0;
            seen += 1;
            if (seen === warmup) {
              // Offline nodes (dashed outlines) and repair links are the heavier
              // picture, so that is the one timed.
              const state = currentMesh();
              for (const id of [0, 4, 9]) flipMeshNode(state, state.nodes[id]);
            }
            if (seen > warmup) samples.push(dt);
            if (samples.length >= frames) {
              handle.request = request;
              handle.cancel();
              resolve(samples);
            }
          });
        finishScene9();
      });
    },
    { frames, warmup },
  );
}

/**
 * Median and 95th percentile of the mesh's script time per frame, in ms, for each
 * pixel ratio. Starts and stops its own server and browser.
 */
export async function benchMesh({ ratios = [1, 2], frames = 600, warmup = 60 } = {}) {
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
    const results = [];
    for (const ratio of ratios) {
      const context = await browser.newContext({ deviceScaleFactor: ratio, viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(url);
      const samples = (await sampleFrames(page, frames, warmup)).sort((a, b) => a - b);
      results.push({ ratio, frames: samples.length, medianMs: quantile(samples, 0.5), p95Ms: quantile(samples, 0.95) });
      await context.close();
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const frames = Number(process.argv[2]) || undefined;
  const results = await benchMesh(frames ? { frames } : {});
  for (const r of results) {
    console.log(`mesh frame @${r.ratio}x: median ${r.medianMs.toFixed(3)} ms, p95 ${r.p95Ms.toFixed(3)} ms (${r.frames} frames)`);
  }
}
