import { describe, expect, it, vi } from 'vitest';
import { reducedMotion } from '../../src/app/motion';
import { drawBoard } from '../../src/sims/boards-draw';
import type { Paint2D } from '../../src/sims/surface';
import { advanceBoard, clickBoardAt, createBoard, deskBoard, phoneBoard } from '../../src/sims/boards-model';
import { drawExfil } from '../../src/sims/exfil-draw';
import { advanceExfil, clickExfilAt, createExfil, deskExfil, maybeSpawn, phoneExfil } from '../../src/sims/exfil-model';
import { Glow, discShape } from '../../src/sims/glow';
import { drawMesh } from '../../src/sims/mesh-draw';
import { flipMeshNode, initMesh, stepMesh } from '../../src/sims/mesh-model';
import { seeded } from '../helpers/seeded';
import { lab, PAINT, type Lab } from './layered';
import { recordingContext, type Recording } from './recording-context';

vi.mock('../../src/app/motion', () => ({ reducedMotion: vi.fn(() => false) }));

const TAB_X = [235, 400, 565];

/**
 * A simulator as a viewer meets it: `frame` paints and moves one frame through a Glow,
 * `change(i)` is the i-th viewer action (a tab, or a node of the mesh).
 */
interface Sim {
  frame(ctx: Paint2D, g: Glow): void;
  change(i: number): void;
}

function board(cfg: typeof deskBoard): () => Sim {
  return () => {
    const rand = seeded(7);
    const s = createBoard(cfg, rand);
    return {
      frame: (ctx, g) => {
        drawBoard(ctx, s, g);
        advanceBoard(s, rand);
      },
      change: (i) => void clickBoardAt(s, TAB_X[(i + 1) % 3]!, 19, rand),
    };
  };
}

function exfil(cfg: typeof deskExfil): () => Sim {
  return () => {
    const rand = seeded(11);
    const s = createExfil(cfg);
    return {
      frame: (ctx, g) => {
        maybeSpawn(s, rand);
        drawExfil(ctx, s, g);
        advanceExfil(s);
      },
      change: (i) => void clickExfilAt(s, TAB_X[(i + 1) % 3]!, 19),
    };
  };
}

function mesh(): Sim {
  const rand = seeded(13);
  const s = initMesh(rand);
  return {
    frame: (ctx, g) => {
      drawMesh(ctx, s, g);
      stepMesh(s, rand);
    },
    change: (i) => void flipMeshNode(s, s.nodes[(i * 5) % 12]!),
  };
}

const SIMS: [string, () => Sim][] = [
  ['desktop board', board(deskBoard)],
  ['phone board', board(phoneBoard)],
  ['desktop exfiltration', exfil(deskExfil)],
  ['phone exfiltration', exfil(phoneExfil)],
  ['mesh', mesh],
];

/** A target whose transform has the given scale, as a backing store at that density has. */
const target = (sx = 1, sy = sx) => recordingContext<Paint2D>({ width: 800 * sx, height: 360 * sy, scale: [sx, sy] });

/** Frames of a whole visit: every mode in turn, long enough for packets to fly, at two densities. */
function visit(sim: Sim, l: Lab, each: (t: { rec: Recording; step: number; made: number }) => void): void {
  let t = target();
  let step = 0;
  for (const scale of [1, 2, 1]) {
    t = target(scale);
    for (let change = 0; change < 4; change++) {
      for (let f = 0; f < 40; f++, step++) {
        const before = l.rasters.length;
        sim.frame(t.ctx, l.glow);
        each({ rec: t.rec, step, made: l.rasters.length - before });
      }
      sim.change(change);
    }
  }
}

describe.each(SIMS)('the %s through pre-rendered glows and layers', (_name, make) => {
  it('never makes more than two blurred draws in a frame, none on the surface itself, none of text', () => {
    const l = lab();
    visit(make(), l, ({ rec }) => {
      expect(l.blurredSince(rec)).toBeLessThanOrEqual(2);
      expect(rec.calls(...PAINT).filter((c) => (c.state.shadowBlur as number) > 0)).toEqual([]);
      rec.clear();
    });
    for (const r of l.rasters) for (const c of r.rec.calls('fillText', 'strokeText')) expect(c.state.shadowBlur).toBe(0);
  });

  it('paints the still parts once per mode and density: later frames only composite', () => {
    const l = lab();
    const layersAt: number[] = [];
    visit(make(), l, ({ step, made, rec }) => {
      // Layers are whole surfaces; masks and tints are a few dozen pixels.
      if (l.rasters.slice(l.rasters.length - made).some((r) => r.w >= 800)) layersAt.push(step);
      expect(rec.calls('drawImage').length).toBeGreaterThan(0);
      rec.clear();
    });
    // Only the first frame of a mode (or of a mesh with nodes changed) at a density paints a layer.
    expect(layersAt.length).toBeGreaterThan(0);
    for (const step of layersAt) expect(step % 40).toBe(0);
    // Back at density 1 after 2, a board or simulator finds its modes' layers still cached.
    if (_name !== 'mesh') expect(layersAt.filter((s) => s >= 320)).toEqual([]);
  });
});

describe('Glow', () => {
  it('draws a glow as the tinted mask under the shape, placed and sized in surface units at any density', () => {
    for (const [sx, sy] of [
      [1, 1],
      [2, 2],
      [1.5, 3],
    ] as const) {
      const l = lab();
      const { ctx, rec } = target(sx, sy);
      expect(l.glow.begin(ctx)).toBe(true);
      expect(l.glow.shadow(ctx, discShape(5, 10), '#ff44ff', 100, 50)).toBe(true);
      const [mask, tint] = l.rasters.slice(-2);
      // The mask: a white disc thrown off its left edge, blurred 10 device pixels.
      const shape = mask!.rec.calls('fill')[0]!;
      expect(shape.state).toMatchObject({ shadowBlur: 10, shadowColor: '#ffffff', shadowOffsetX: mask!.w });
      expect(tint!.rec.calls('fillRect')[0]!.state).toMatchObject({ fillStyle: '#ff44ff', globalCompositeOperation: 'source-in' });
      // Drawn back to its device size, centred on the anchor.
      const [, dx, dy, dw, dh] = rec.calls('drawImage')[0]!.args as number[];
      expect([dw! * sx, dh! * sy]).toEqual([mask!.w, mask!.h]);
      expect(dx! + dw! / 2).toBeCloseTo(100, 0);
      expect(dy! + dh! / 2).toBeCloseTo(50, 0);
      // It covers the disc and three standard deviations of blur beyond it.
      expect(mask!.w).toBeGreaterThanOrEqual(Math.ceil(10 * sx + 2 * 15));
    }
  });

  it('caches a layer per key, size and density, at that density, and keeps only a few', () => {
    const l = lab({ layerLimit: 3 });
    let painted = 0;
    const paint = () => void painted++;
    const at = (scale: number, key: string) => {
      const t = target(scale);
      l.glow.begin(t.ctx);
      l.glow.layer(t.ctx, key, 800, 320, paint, null);
      return t.rec.calls('drawImage')[0]!;
    };
    const first = at(2, 'a');
    expect(l.rasters.at(-1)).toMatchObject({ w: 1600, h: 640 });
    expect(first.args.slice(1)).toEqual([0, 0, 800, 320]);
    at(2, 'a');
    expect(painted).toBe(1);
    at(1, 'a');
    at(2, 'b');
    expect(painted).toBe(3);
    at(2, 'c');
    // A fourth layer pushes out the least recently used one, and frees its bitmap.
    expect(l.glow.sizes.layers).toBe(3);
    expect(l.rasters.filter((r) => r.image.closed)).toHaveLength(1);
    at(2, 'a');
    expect(painted).toBe(5);
  });

  it('holds to its blur budget: a glow first needed when the budget is spent waits a frame, a layer with it is not kept', () => {
    const l = lab({ blurBudget: 1 });
    const { ctx, rec } = target();
    const paintLayer = (g: Paint2D) => {
      l.glow.shadow(g, discShape(4, 8), '#00ff00', 10, 10);
      l.glow.shadow(g, discShape(12, 12), '#00ff00', 50, 50);
    };
    l.glow.begin(ctx);
    l.glow.layer(ctx, 'nodes', 800, 320, paintLayer, null);
    expect(l.blurredSince(rec)).toBe(1);
    l.glow.begin(ctx);
    l.glow.layer(ctx, 'nodes', 800, 320, paintLayer, null);
    expect(l.blurredSince(rec)).toBe(1);
    // Both masks exist now: the third frame paints the layer with both glows and keeps it.
    l.glow.begin(ctx);
    l.glow.layer(ctx, 'nodes', 800, 320, paintLayer, null);
    expect(l.blurredSince(rec)).toBe(0);
    const kept = l.rasters.length;
    l.glow.begin(ctx);
    l.glow.layer(ctx, 'nodes', 800, 320, paintLayer, null);
    expect(l.rasters.length).toBe(kept);
  });

  it('bounds its sprites however many colours and densities pass', () => {
    const l = lab({ spriteLimit: 8 });
    for (let i = 0; i < 40; i++) {
      const { ctx } = target(1 + (i % 5) / 4);
      l.glow.begin(ctx);
      l.glow.shadow(ctx, discShape(5, 10), `#0000${(i * 6).toString(16).padStart(2, '0')}`, 0, 0);
    }
    const { masks, tints } = l.glow.sizes;
    expect(masks).toBeLessThanOrEqual(8);
    expect(tints).toBeLessThanOrEqual(8);
  });

  it('draws a label from one bitmap per text, colour and density, on whole device pixels', () => {
    const l = lab();
    const { ctx, rec } = target(2);
    l.glow.begin(ctx);
    for (const x of [100.3, 140.8]) expect(l.glow.label(ctx, 'LOC', '8px monospace', '#44aaff', x, 50.2)).toBe(true);
    const bitmaps = () => l.rasters.filter((r) => r.rec.calls('fillText').length > 0);
    expect(bitmaps()).toHaveLength(1);
    const text = bitmaps()[0]!.rec.calls('fillText')[0]!;
    expect(text.state).toMatchObject({ font: '8px monospace', textAlign: 'center', textBaseline: 'bottom', fillStyle: '#44aaff' });
    for (const c of rec.calls('drawImage')) {
      const [, dx, dy, dw, dh] = c.args as number[];
      expect([dx! * 2, dy! * 2, dw! * 2, dh! * 2].every(Number.isInteger)).toBe(true);
    }
    l.glow.label(ctx, 'LOC', '8px monospace', '#ff4444', 0, 0);
    l.glow.label(ctx, 'LOC', 'bold 8px monospace', '#ff4444', 0, 0);
    const at1 = target(1);
    l.glow.begin(at1.ctx);
    l.glow.label(at1.ctx, 'LOC', '8px monospace', '#44aaff', 0, 0);
    expect(bitmaps()).toHaveLength(4);
  });

  it('asked for less motion, lets nothing glow as it moves, while a still layer keeps its glows', () => {
    vi.mocked(reducedMotion).mockReturnValue(true);
    const l = lab();
    const { ctx, rec } = target();
    l.glow.begin(ctx);
    // A packet: no glow, and none to paint instead.
    expect(l.glow.shadow(ctx, discShape(4, 8), '#00ff00', 100, 50)).toBe(true);
    expect(rec.calls('drawImage')).toEqual([]);
    // A node in the still layer: its glow is painted into the layer.
    l.glow.layer(ctx, 'nodes', 800, 320, (g) => l.glow.shadow(g, discShape(12, 12), '#00ff00', 50, 50), null);
    const layer = l.rasters.find((r) => r.w === 800)!;
    expect(layer.rec.calls('drawImage')).toHaveLength(1);
  });

  it('without offscreen canvases, asks the caller to paint directly', () => {
    const g = new Glow(() => null);
    const { ctx, rec } = target();
    expect(g.begin(ctx)).toBe(false);
    expect(g.shadow(ctx, discShape(5, 10), '#fff', 0, 0)).toBe(false);
    expect(g.layer(ctx, 'x', 800, 320, () => {}, null)).toBe(false);
    expect(g.label(ctx, 'LOC', '8px monospace', '#fff', 0, 0)).toBe(false);
    expect(rec.calls()).toEqual([]);
  });
});
