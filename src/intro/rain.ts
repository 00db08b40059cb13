/**
 * The CRT flicker and the rain of glyphs, drawn on the full-view canvas. The rain
 * has no handle: it ends by itself after its duration, whatever the frame rate.
 */
import { measureStore, pixelRatio, storeFor, watchStore, type StoreSize } from '../app/backing-store';
import { reducedMotion } from '../app/motion';
import { shell } from '../app/state';
import { later, repeat } from '../app/timers';

const CHARS = '0123456789@#$%^&*()';
const RAIN_DURATION = 5000;

/** The rain's own state: one per page, on the one full-view canvas. */
const rain = {
  canvas: null as HTMLCanvasElement | null,
  /** The surface in view pixels, the units everything is drawn in; the store is this times the ratio. */
  width: 0,
  height: 0,
  /** The pixel ratio the store was last fitted at. */
  density: 0,
  fontSize: 14,
  columns: 0,
  drops: [] as number[],
  rainActive: false,
  rainStartTime: 0,
  /** The intro was left for a scene named by the address: the flicker and rain end at once. */
  stopped: false,
  /** The still frame shown instead of the fall, where less motion is asked, is on the surface. */
  still: false,
};

/** How many rows of fading glyphs trail behind each column's newest one in the still frame. */
const TRAIL = 20;

/** Ends the flicker and the rain at their next step, without the fade's hand-over to the lines. */
export function stopRain(): void {
  rain.stopped = true;
  rain.rainActive = false;
}

function canvas(): HTMLCanvasElement | null {
  return rain.canvas;
}

function ctx(): CanvasRenderingContext2D | null {
  return canvas()?.getContext('2d') ?? null;
}

function reseedColumns(rand: () => number = Math.random): void {
  rain.columns = Math.floor(rain.width / rain.fontSize);
  const rows = rain.height / rain.fontSize;
  rain.drops = Array.from({ length: rain.columns }, () => Math.floor(rand() * rows));
}

/**
 * Fits the surface to the view and reseeds the columns. The store is the view in device
 * pixels, so the glyphs are sharp on dense screens; it is only reassigned (which clears
 * it, frozen backdrop included) when that size has changed.
 */
function resizeCanvas(reported?: StoreSize): void {
  const c = canvas();
  if (!c) return;
  const width = c.clientWidth || window.innerWidth;
  const height = c.clientHeight || window.innerHeight;
  const density = pixelRatio();
  const store = reported ?? measureStore(c) ?? storeFor(width, height);
  const storeChanged = store !== null && (store.width !== c.width || store.height !== c.height);
  // A report of the size it already has (a late first observation, a resize that left this
  // box alone) must not reshuffle the columns mid-fall, nor redraw the still frame anew.
  if (!storeChanged && width === rain.width && height === rain.height && density === rain.density) return;
  rain.width = width;
  rain.height = height;
  rain.density = density;
  if (store && storeChanged) {
    c.width = store.width;
    c.height = store.height;
  }
  ctx()?.setTransform(c.width / rain.width, 0, 0, c.height / rain.height, 0, 0);
  reseedColumns();
  rain.still = false;
}

/** Start-up: glyph size fixed once from the view's width, then sized now, on resize and twice more. */
export function prepareRain(surface: HTMLCanvasElement, signal?: AbortSignal): void {
  rain.canvas = surface;
  rain.stopped = false;
  rain.width = 0;
  rain.fontSize = window.innerWidth < 480 ? 10 : 14;
  resizeCanvas();
  window.addEventListener('resize', () => resizeCanvas(), { signal });
  // The box can change without the window doing so (a move to a denser screen, a zoom).
  const unwatch = watchStore(surface, (s) => resizeCanvas(s));
  signal?.addEventListener('abort', unwatch, { once: true });
  later(100, () => resizeCanvas());
  later(500, () => resizeCanvas());
}

/** The flicker, then the rain; `onFaded` runs when the rain has dimmed to its backdrop. */
export function crtFlicker(onFaded: () => void): void {
  let count = 0;
  repeat(100, () => {
    if (rain.stopped) return false;
    const c = canvas();
    const g = ctx();
    if (c && g) {
      // Asked for less motion, the screen stays black: no flashes, the same time taken.
      g.fillStyle = count % 2 === 0 && !reducedMotion() ? 'rgba(255, 255, 255, 0.15)' : '#000';
      g.fillRect(0, 0, rain.width, rain.height);
    }
    count += 1;
    if (count < 6) return true;
    if (c && g) {
      g.fillStyle = '#000';
      g.fillRect(0, 0, rain.width, rain.height);
    }
    startMatrixRain(onFaded);
    return false;
  });
}

function startMatrixRain(onFaded: () => void): void {
  if (rain.stopped) return;
  rain.rainActive = true;
  rain.rainStartTime = performance.now();
  if (canvas()) reseedColumns();
  drawMatrix(onFaded);
}

function drawMatrix(onFaded: () => void): void {
  if (!rain.rainActive) return;
  // Where a change of ratio goes unannounced, the frame notices it.
  if (pixelRatio() !== rain.density) resizeCanvas();
  const c = canvas();
  const g = ctx();
  if (c && g && reducedMotion()) {
    // The rain as one still frame, for the same five seconds; the stylesheet dims it.
    if (!rain.still) drawStill(g);
  } else if (c && g) {
    rain.still = false;
    g.fillStyle = 'rgba(0, 0, 0, 0.05)';
    g.fillRect(0, 0, rain.width, rain.height);
    g.fillStyle = '#00ff00';
    g.font = `${rain.fontSize}px "Courier New", Courier, monospace`;
    const speed = shell.isAndroidApp ? 0.25 : 0.5;
    const { drops, fontSize } = rain;
    const h = rain.height;
    for (let i = 0; i < rain.columns; i++) {
      const x = i * fontSize;
      const y = drops[i] * fontSize;
      const glyph = Math.random() < 0.003 ? 'KAV' : CHARS[Math.floor(Math.random() * CHARS.length)];
      g.fillText(glyph, x, y);
      if (y > h && Math.random() > 0.975) drops[i] = 0;
      drops[i] += speed;
    }
  }
  if (performance.now() - rain.rainStartTime > RAIN_DURATION) {
    fadeRainToBackground(onFaded);
    rain.rainActive = false;
  } else {
    requestAnimationFrame(() => drawMatrix(onFaded));
  }
}

/** The rain as one frame of it would look: each column's newest glyph with a fading trail above. */
function drawStill(g: CanvasRenderingContext2D): void {
  rain.still = true;
  g.fillStyle = '#000';
  g.fillRect(0, 0, rain.width, rain.height);
  g.font = `${rain.fontSize}px "Courier New", Courier, monospace`;
  const { drops, fontSize } = rain;
  for (let i = 0; i < rain.columns; i++) {
    for (let k = 0; k < TRAIL; k++) {
      const row = drops[i] - k;
      if (row < 0) break;
      g.fillStyle = `rgba(0, 255, 0, ${(1 - k / TRAIL).toFixed(2)})`;
      g.fillText(CHARS[Math.floor(Math.random() * CHARS.length)], i * fontSize, row * fontSize);
    }
  }
}

function fadeRainToBackground(onFaded: () => void): void {
  let v = 1;
  let steps = 0;
  repeat(16, () => {
    if (rain.stopped) return false;
    steps += 1;
    // Counted in whole steps so rounding never adds a 44th step.
    v = 1 - steps * 0.02;
    const c = canvas();
    if (v <= 0.15 + 1e-9) {
      if (c) c.style.opacity = '0.15';
      onFaded();
      return false;
    }
    if (c) c.style.opacity = String(v);
    return true;
  });
}
