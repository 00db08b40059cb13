/**
 * Pre-rendered glows and static layers for the simulator surfaces.
 *
 * A canvas shadow blur is a full blur pass per draw call, and some engines pay for it
 * dearly (a few dozen blurred packets per frame cost WebKit a quarter of its frame rate).
 * The glows are made once instead: the blurred outline of a shape is rendered in white,
 * alone, into a small mask (the shadow thrown by a shape lying off the mask's edge), and
 * tinted once per colour. Drawing a glow is then a plain drawImage under the shape, which
 * is what the shadow pass composited anyway: shadow first, then the shape over it.
 *
 * The parts of a picture that only change with the mode (tabs, device, servers, labels,
 * links) are painted once into a layer and composited with one drawImage.
 *
 * Everything is cached per device scale of the target's transform (a shadow blur is
 * measured in device pixels, and a layer must stay sharp at the backing store's density),
 * and the caches are small LRUs, so resizing or zooming cannot make them grow.
 * Where no offscreen 2D context exists (unit tests, old engines) nothing is cached and
 * the callers paint directly, shadow blur included.
 */
import { reducedMotion } from '../app/motion';

/** The 2D context calls a raster (mask, tint or layer) is painted with. */
export type RasterContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** An offscreen bitmap being painted: its context, and the image it becomes. */
interface Raster {
  readonly ctx: RasterContext;
  /** The finished picture, ready to be drawn; called once, after painting. */
  image(): CanvasImageSource;
}

/** Makes a raster of a size in device pixels, or null where the platform has none. */
export type RasterFactory = (width: number, height: number) => Raster | null;

/** What the glow and layer code needs from the target context. */
export interface Target {
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
}

/** The outline a glow is thrown by, in surface units around its anchor point. */
export interface GlowShape {
  /** Names the geometry; two shapes with the same key must paint the same thing. */
  readonly key: string;
  /** Bounding box of the painted shape, relative to the anchor. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /** Shadow blur, in device pixels as the canvas measures it. */
  readonly blur: number;
  /** Builds the path and fills or strokes it, anchored at (0, 0). */
  paint(ctx: RasterContext): void;
}

/** A tinted glow ready to draw: its offset from the anchor and its size, in surface units. */
interface Sprite {
  readonly image: CanvasImageSource;
  readonly dx: number;
  readonly dy: number;
  readonly dw: number;
  readonly dh: number;
}

interface Mask {
  readonly image: CanvasImageSource;
  /** Device-pixel offset of the mask's corner from the anchor, and its size. */
  readonly ox: number;
  readonly oy: number;
  readonly w: number;
  readonly h: number;
  readonly sx: number;
  readonly sy: number;
}

/** A line of text as a bitmap: its corner in device pixels from the anchor, and its size. */
interface Label {
  readonly image: CanvasImageSource;
  readonly font: string;
  readonly x0: number;
  readonly y0: number;
  readonly w: number;
  readonly h: number;
}

/** Shadow blur spreads about three standard deviations, blur / 2 each; a margin over it. */
const spread = (blur: number): number => Math.ceil(blur * 2) + 2;

function closeImage(image: CanvasImageSource): void {
  const c = (image as Partial<ImageBitmap>).close;
  if (typeof c === 'function') c.call(image);
}

/** A map that forgets its least recently used entries beyond a limit. */
class Lru<V> {
  private readonly map = new Map<string, V>();
  constructor(
    private readonly limit: number,
    private readonly drop: (v: V) => void,
  ) {}
  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }
  set(key: string, v: V): void {
    const old = this.map.get(key);
    if (old !== undefined) this.drop(old);
    this.map.delete(key);
    this.map.set(key, v);
    while (this.map.size > this.limit) {
      const [k, first] = this.map.entries().next().value as [string, V];
      this.map.delete(k);
      this.drop(first);
    }
  }
  get size(): number {
    return this.map.size;
  }
  clear(): void {
    for (const v of this.map.values()) this.drop(v);
    this.map.clear();
  }
  values(): IterableIterator<V> {
    return this.map.values();
  }
}

/** The platform's offscreen canvases; null where there are none or they have no 2D context. */
export const offscreenRasters: RasterFactory = (width, height) => {
  if (typeof OffscreenCanvas !== 'function') return null;
  let canvas: OffscreenCanvas;
  try {
    canvas = new OffscreenCanvas(width, height);
  } catch {
    return null;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  return {
    ctx,
    // A bitmap is immutable, so the engine can keep it on the GPU and draw it as is.
    image: () => (typeof canvas.transferToImageBitmap === 'function' ? canvas.transferToImageBitmap() : canvas),
  };
};

export interface GlowOptions {
  /** Blurred draws allowed per frame (masks are the only blurred draws made). */
  blurBudget?: number;
  layerLimit?: number;
  spriteLimit?: number;
}

export class Glow {
  private sx = 1;
  private sy = 1;
  private budget = 0;
  private readonly blurBudget: number;
  private readonly masks: Lru<Mask>;
  private readonly tints: Lru<CanvasImageSource>;
  private readonly layers: Lru<CanvasImageSource>;
  private readonly labels: Lru<Label>;
  /** This density's labels by text and colour, found without building a key. */
  private readonly hotLabels = new Map<string, Map<string, Label>>();
  /** A tiny raster whose context measures text. */
  private ruler: RasterContext | null = null;
  /** The newest mask of each shape at any scale, to stand in for a frame when one is deferred. */
  private readonly anyScale = new Map<string, Mask>();
  /**
   * What this density's frames keep asking for, found without building a key: the
   * sprites by shape and colour, the layers by their caller's name. Emptied on a change
   * of density and whenever a cache lets go of a bitmap.
   */
  private readonly hotSprites = new Map<GlowShape, Map<string, Sprite>>();
  private readonly hotMasks = new Set<GlowShape>();
  private readonly hotLayers = new Map<string, { image: CanvasImageSource; w: number; h: number }>();
  /** Set when a glow could not be drawn exactly in this frame: a layer painted then is not kept. */
  private inexact = false;
  /** A layer is being painted: its glows stand still with it. */
  private inLayer = false;
  /** This frame's viewer asked for less motion: nothing glows as it moves. */
  private calm = false;
  private supported: boolean | null = null;

  constructor(
    private readonly rasters: RasterFactory = offscreenRasters,
    options: GlowOptions = {},
  ) {
    this.blurBudget = options.blurBudget ?? 2;
    const drop = (m: Mask): void => {
      this.cool();
      if (!this.standsIn(m)) closeImage(m.image);
    };
    const dropImage = (image: CanvasImageSource): void => {
      this.cool();
      closeImage(image);
    };
    this.masks = new Lru(options.spriteLimit ?? 16, drop);
    this.tints = new Lru(options.spriteLimit ?? 48, dropImage);
    // Each layer is a whole surface at the backing store's density: few are kept.
    this.layers = new Lru(options.layerLimit ?? 6, dropImage);
    this.labels = new Lru(options.spriteLimit ?? 48, (l) => dropImage(l.image));
  }

  /**
   * Starts a frame on a target: reads its device scale and renews the blur budget.
   * Returns false where nothing can be pre-rendered, and the caller paints directly.
   */
  begin(ctx: object): boolean {
    // Once a frame, not once a packet.
    this.calm = reducedMotion();
    if (this.supported === null) this.supported = this.rasters(1, 1) !== null;
    if (!this.supported) return false;
    const t = (ctx as { getTransform?: () => DOMMatrix | undefined }).getTransform?.();
    // The picture is never rotated or skewed: the diagonal is the scale.
    const sx = t && t.a > 0 ? t.a : 1;
    const sy = t && t.d > 0 ? t.d : 1;
    if (sx !== this.sx || sy !== this.sy) {
      this.sx = sx;
      this.sy = sy;
      this.cool();
    }
    this.budget = this.blurBudget;
    this.inexact = false;
    return true;
  }

  /** Whether a glow painted since the frame began stood in for one not yet made (see `shadow`). */
  get deferred(): boolean {
    return this.inexact;
  }

  /**
   * Where the glow a shape throws reaches around its anchor, in surface units at the
   * current scale: the box its sprite is drawn in.
   */
  reach(shape: GlowShape): { x: number; y: number; w: number; h: number } {
    const { sx, sy } = this;
    const m = spread(shape.blur);
    const x0 = Math.floor(shape.x * sx) - m;
    const y0 = Math.floor(shape.y * sy) - m;
    const x1 = Math.ceil((shape.x + shape.w) * sx) + m;
    const y1 = Math.ceil((shape.y + shape.h) * sy) + m;
    return { x: x0 / sx, y: y0 / sy, w: (x1 - x0) / sx, h: (y1 - y0) / sy };
  }

  /**
   * The box a line of text drawn by `label` covers, centred on x, its bottom on y, in
   * surface units; null where nothing can measure text.
   */
  textReach(text: string, font: string, x: number, y: number): { x: number; y: number; w: number; h: number } | null {
    const m = this.measure(text, font);
    return m && { x: x - m.left, y: y - m.up, w: m.left + m.right, h: m.up + m.down };
  }

  /** How far a line of text, centred, its bottom on the anchor, reaches each way, in surface units. */
  private measure(text: string, font: string): { left: number; right: number; up: number; down: number } | null {
    this.ruler ??= this.rasters(1, 1)?.ctx ?? null;
    const ruler = this.ruler;
    if (!ruler) return null;
    ruler.font = font;
    ruler.textAlign = 'center';
    ruler.textBaseline = 'bottom';
    const m = ruler.measureText(text);
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
    return {
      left: m.actualBoundingBoxLeft ?? m.width / 2,
      right: m.actualBoundingBoxRight ?? m.width / 2,
      up: m.actualBoundingBoxAscent ?? size,
      down: m.actualBoundingBoxDescent ?? 0,
    };
  }

  /** Sizes of the caches, for the tests. */
  get sizes(): { masks: number; tints: number; layers: number } {
    return { masks: this.masks.size, tints: this.tints.size, layers: this.layers.size };
  }

  private cool(): void {
    this.hotMasks.clear();
    this.hotSprites.clear();
    this.hotLayers.clear();
    this.hotLabels.clear();
  }

  /** Forgets every cached bitmap. */
  clear(): void {
    this.cool();
    this.anyScale.clear();
    this.masks.clear();
    this.tints.clear();
    this.layers.clear();
    this.labels.clear();
  }

  private scaleKey(): string {
    return `${this.sx}x${this.sy}`;
  }

  private mask(shape: GlowShape, build: boolean): Mask | null {
    const key = `${shape.key}/${shape.blur}@${this.scaleKey()}`;
    const found = this.masks.get(key);
    if (found !== undefined) return found;
    if (!build || this.budget <= 0) return null;
    const { sx, sy } = this;
    const m = spread(shape.blur);
    // The mask's corner, in device pixels from the anchor: whole pixels, so a layer's glow
    // lands on the very pixels the shadow pass would have covered.
    const ox = Math.floor(shape.x * sx) - m;
    const oy = Math.floor(shape.y * sy) - m;
    const w = Math.ceil((shape.x + shape.w) * sx) + m - ox;
    const h = Math.ceil((shape.y + shape.h) * sy) + m - oy;
    const r = this.rasters(w, h);
    if (!r) return null;
    this.budget -= 1;
    const g = r.ctx;
    // The shape lies a whole mask width to the left; only its shadow falls on the mask.
    // Shadow offsets and blur are in device pixels, whatever the transform.
    g.setTransform(sx, 0, 0, sy, -ox - w, -oy);
    g.shadowOffsetX = w;
    g.shadowOffsetY = 0;
    g.shadowColor = '#ffffff';
    g.shadowBlur = shape.blur;
    g.fillStyle = '#ffffff';
    g.strokeStyle = '#ffffff';
    shape.paint(g);
    const mask: Mask = { image: r.image(), ox, oy, w, h, sx, sy };
    this.masks.set(key, mask);
    const old = this.anyScale.get(shape.key + '/' + shape.blur);
    this.anyScale.set(shape.key + '/' + shape.blur, mask);
    if (old !== undefined && old !== mask && !this.masksHold(old)) closeImage(old.image);
    return mask;
  }

  private standsIn(m: Mask): boolean {
    for (const v of this.anyScale.values()) if (v === m) return true;
    return false;
  }

  private masksHold(m: Mask): boolean {
    for (const v of this.masks.values()) if (v === m) return true;
    return false;
  }

  private tint(mask: Mask, maskKey: string, color: string): CanvasImageSource | null {
    const key = `${maskKey}#${color}`;
    const found = this.tints.get(key);
    if (found !== undefined) return found;
    const r = this.rasters(mask.w, mask.h);
    if (!r) return null;
    const g = r.ctx;
    g.drawImage(mask.image, 0, 0);
    // Keeps the mask's coverage and takes the colour: a shadow is exactly that.
    g.globalCompositeOperation = 'source-in';
    g.fillStyle = color;
    g.fillRect(0, 0, mask.w, mask.h);
    const image = r.image();
    this.tints.set(key, image);
    return image;
  }

  /**
   * Draws the glow a shape anchored at (ax, ay) would throw with a shadow of `color`.
   * Returns false where the caller must paint the shadow itself (no offscreen support).
   * When this frame's blur budget is spent, the glow comes from the same shape's mask at
   * another scale, or is left out for this one frame.
   */
  shadow(ctx: Target, shape: GlowShape, color: string, ax: number, ay: number): boolean {
    if (!this.supported) return false;
    // Asked for less motion, nothing glows as it moves; the still picture keeps its glows.
    if (!this.inLayer && this.calm) return true;
    let sprite = this.hotSprites.get(shape)?.get(color);
    if (sprite === undefined) {
      const made = this.sprite(shape, color);
      if (made === null) return false;
      if (made === 'none') return true;
      sprite = made;
    }
    ctx.drawImage(sprite.image, ax + sprite.dx, ay + sprite.dy, sprite.dw, sprite.dh);
    return true;
  }

  private sprite(shape: GlowShape, color: string): Sprite | 'none' | null {
    let mask = this.mask(shape, true);
    const exact = mask !== null;
    if (mask === null) {
      this.inexact = true;
      mask = this.anyScale.get(shape.key + '/' + shape.blur) ?? null;
      if (mask === null) return 'none';
    }
    const maskKey = `${shape.key}/${shape.blur}@${mask.sx}x${mask.sy}`;
    const image = this.tint(mask, maskKey, color);
    if (image === null) return null;
    const sprite: Sprite = { image, dx: mask.ox / mask.sx, dy: mask.oy / mask.sy, dw: mask.w / mask.sx, dh: mask.h / mask.sy };
    // A stand-in from another density is looked up again next frame, so the right one replaces it.
    if (exact) {
      let byColor = this.hotSprites.get(shape);
      if (byColor === undefined) {
        byColor = new Map();
        this.hotSprites.set(shape, byColor);
      }
      byColor.set(color, sprite);
    }
    return sprite;
  }

  /** Makes the masks of shapes a later frame will need, while this frame's budget lasts. */
  warm(shapes: readonly GlowShape[]): void {
    if (!this.supported) return;
    for (const s of shapes) {
      if (this.budget <= 0 || this.hotMasks.has(s)) continue;
      if (this.mask(s, true) !== null) this.hotMasks.add(s);
    }
  }

  /**
   * Draws one line of text centred on x, its bottom on y, from a bitmap made once per
   * text, font, colour and density. Text drawn straight onto a canvas in the page makes
   * the engine bring the page's styles up to date first; inside a frame, while a button or
   * the surface fades in, that is a style pass of its own in every frame. The bitmap lands
   * on whole device pixels. Returns false where the caller must draw the text itself.
   */
  label(ctx: Target, text: string, font: string, color: string, x: number, y: number): boolean {
    if (!this.supported) return false;
    let l = this.hotLabels.get(text)?.get(color);
    if (l === undefined || l.font !== font) {
      const key = `${font}|${color}|${text}@${this.scaleKey()}`;
      l = this.labels.get(key);
      if (l === undefined) {
        const made = this.makeLabel(text, font, color);
        if (made === null) return false;
        this.labels.set(key, made);
        l = made;
      }
      let byColor = this.hotLabels.get(text);
      if (byColor === undefined) {
        byColor = new Map();
        this.hotLabels.set(text, byColor);
      }
      byColor.set(color, l);
    }
    const { sx, sy } = this;
    ctx.drawImage(l.image, (Math.round(x * sx) + l.x0) / sx, (Math.round(y * sy) + l.y0) / sy, l.w / sx, l.h / sy);
    return true;
  }

  private makeLabel(text: string, font: string, color: string): Label | null {
    const m = this.measure(text, font);
    if (!m) return null;
    const { sx, sy } = this;
    // Two device pixels of room on every side for the glyphs' antialiased edges.
    const x0 = Math.floor(-m.left * sx) - 2;
    const x1 = Math.ceil(m.right * sx) + 2;
    const y0 = Math.floor(-m.up * sy) - 2;
    const y1 = Math.ceil(m.down * sy) + 2;
    const r = this.rasters(x1 - x0, y1 - y0);
    if (!r) return null;
    const g = r.ctx;
    g.setTransform(sx, 0, 0, sy, -x0, -y0);
    g.font = font;
    g.textAlign = 'center';
    g.textBaseline = 'bottom';
    g.fillStyle = color;
    g.fillText(text, 0, 0);
    return { image: r.image(), font, x0, y0, w: x1 - x0, h: y1 - y0 };
  }

  /**
   * Composites the layer named `key` (a surface of w × h units), painting it first if it
   * is not cached at this scale. Returns false where the caller must paint it directly.
   * `paint` gets the layer's context in surface units, `arg`, and this Glow for its glows
   * (a function and its argument rather than a closure: a frame allocates nothing here).
   */
  layer<A>(
    ctx: Target,
    key: string,
    w: number,
    h: number,
    paint: (g: RasterContext, arg: A, glow: Glow) => void,
    arg: A,
  ): boolean {
    if (!this.supported) return false;
    const { sx, sy } = this;
    const pw = Math.ceil(w * sx);
    const ph = Math.ceil(h * sy);
    const hot = this.hotLayers.get(key);
    let image = hot !== undefined && hot.w === w && hot.h === h ? hot.image : undefined;
    if (image === undefined) {
      const full = `${key}|${w}x${h}@${this.scaleKey()}`;
      image = this.layers.get(full);
      if (image === undefined) {
        const r = this.rasters(pw, ph);
        if (!r) return false;
        r.ctx.setTransform(sx, 0, 0, sy, 0, 0);
        this.inexact = false;
        this.inLayer = true;
        try {
          paint(r.ctx, arg, this);
        } finally {
          this.inLayer = false;
        }
        image = r.image();
        // A layer painted with a stand-in glow is used once and painted again next frame.
        if (this.inexact) {
          ctx.drawImage(image, 0, 0, pw / sx, ph / sy);
          closeImage(image);
          return true;
        }
        this.layers.set(full, image);
      }
      this.hotLayers.set(key, { image, w, h });
    }
    ctx.drawImage(image, 0, 0, pw / sx, ph / sy);
    return true;
  }
}

/** The glows and layers of every simulator on the page. */
export const glow = new Glow();

const names = new WeakMap<object, { id: number; byMode: Map<string, string> }>();
// The last number handed to a configuration.
const issued = { last: 0 };
/**
 * The name of a configuration's layer in one of its modes: the same string every frame,
 * and two configurations (the desktop and the phone tables) never share one.
 */
export function layerName(kind: string, cfg: object, mode: string): string {
  let entry = names.get(cfg);
  if (entry === undefined) {
    entry = { id: ++issued.last, byMode: new Map() };
    names.set(cfg, entry);
  }
  let name = entry.byMode.get(mode);
  if (name === undefined) {
    name = `${kind}${entry.id}:${mode}`;
    entry.byMode.set(mode, name);
  }
  return name;
}

/** A filled disc of radius r around its anchor, glowing with a blur of `blur`. */
export function discShape(r: number, blur: number): GlowShape {
  return {
    key: `disc${r}`,
    x: -r,
    y: -r,
    w: 2 * r,
    h: 2 * r,
    blur,
    paint(g) {
      g.beginPath();
      g.arc(0, 0, r, 0, Math.PI * 2);
      g.fill();
    },
  };
}
