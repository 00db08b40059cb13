/**
 * Keyboard controls over a drawing surface. The canvas answers pointers by hit-testing
 * its own picture; for the keyboard and for screen readers the same spots are real
 * buttons in a layer over it. The layer and its buttons are invisible and let every
 * pointer through, so a click still reaches the canvas; the focused spot is shown by a
 * ring the surface paints on its next frame, and only to a keyboard user.
 *
 * A control's press calls the very function a click on its spot ends in, so both ways
 * change the model, the row of buttons, the counters and the announcement alike.
 */
import { h } from '../app/dom';
import type { TabBox } from './boards-layout';
import type { MeshNode } from './mesh-model';
import type { RasterContext } from './glow';
import { cover, type Surface } from './surface';
import { nearestInDirection, type Direction, type LayoutName, type Rect } from './layout';

const RING = '#00ff00';
/** Between a spot's edge and its ring, and the ring's width, in view pixels. */
const RING_GAP = 4;
const RING_WIDTH = 2;

export interface SurfaceControls {
  /** The layer over the canvas; the factory mounts it right after the canvas. */
  readonly layer: HTMLElement;
  /** The surface takes clicks: its controls are laid over it, not yet reachable (`reach`). */
  enable(): void;
  /** The surface is seen whole: the keyboard and screen readers reach its controls. */
  reach(): void;
  /** It does not (a new entry, its introduction): nothing in the layer can be reached. */
  disable(): void;
  /** After every drawn frame: the controls follow the model, the focused one gets its ring. */
  frame(): void;
  /** The controls follow the model at once (after a click, which changed it between frames). */
  sync(): void;
  /** Stops watching the document's keys and pointers. */
  dispose(): void;
}

interface Spot {
  readonly el: HTMLButtonElement;
  /** The spot's box in the units of the picture drawn now; it moves with the layout. */
  box: Rect;
  /** A round ring of this radius in surface units (clear of the node's label), or a box. */
  readonly round: number | null;
}

// Chromium says whether a focused element should show that it is focused; where the
// platform cannot tell, the last input decides: a key shows the ring, a pointer hides it.
// Each layer watches for itself, until it is disposed.
function watchModality(signal: AbortSignal): () => boolean {
  let lastInputKey = false;
  const opts = { capture: true, signal };
  document.addEventListener('keydown', () => (lastInputKey = true), opts);
  document.addEventListener('pointerdown', () => (lastInputKey = false), opts);
  document.addEventListener('mousedown', () => (lastInputKey = false), opts);
  return () => lastInputKey;
}

function focusVisible(el: Element, lastInputKey: () => boolean): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return lastInputKey();
  }
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function button(id: string, attrs: Record<string, string>): HTMLButtonElement {
  return h('button', { id, cls: 'surface-control', attrs: { type: 'button', tabindex: '-1', ...attrs } });
}

/**
 * The parts every kind of control shares: the layer, its placing and the ring. `boxes`
 * gives the spots' boxes, in order, in the picture of a layout.
 */
function controlLayer(surface: Surface, role: string, label: string, boxes: (layout: LayoutName) => readonly Rect[]) {
  const watching = new AbortController();
  const lastInputKey = watchModality(watching.signal);
  const layer = h('div', { cls: 'surface-controls', attrs: { role, 'aria-label': label } });
  layer.hidden = true;
  const spots: Spot[] = [];

  // The layer covers the canvas's content box, and each button its spot, so a magnifier
  // or a screen reader's highlight lands where the picture shows it. It follows the box
  // whenever the platform reports a new size, and the spots follow the picture drawn.
  const place = (): void => {
    if (!layer.hidden) cover(layer, surface.canvas);
  };
  const setSpot = (spot: Spot, box: Rect): void => {
    spot.box = box;
    const s = spot.el.style;
    s.left = `${(box.x / surface.width) * 100}%`;
    s.top = `${(box.y / surface.height) * 100}%`;
    s.width = `${(box.w / surface.width) * 100}%`;
    s.height = `${(box.h / surface.height) * 100}%`;
  };
  const add = (el: HTMLButtonElement, box: Rect, round: number | null): void => {
    const spot: Spot = { el, box, round };
    setSpot(spot, box);
    spots.push(spot);
    layer.append(el);
  };
  const relayout = (): void => {
    const now = boxes(surface.layout);
    spots.forEach((spot, i) => {
      const b = now[i];
      if (b) setSpot(spot, b);
    });
  };
  const focused = (): Spot | undefined => spots.find((s) => s.el === document.activeElement);
  layer.addEventListener('focusin', place);
  surface.onResize(place);
  surface.onLayout(() => {
    relayout();
    place();
  });

  // The spot ringed in the frame being drawn; the painter reads it rather than closing over it.
  let ringed: Spot | null = null;
  const drawRing = (ctx: RasterContext): void => {
    const spot = ringed;
    const c = surface.canvas;
    if (!spot || c.clientWidth === 0 || c.clientHeight === 0) return;
    // Drawn in view pixels, whatever the backing store and the stretch of the box:
    // a ring of even width, round around a node even where the picture is squeezed.
    const kx = c.clientWidth / surface.width;
    const ky = c.clientHeight / surface.height;
    ctx.save();
    ctx.setTransform(c.width / c.clientWidth, 0, 0, c.height / c.clientHeight, 0, 0);
    ctx.shadowBlur = 0;
    ctx.setLineDash([]);
    ctx.lineWidth = RING_WIDTH;
    // The path grown by `out` view pixels beyond the ring's own line.
    const b = spot.box;
    const trace = (out: number): void => {
      ctx.beginPath();
      if (spot.round !== null) {
        const r = spot.round * Math.max(kx, ky) + out;
        ctx.arc((b.x + b.w / 2) * kx, (b.y + b.h / 2) * ky, r, 0, Math.PI * 2);
        return;
      }
      const g = RING_GAP + out;
      const x = b.x * kx - g;
      const y = b.y * ky - g;
      const w = b.w * kx + 2 * g;
      const hh = b.h * ky + 2 * g;
      const r = 6 + out;
      ctx.moveTo(x + r, y);
      ctx.arcTo(x + w, y, x + w, y + hh, r);
      ctx.arcTo(x + w, y + hh, x, y + hh, r);
      ctx.arcTo(x, y + hh, x, y, r);
      ctx.arcTo(x, y, x + w, y, r);
      ctx.closePath();
    };
    // A black line just inside keeps the ring apart from a green tab or node it circles.
    ctx.strokeStyle = '#000';
    trace(-RING_WIDTH);
    ctx.stroke();
    ctx.strokeStyle = RING;
    trace(0);
    ctx.stroke();
    ctx.restore();
  };

  /** The ring of the focused spot, for keyboard focus only, handed to the surface with the frame. */
  const paintRing = (): void => {
    const spot = focused();
    const c = surface.canvas;
    ringed = spot && focusVisible(spot.el, lastInputKey) && c.clientWidth > 0 && c.clientHeight > 0 ? spot : null;
    if (ringed === null) surface.ring('', null);
    else surface.ring(`${spots.indexOf(ringed)}:${c.clientWidth}x${c.clientHeight}:${surface.layout}`, drawRing);
  };

  const onKey = (handler: (spot: Spot, key: string) => Spot | undefined): void => {
    layer.addEventListener('keydown', (ev) => {
      const spot = focused();
      if (!spot || ev.altKey || ev.ctrlKey || ev.metaKey) return;
      const to = handler(spot, ev.key);
      if (to === undefined) return;
      // The scene scrolls: an arrow used to move must not scroll it as well.
      ev.preventDefault();
      if (to !== spot) to.el.focus();
    });
  };

  return {
    layer,
    spots,
    add,
    place,
    paintRing,
    onKey,
    enable(): void {
      layer.toggleAttribute('inert', true);
      layer.hidden = false;
      relayout();
      place();
    },
    reach(): void {
      layer.toggleAttribute('inert', false);
    },
    disable(): void {
      layer.hidden = true;
      layer.toggleAttribute('inert', true);
    },
    dispose: () => watching.abort(),
  };
}

/** A kind's controls as its surface drives them: in step with the model each frame, ringed where focused. */
function asControls(base: ReturnType<typeof controlLayer>, sync: () => void, prepare: () => void = () => {}): SurfaceControls {
  return {
    layer: base.layer,
    enable() {
      prepare();
      sync();
      base.enable();
    },
    reach: base.reach,
    disable: base.disable,
    frame() {
      sync();
      base.paintRing();
    },
    sync,
    dispose: base.dispose,
  };
}

/** The operating-system tabs a board or an exfiltration simulator draws along its top. */
export function osTabControls(
  surface: Surface,
  tabs: (layout: LayoutName) => readonly TabBox[],
  current: () => string,
  choose: (id: string) => void,
): SurfaceControls {
  return tabControls({ surface, label: 'OPERATING SYSTEM', tabs, current, choose });
}

/**
 * The three tabs of a board or an exfiltration simulator as one tab list: one stop for
 * Tab (the selected tab), Left and Right (and Home, End) move between the tabs, Enter
 * or Space chooses the focused one.
 */
function tabControls(opts: {
  readonly surface: Surface;
  readonly label: string;
  /** The tabs where the picture of a layout draws them, always in the same order. */
  readonly tabs: (layout: LayoutName) => readonly TabBox[];
  /** The mode shown now. */
  readonly current: () => string;
  /** The choice of a tab, as a click on it makes it. */
  readonly choose: (id: string) => void;
}): SurfaceControls {
  const base = controlLayer(opts.surface, 'tablist', opts.label, opts.tabs);
  const byEl = new Map<HTMLButtonElement, TabBox>();
  for (const tab of opts.tabs(opts.surface.layout)) {
    const el = button(`${opts.surface.canvas.id}Tab-${tab.id}`, {
      role: 'tab',
      'aria-label': tab.label,
      'aria-selected': 'false',
      'aria-controls': opts.surface.canvas.id,
    });
    byEl.set(el, tab);
    base.add(el, tab, null);
  }

  const sync = (): void => {
    const mode = opts.current();
    for (const [el, tab] of byEl) {
      const on = tab.id === mode;
      setAttr(el, 'aria-selected', String(on));
      setAttr(el, 'tabindex', on ? '0' : '-1');
    }
  };

  base.layer.addEventListener('click', (ev) => {
    const tab = ev.target instanceof HTMLButtonElement ? byEl.get(ev.target) : undefined;
    if (!tab) return;
    opts.choose(tab.id);
    sync();
  });
  const { spots } = base;
  base.onKey((spot, key) => {
    const i = spots.indexOf(spot);
    const n = spots.length;
    if (key === 'ArrowRight') return spots[(i + 1) % n];
    if (key === 'ArrowLeft') return spots[(i - 1 + n) % n];
    if (key === 'Home') return spots[0];
    if (key === 'End') return spots[n - 1];
    return undefined;
  });

  return asControls(base, sync);
}

function nodeName(node: MeshNode): string {
  return `NODE ${node.label}, ${node.online ? 'ONLINE' : 'OFFLINE'}`;
}

const ARROWS: Readonly<Record<string, Direction>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/**
 * The mesh's nodes as toggle buttons, pressed while the node is offline: one stop for
 * Tab (the node last focused), each arrow key moves to the nearest node that way as the
 * surface is seen, Enter or Space takes the focused node offline or brings it back.
 */
export function nodeControls(opts: {
  readonly surface: Surface;
  readonly label: string;
  /** The mesh as it stands; null before its first start. */
  readonly nodes: () => readonly MeshNode[] | null;
  /** Where a node's spot is in the picture of a layout: the area its tap hits. */
  readonly spot: (layout: LayoutName, node: MeshNode) => Rect;
  /** Radius of the focus ring around a node, in surface units. */
  readonly ring: number;
  /** The flip of a node, as a click on it makes it. */
  readonly toggle: (id: number) => void;
}): SurfaceControls {
  const spots = (layout: LayoutName): Rect[] => (opts.nodes() ?? []).map((node) => opts.spot(layout, node));
  const base = controlLayer(opts.surface, 'toolbar', opts.label, spots);
  const ids = new Map<HTMLButtonElement, number>();
  let roving = 0;

  // The nodes never move in the model, so the buttons are made once, from the first mesh.
  const build = (nodes: readonly MeshNode[]): void => {
    if (ids.size > 0) return;
    for (const node of nodes) {
      const el = button(`meshNode${node.label}`, { 'aria-pressed': 'false', 'aria-label': nodeName(node) });
      ids.set(el, node.id);
      base.add(el, opts.spot(opts.surface.layout, node), opts.ring);
    }
  };

  const sync = (): void => {
    const nodes = opts.nodes();
    if (!nodes) return;
    const active = base.spots.findIndex((s) => s.el === document.activeElement);
    if (active >= 0) roving = active;
    for (const [el, id] of ids) {
      const node = nodes[id];
      if (!node) continue;
      // Names are rebuilt only when a node's state has changed: this runs every frame.
      if (el.getAttribute('aria-pressed') !== (node.online ? 'false' : 'true')) {
        el.setAttribute('aria-pressed', node.online ? 'false' : 'true');
        el.setAttribute('aria-label', nodeName(node));
      }
      setAttr(el, 'tabindex', id === roving ? '0' : '-1');
    }
  };

  base.layer.addEventListener('click', (ev) => {
    const id = ev.target instanceof HTMLButtonElement ? ids.get(ev.target) : undefined;
    if (id === undefined) return;
    opts.toggle(id);
    sync();
  });
  base.onKey((spot, key) => {
    const dir = ARROWS[key];
    if (!dir) return undefined;
    const { spots } = base;
    const c = opts.surface.canvas;
    // As seen: the box stretches x and y by different factors.
    const sx = c.clientWidth > 0 ? c.clientWidth / opts.surface.width : 1;
    const sy = c.clientHeight > 0 ? c.clientHeight / opts.surface.height : 1;
    const centres = spots.map((s) => ({ x: s.box.x + s.box.w / 2, y: s.box.y + s.box.h / 2 }));
    const to = nearestInDirection(centres, spots.indexOf(spot), dir, sx, sy);
    return to >= 0 ? spots[to] : spot;
  });
  base.layer.addEventListener('focusin', sync);

  return asControls(base, sync, () => {
    const nodes = opts.nodes();
    if (nodes) build(nodes);
  });
}
