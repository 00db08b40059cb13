import { describe, expect, it } from 'vitest';
import type { RasterContext, RasterFactory } from '../../src/sims/glow';
import { Planes, type Look } from '../../src/sims/planes';
import { lab } from './layered';
import { recordingContext, type Recording } from './recording-context';

// A phone's box of 100 x 200 view pixels at a ratio of 3, showing a 240 x 480 picture.
const STORE = { width: 300, height: 600 };
const BOX = { width: 100, height: 200 };
const PICTURE = { width: 240, height: 480 };
const SX = STORE.width / PICTURE.width;

const dot = (key: string): Look => ({
  key,
  extent: () => ({ x: -4, y: -4, w: 8, h: 8 }),
  paint: (g) => g.fillRect(-4, -4, 8, 8),
});

const paintStill = (g: RasterContext, text: string) => g.fillText(text, 0, 0);

function setup() {
  const { glow } = lab();
  const painted: Recording[] = [];
  const rasters: RasterFactory = (width, height) => {
    const { ctx, rec } = recordingContext<RasterContext>({ width, height });
    painted.push(rec);
    return { ctx, image: () => ({}) as CanvasImageSource };
  };
  const planes = new Planes(glow, rasters);
  document.body.append(planes.root);
  const canvas = recordingContext<CanvasRenderingContext2D>({ ...STORE, scale: [SX, SX] });
  const frame = (draw: () => void, store = STORE): void => {
    planes.begin(canvas.ctx, store, BOX, PICTURE);
    draw();
    planes.end();
  };
  const shown = (cls: string) => Array.from(planes.root.querySelectorAll<HTMLElement>(`.${cls}`)).filter((el) => !el.hidden);
  const [below, over] = Array.from(planes.root.querySelectorAll<HTMLCanvasElement>('.plane-still'));
  return { planes, canvas: canvas.rec, painted, frame, shown, below: below!, over: over! };
}

/** The view-pixel translation of a sprite element. */
const translation = (el: HTMLElement): [number, number] => {
  const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(el.style.transform)!;
  return [Number(m[1]), Number(m[2])];
};

describe('a picture drawn in planes', () => {
  it('paints the still picture on the canvas once, and again only when its name or the store changes', () => {
    const { frame, canvas, planes } = setup();
    const clears = () => canvas.calls('clearRect').length;
    for (let i = 0; i < 3; i++) frame(() => planes.still('linux', paintStill, 'LINUX'));
    expect(clears()).toBe(1);
    frame(() => planes.still('windows', paintStill, 'WINDOWS'));
    expect(clears()).toBe(2);
    // A new store is a cleared canvas: the same picture is painted on it again.
    frame(() => planes.still('windows', paintStill, 'WINDOWS'), { width: 330, height: 660 });
    expect(clears()).toBe(3);
  });

  it('gives each moving thing an element while it lasts, and the spare one of its look to a later one', () => {
    const { frame, planes, shown, painted } = setup();
    const [a, b, c] = [{}, {}, {}];
    const look = dot('yellow');
    frame(() => {
      planes.sprite(a, look, 10, 10);
      planes.sprite(b, look, 20, 20);
    });
    const [ea, eb] = shown('plane-sprite');
    expect(shown('plane-sprite')).toHaveLength(2);
    // a is gone: its element is hidden; b keeps its own and moves.
    frame(() => planes.sprite(b, look, 21, 21));
    expect(shown('plane-sprite')).toEqual([eb]);
    expect(ea!.hidden).toBe(true);
    // c takes a's element, bitmap and all.
    const paints = painted.length;
    frame(() => {
      planes.sprite(b, look, 22, 22);
      planes.sprite(c, look, 30, 30);
    });
    expect(shown('plane-sprite')).toEqual([ea, eb]);
    expect(painted.length).toBe(paints);
    expect(translation(ea!)).not.toEqual(translation(eb!));
    // Another look needs a bitmap of its own.
    frame(() => planes.sprite(b, dot('red'), 22, 22));
    expect(shown('plane-sprite')).toHaveLength(1);
    expect(shown('plane-sprite')[0]).not.toBe(eb);
    expect(painted.length).toBe(paints + 1);
  });

  it('puts a sprite on whole device pixels, and a line from its start to its end', () => {
    const { frame, planes, shown } = setup();
    frame(() => {
      planes.sprite({}, dot('yellow'), 10.3, 20.7);
      planes.line({}, 12, 40, 100, 160, '#ff000044', 2);
    });
    const [px, py] = translation(shown('plane-sprite')[0]!);
    const ratio = STORE.width / BOX.width;
    for (const v of [px * ratio, py * ratio]) expect(Math.abs(v - Math.round(v))).toBeLessThan(1e-9);
    // Within a device pixel of the anchor, less the bitmap's margin around it.
    expect(Math.abs(px * ratio + 4 * SX + 2 - 10.3 * SX)).toBeLessThan(1.5);

    const line = shown('plane-line')[0]!;
    const [a, b, c, d, e, f] = /matrix\((.*)\)/.exec(line.style.transform)![1]!.split(',').map(Number) as number[];
    const w = parseFloat(line.style.height);
    // The box's middle line, from (0, w/2) to (1, w/2), lands on the two ends in view pixels.
    const at = (u: number, v: number) => [a! * u + c! * v + e!, b! * u + d! * v + f!];
    const unit = BOX.width / PICTURE.width;
    const near = (p: number[], q: number[]) => p.forEach((x, i) => expect(x).toBeCloseTo(q[i]!, 6));
    near(at(0, w / 2), [12 * unit, 40 * unit]);
    near(at(1, w / 2), [100 * unit, 160 * unit]);
    expect(w).toBeCloseTo(2 * unit, 6);
  });

  it('puts the ring over everything, and paints it again only when what it circles changes', () => {
    const { frame, planes, canvas, below, over, painted } = setup();
    const rings: RasterContext[] = [];
    const ring = (g: RasterContext) => void rings.push(g);
    const board = (key: string | null) => () => {
      planes.still('linux', paintStill, 'LINUX');
      planes.sprite(planes, dot('green'), 10, 10);
      if (key !== null) planes.ringed(key, ring);
    };
    frame(board(null));
    expect([below.hidden, over.hidden]).toEqual([false, true]);
    const before = painted.length;
    // Focus comes: the plane over the packets shows the ring, and the canvas keeps it too.
    frame(board('tab 0'));
    frame(board('tab 0'));
    expect(painted.length).toBe(before + 1);
    expect(rings).toHaveLength(2);
    expect(over.hidden).toBe(false);
    expect(canvas.calls('clearRect')).toHaveLength(2);
    frame(board('tab 1'));
    expect(rings).toHaveLength(4);
    // It goes: nothing lies over the packets any more, and the canvas is painted without it.
    frame(board(null));
    expect(over.hidden).toBe(true);
    expect(rings).toHaveLength(4);
    expect(canvas.calls('clearRect')).toHaveLength(4);
    // With the nodes over the packets, the ring goes on them.
    frame(() => {
      planes.still('links', paintStill, 'LINKS');
      planes.overlay('nodes', paintStill, 'NODES');
      planes.ringed('node 3', ring);
    });
    expect(over.hidden).toBe(false);
    // The nodes' layer first, the ring over it.
    expect(painted.at(-1)!.calls('drawImage', 'save').map((c) => c.name)).toEqual(['drawImage', 'save']);
  });

  it('shows nothing once put away, and paints everything anew when next used', () => {
    const { frame, planes, shown, canvas } = setup();
    const look = dot('yellow');
    const p = {};
    frame(() => {
      planes.still('linux', paintStill, 'LINUX');
      planes.sprite(p, look, 10, 10);
      planes.line(p, 0, 0, 10, 10, '#fff', 2);
    });
    planes.hide();
    expect(planes.root.hidden).toBe(true);
    expect(shown('plane-sprite')).toHaveLength(0);
    frame(() => {
      planes.still('linux', paintStill, 'LINUX');
      planes.sprite(p, look, 10, 10);
    });
    expect(planes.root.hidden).toBe(false);
    expect(canvas.calls('clearRect')).toHaveLength(2);
    expect(shown('plane-sprite')).toHaveLength(1);
    expect(shown('plane-line')).toHaveLength(0);
  });
});
