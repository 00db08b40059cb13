/**
 * A surface's picture in planes, for large backing stores: what stands still is painted
 * once into a bitmap of its own, and what moves is a few small bitmaps the compositor
 * carries across it.
 *
 * A canvas whose pixels change is handed to the compositor whole in every frame, and
 * where the compositor runs on the CPU even a canvas that stands still is copied at every
 * commit while anything else on the page moves: on a phone's portrait picture at a ratio
 * of 3 that is some two million pixels, sixty times a second, for a few packets a dozen
 * pixels wide. A bitmap shown by a canvas of its own is handed over once. So the still
 * picture is such a bitmap, painted again only when the picture changes; each packet is
 * a bitmap painted once per look and moved by a transform, on whole device pixels so it
 * stays as sharp as it was painted; a trail is a thin box stretched from one point to
 * another; what lies over the packets (the mesh's nodes, the keyboard's ring) is a second
 * still bitmap above them. The surface's own canvas keeps its store, its transform and
 * its whole still picture, but shows nothing while the planes show it.
 */
import { h } from '../app/dom';
import { IN_PLACE } from '../app/follow';
import type { StoreSize } from '../app/backing-store';
import { offscreenRasters, type Glow, type RasterContext, type RasterFactory } from './glow';
import type { PictureSize, Rect } from './layout';

/** A still picture as the glow cache paints it: a name, and the painter with its argument. */
interface Still {
  key: string;
  paint: (g: RasterContext, arg: never, glow: Glow) => void;
  arg: unknown;
}

/** Paints the keyboard's ring onto a context whose transform maps the picture onto its store. */
export type RingPainter = (g: RasterContext) => void;

/** How a moving thing looks: one bitmap for every thing of the same look. */
export interface Look {
  /** Names what is painted; two looks with the same key paint the same bitmap. */
  readonly key: string;
  /** Where the bitmap reaches around its anchor, in surface units; generous is fine. */
  extent(glow: Glow): Rect;
  /** Paints the look anchored at (0, 0), in surface units. */
  paint(g: RasterContext, glow: Glow): void;
}

interface Sprite {
  readonly el: HTMLCanvasElement;
  readonly look: Look;
  /** The bitmap's corner from the anchor, in device pixels. */
  ox: number;
  oy: number;
  /** The bitmap was painted with a glow standing in for one not yet made: paint it again. */
  stale: boolean;
  transform: string;
  z: string;
}

interface Line {
  readonly el: HTMLElement;
  color: string;
  height: number;
  transform: string;
  z: string;
}

let supported: boolean | null = null;

/**
 * Whether planes pay here, and the platform can show them: offscreen canvases that become
 * bitmaps, and canvases that show them. They pay in Chromium, whose compositor takes a
 * canvas whole at every commit (`node bench/run.mjs whole`); WebKit repaints a canvas by
 * the rectangle that changed, and there the planes' layers cost more frames than they
 * save (`npm run test:engines`), while Firefox holds its rate either way. Chromium alone
 * gives `navigator.userAgentData`.
 */
export function planesSupported(): boolean {
  if (supported !== null) return supported;
  supported = false;
  if (typeof navigator === 'undefined' || !('userAgentData' in navigator)) return false;
  if (typeof OffscreenCanvas !== 'function' || typeof document === 'undefined') return false;
  if (typeof OffscreenCanvas.prototype.transferToImageBitmap !== 'function') return false;
  try {
    supported = document.createElement('canvas').getContext('bitmaprenderer') !== null;
  } catch {
    supported = false;
  }
  return supported;
}

/** Hands a finished bitmap to a canvas that shows bitmaps. */
function show(el: HTMLCanvasElement, image: CanvasImageSource): void {
  (el.getContext('bitmaprenderer') as ImageBitmapRenderingContext | null)?.transferFromImageBitmap(image as ImageBitmap);
}

function setStyle(el: HTMLElement, prop: 'transform' | 'zIndex', value: string, was: string): string {
  if (value !== was) el.style[prop] = value;
  return value;
}

export class Planes {
  /** Laid over the canvas's content box; holds the still plane, the moving things, and the plane over them. */
  readonly root: HTMLElement;
  private readonly below: HTMLCanvasElement;
  private readonly moving: HTMLElement;
  private readonly over: HTMLCanvasElement;
  private ctx: CanvasRenderingContext2D | null = null;
  private store: StoreSize = { width: 0, height: 0 };
  private box = { width: 0, height: 0 };
  private picture: PictureSize = { width: 1, height: 1 };
  /** Device pixels per surface unit, and view pixels per device pixel. */
  private sx = 1;
  private sy = 1;
  private vx = 1;
  private vy = 1;
  // This frame's asks, and the names of what the two planes and the canvas hold now.
  private under: Still | null = null;
  private above: Still | null = null;
  private ring: { key: string; paint: RingPainter } | null = null;
  private shownUnder = '';
  private shownOver = '';
  private shownWhole = '';
  private readonly sprites = new Map<object, Sprite>();
  private readonly spare = new Map<string, Sprite[]>();
  private readonly lines = new Map<object, Line>();
  private readonly spareLines: Line[] = [];
  private readonly seen = new Set<object>();

  constructor(
    private readonly glow: Glow,
    private readonly rasters: RasterFactory = offscreenRasters,
  ) {
    this.moving = h('div', { cls: 'plane-moving' });
    this.below = h('canvas', { cls: 'plane-still' });
    this.over = h('canvas', { cls: 'plane-still' });
    this.below.hidden = true;
    this.over.hidden = true;
    // What comes and goes in here stays within the surface's box: it is nothing new for
    // the follower to bring into view, nor to measure.
    this.root = h('div', { cls: 'surface-planes', attrs: { 'aria-hidden': 'true', [IN_PLACE]: '' } }, [this.below, this.moving, this.over]);
    this.root.hidden = true;
  }

  /**
   * Starts a frame on the surface's context, whose store is `store` for a content box
   * of `box` view pixels showing `picture`. A new store or box paints everything again.
   */
  begin(ctx: CanvasRenderingContext2D, store: StoreSize, box: { width: number; height: number }, picture: PictureSize): void {
    if (this.root.hidden) this.root.hidden = false;
    const resized =
      ctx !== this.ctx ||
      store.width !== this.store.width ||
      store.height !== this.store.height ||
      box.width !== this.box.width ||
      box.height !== this.box.height ||
      picture !== this.picture;
    this.ctx = ctx;
    if (resized) {
      this.store = store;
      this.box = { width: box.width, height: box.height };
      this.picture = picture;
      this.sx = store.width / picture.width;
      this.sy = store.height / picture.height;
      this.vx = box.width > 0 ? box.width / store.width : 1;
      this.vy = box.height > 0 ? box.height / store.height : 1;
      this.shownUnder = '';
      this.shownOver = '';
      this.shownWhole = '';
      this.dropSprites();
    }
    this.under = null;
    this.above = null;
    this.ring = null;
    this.seen.clear();
    // The glows' scale and this frame's budget for the few blurred masks still to make.
    this.glow.begin(ctx);
  }

  /** The still picture under everything that moves. */
  still<A>(key: string, paint: (g: RasterContext, arg: A, glow: Glow) => void, arg: A): void {
    this.under = { key, paint: paint as Still['paint'], arg };
  }

  /** A still picture over everything that moves. */
  overlay<A>(key: string, paint: (g: RasterContext, arg: A, glow: Glow) => void, arg: A): void {
    this.above = { key, paint: paint as Still['paint'], arg };
  }

  /** The keyboard's ring, named by what it circles: painted on the plane over everything. */
  ringed(key: string, paint: RingPainter): void {
    this.ring = { key, paint };
  }

  /**
   * The thing `id` this frame, anchored at (x, y) in surface units, under things of a
   * higher `z`. The same id keeps its element from frame to frame.
   */
  sprite(id: object, look: Look, x: number, y: number, z = 0): void {
    this.seen.add(id);
    let s = this.sprites.get(id);
    if (s !== undefined && s.look.key !== look.key) {
      this.release(id, s);
      s = undefined;
    }
    if (s === undefined) {
      s = this.take(look);
      this.sprites.set(id, s);
    }
    if (s.stale) this.paintSprite(s);
    // Whole device pixels: the bitmap lands on the grid it was painted for.
    const px = (Math.round(x * this.sx) + s.ox) * this.vx;
    const py = (Math.round(y * this.sy) + s.oy) * this.vy;
    s.transform = setStyle(s.el, 'transform', `translate(${px}px, ${py}px)`, s.transform);
    s.z = setStyle(s.el, 'zIndex', String(z), s.z);
  }

  /** A straight line `id` of `width` units from (x0, y0) to (x1, y1) in `color`, under things of a higher `z`. */
  line(id: object, x0: number, y0: number, x1: number, y1: number, color: string, width: number, z = 0): void {
    this.seen.add(id);
    let l = this.lines.get(id);
    if (l === undefined) {
      l = this.spareLines.pop() ?? { el: h('div', { cls: 'plane-line' }), color: '', height: 0, transform: '', z: '' };
      if (!l.el.isConnected) this.moving.append(l.el);
      l.el.hidden = false;
      this.lines.set(id, l);
    }
    if (l.color !== color) {
      l.color = color;
      l.el.style.backgroundColor = color;
    }
    // In view pixels: a box one pixel long and `width` thick, turned and stretched onto the line.
    const ux = this.sx * this.vx;
    const uy = this.sy * this.vy;
    const ax = x0 * ux;
    const ay = y0 * uy;
    const dx = x1 * ux - ax;
    const dy = y1 * uy - ay;
    const len = Math.hypot(dx, dy);
    const w = width * Math.sqrt(ux * uy);
    const nx = len > 0 ? -dy / len : 0;
    const ny = len > 0 ? dx / len : 0;
    const m = `matrix(${dx}, ${dy}, ${nx}, ${ny}, ${ax - (nx * w) / 2}, ${ay - (ny * w) / 2})`;
    if (l.height !== w) {
      l.height = w;
      l.el.style.height = `${w}px`;
    }
    l.transform = setStyle(l.el, 'transform', m, l.transform);
    l.z = setStyle(l.el, 'zIndex', String(z), l.z);
  }

  /**
   * Ends the frame: what nobody asked for this frame is put away, and a plane whose
   * still picture changed is painted again.
   */
  end(): void {
    for (const [id, s] of this.sprites) if (!this.seen.has(id)) this.release(id, s);
    for (const [id, l] of this.lines) {
      if (this.seen.has(id)) continue;
      this.lines.delete(id);
      l.el.hidden = true;
      this.spareLines.push(l);
    }
    const { under, above, ring } = this;
    const underKey = under?.key ?? '';
    // The ring lies over everything, the packets included: on the plane over them.
    const overKey = above === null && ring === null ? '' : `${above?.key ?? ''}|${ring?.key ?? ''}`;
    if (underKey !== this.shownUnder) this.shownUnder = this.paintPlane(this.below, under, null) ? underKey : '';
    if (overKey !== this.shownOver) this.shownOver = this.paintPlane(this.over, above, ring) ? overKey : '';
    const wholeKey = `${underKey}|${overKey}`;
    if (wholeKey !== this.shownWhole) this.shownWhole = this.paintCanvas() ? wholeKey : '';
  }

  /** Out of use (the other picture is drawn): nothing of the planes shows, and the next use paints anew. */
  hide(): void {
    if (this.root.hidden) return;
    this.root.hidden = true;
    this.dropSprites();
    for (const l of this.lines.values()) l.el.hidden = true;
    this.spareLines.push(...this.lines.values());
    this.lines.clear();
    this.shownUnder = '';
    this.shownOver = '';
    this.shownWhole = '';
    this.ctx = null;
  }

  /** Paints a still picture and the ring into a plane's bitmap; an empty plane is hidden. */
  private paintPlane(el: HTMLCanvasElement, still: Still | null, ring: { paint: RingPainter } | null): boolean {
    if (still === null && ring === null) {
      el.hidden = true;
      return true;
    }
    const r = this.rasters(this.store.width, this.store.height);
    if (r === null) return false;
    const g = r.ctx;
    g.setTransform(this.sx, 0, 0, this.sy, 0, 0);
    const exact = this.paintStill(g, still);
    if (ring) {
      g.save();
      ring.paint(g);
      g.restore();
    }
    el.width = this.store.width;
    el.height = this.store.height;
    show(el, r.image());
    el.hidden = false;
    return exact;
  }

  /**
   * The canvas itself keeps its whole still picture, ring included, as a painted frame
   * leaves it bar the packets: what reads the surface's store reads its picture. It
   * shows nothing (see `Surface.frame`), so nothing of it is handed over per frame.
   */
  private paintCanvas(): boolean {
    const ctx = this.ctx;
    if (!ctx) return false;
    ctx.clearRect(0, 0, this.picture.width, this.picture.height);
    const exact = this.paintStill(ctx, this.under) && this.paintStill(ctx, this.above);
    this.ring?.paint(ctx);
    return exact;
  }

  /** Whether the picture was painted with every glow it needs (see `Glow.deferred`). */
  private paintStill(g: RasterContext, still: Still | null): boolean {
    if (still === null || !this.glow.begin(g)) return true;
    const { width, height } = this.picture;
    if (!this.glow.layer(g, still.key, width, height, still.paint, still.arg as never)) still.paint(g, still.arg as never, this.glow);
    return !this.glow.deferred;
  }

  /** An element for a look: a spare one of that look, or a new one. */
  private take(look: Look): Sprite {
    const pool = this.spare.get(look.key);
    const s = pool?.pop();
    if (s !== undefined) {
      s.el.hidden = false;
      return s;
    }
    const made: Sprite = { el: h('canvas', { cls: 'plane-sprite' }), look, ox: 0, oy: 0, stale: true, transform: '', z: '' };
    this.moving.append(made.el);
    this.paintSprite(made);
    return made;
  }

  private paintSprite(s: Sprite): void {
    const e = s.look.extent(this.glow);
    const { sx, sy } = this;
    // Whole device pixels around the anchor, with room for the edges' antialiasing.
    const ox = Math.floor(e.x * sx) - 2;
    const oy = Math.floor(e.y * sy) - 2;
    const w = Math.ceil((e.x + e.w) * sx) + 2 - ox;
    const hh = Math.ceil((e.y + e.h) * sy) + 2 - oy;
    const r = this.rasters(w, hh);
    if (r === null) return;
    const g = r.ctx;
    g.setTransform(sx, 0, 0, sy, -ox, -oy);
    this.glow.begin(g);
    s.look.paint(g, this.glow);
    s.stale = this.glow.deferred;
    s.ox = ox;
    s.oy = oy;
    s.el.width = w;
    s.el.height = hh;
    s.el.style.width = `${w * this.vx}px`;
    s.el.style.height = `${hh * this.vy}px`;
    show(s.el, r.image());
  }

  private release(id: object, s: Sprite): void {
    this.sprites.delete(id);
    s.el.hidden = true;
    let pool = this.spare.get(s.look.key);
    if (pool === undefined) {
      pool = [];
      this.spare.set(s.look.key, pool);
    }
    pool.push(s);
  }

  /** Bitmaps painted at another scale are of no more use. */
  private dropSprites(): void {
    for (const s of this.sprites.values()) s.el.remove();
    for (const pool of this.spare.values()) for (const s of pool) s.el.remove();
    this.sprites.clear();
    this.spare.clear();
  }
}
