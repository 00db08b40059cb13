/**
 * Every screen size: canvases whose backing store is what the screen shows of them, clicks
 * that land where the picture is drawn, and a long scene whose typing stays in view.
 */
import { expect, test, type Page } from '@playwright/test';
import { layoutReported, open, shownScenes, tapSpot, toLabHub } from './helpers';
import { finish } from './tour';

const SIZES = [
  { width: 360, height: 740, view: 'mobile' },
  { width: 390, height: 844, view: 'mobile' },
  { width: 430, height: 932, view: 'mobile' },
  { width: 768, height: 1024, view: 'mobile' },
  { width: 1280, height: 800, view: 'desktop' },
  { width: 1920, height: 1080, view: 'desktop' },
] as const;

interface Store {
  width: number;
  height: number;
  /** The content box times the ratio, unrounded. */
  wantW: number;
  wantH: number;
}

/** The canvas's store against its content box (inside the border) times the pixel ratio. */
const storeOf = (page: Page, id: string): Promise<Store> =>
  page.$eval(`#${id}`, (el) => {
    const c = el as HTMLCanvasElement;
    const r = c.getBoundingClientRect();
    const bx = c.offsetWidth - c.clientWidth;
    const by = c.offsetHeight - c.clientHeight;
    const dpr = window.devicePixelRatio;
    return { width: c.width, height: c.height, wantW: (r.width - bx) * dpr, wantH: (r.height - by) * dpr };
  });

/** Equal to the box times the ratio, rounded; a device pixel of snapping either way. */
async function expectSharp(page: Page, id: string): Promise<Store> {
  const s = await storeOf(page, id);
  expect(Math.abs(s.width - Math.round(s.wantW)), `${id} width ${s.width} for ${s.wantW}`).toBeLessThanOrEqual(1);
  expect(Math.abs(s.height - Math.round(s.wantH)), `${id} height ${s.height} for ${s.wantH}`).toBeLessThanOrEqual(1);
  return s;
}

/** A click at a point of the view; the simulators write their status from the frame loop. */
async function clickAt(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.click(x, y);
  await page.clock.runFor(34);
}

/** What the surface says of its mode (its text alternative follows the status line). */
const modeOf = (page: Page, id: string): Promise<string | null> => page.getAttribute(`#${id}`, 'aria-label');

/** The wide picture's tabs, which the exfiltration simulators share; every tab spans y 8 to 30. */
const TABS = [
  { x: 170, w: 130 },
  { x: 335, w: 130 },
  { x: 500, w: 130 },
] as const;
const TAB_TOP = 8;
const TAB_BOTTOM = 30;

interface Area {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Where each tab of surface `id` answers a click, in view coordinates, with the step that
 * counts as "just inside" or "just outside" an edge. The tabs are read off their keyboard
 * buttons, which lie over them in the picture in use. The wide picture answers exactly
 * within each drawn tab, and a step is one surface unit; the portrait picture of a phone
 * answers within a thumb's reach (22 px) of each tab's centre, as far as the middle of the
 * gap to the next tab, and a step is one view pixel.
 */
async function tabAreas(page: Page, id: string): Promise<{ areas: Area[]; dx: number; dy: number }> {
  return page.$eval(`#${id}`, (el, [table, top, bottom]) => {
    const c = el as HTMLCanvasElement;
    if (c.dataset.layout !== 'portrait') {
      // The wide picture stretched over the content box (inside the border), fractions kept.
      const r = c.getBoundingClientRect();
      const w = r.width - (c.offsetWidth - c.clientWidth);
      const h = r.height - (c.offsetHeight - c.clientHeight);
      const ux = w / 800;
      const uy = h / (c.id.startsWith('exfil') ? 360 : 320);
      const x0 = r.left + c.clientLeft;
      const y0 = r.top + c.clientTop;
      const areas = table.map((t) => ({ x: x0 + t.x * ux, y: y0 + top * uy, w: t.w * ux, h: (bottom - top) * uy }));
      return { areas, dx: ux, dy: uy };
    }
    const tabs = Array.from(document.querySelectorAll(`[id^="${c.id}Tab-"]`)).map((t) => {
      const r = t.getBoundingClientRect();
      return { x: r.left, y: r.top, w: r.width, h: r.height };
    });
    const areas = tabs.map((t, i) => {
      const cx = t.x + t.w / 2;
      const cy = t.y + t.h / 2;
      const hx = Math.max(t.w / 2, 22);
      const hy = Math.max(t.h / 2, 22);
      const prev = tabs[i - 1];
      const next = tabs[i + 1];
      const left = prev ? Math.max(cx - hx, (prev.x + prev.w + t.x) / 2) : cx - hx;
      const right = next ? Math.min(cx + hx, (t.x + t.w + next.x) / 2) : cx + hx;
      return { x: left, y: cy - hy, w: right - left, h: 2 * hy };
    });
    return { areas, dx: 1, dy: 1 };
  }, [TABS, TAB_TOP, TAB_BOTTOM] as const);
}

type Edge = 'left' | 'right' | 'top' | 'bottom';

/**
 * Each tab's edges: a click just inside switches to it, one just outside does not. The
 * areas are read afresh for every click: a new status line may move the surface.
 */
async function expectTabEdges(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).scrollIntoViewIfNeeded();
  const mid = (a: Area): [number, number] => [a.x + a.w / 2, a.y + a.h / 2];
  const centre = async (i: number): Promise<string | null> => {
    const { areas } = await tabAreas(page, id);
    await clickAt(page, ...mid(areas[i]!));
    return modeOf(page, id);
  };
  /** Clicks `d` steps inside (or, negative, outside) an edge of tab `i`; the index of the area it lands in, or -1. */
  const clickEdge = async (i: number, edge: Edge, d: number): Promise<number> => {
    const { areas, dx, dy } = await tabAreas(page, id);
    const a = areas[i]!;
    const [cx, cy] = mid(a);
    const [x, y] = {
      left: [a.x + d * dx, cy],
      right: [a.x + a.w - d * dx, cy],
      top: [cx, a.y + d * dy],
      bottom: [cx, a.y + a.h - d * dy],
    }[edge];
    await clickAt(page, x!, y!);
    return areas.findIndex((b) => b.x <= x! && x! <= b.x + b.w && b.y <= y! && y! <= b.y + b.h);
  };
  const modes = [await centre(0), await centre(1), await centre(2)];
  expect(new Set(modes).size, `${id}: three distinct modes`).toBe(3);
  for (let i = 0; i < 3; i++) {
    const other = (i + 1) % 3;
    for (const edge of ['left', 'right', 'top', 'bottom'] as const) {
      await centre(other);
      await clickEdge(i, edge, 1);
      expect(await modeOf(page, id), `${id} tab ${i + 1}, just inside its ${edge} edge`).toBe(modes[i]);
      await centre(other);
      // Past the edge of a thumb's area a click may fall in the next tab's; elsewhere it misses.
      const hit = await clickEdge(i, edge, -1);
      expect(await modeOf(page, id), `${id} tab ${i + 1}, just outside its ${edge} edge`).toBe(modes[hit >= 0 ? hit : other]);
    }
  }
}

/** From the finished tech hub through a chain, every scene skipped, to its simulator. */
async function throughChain(page: Page, chain: 'D' | 'M' | 'I'): Promise<void> {
  await page.click({ D: '#goDesktopTech', M: '#goMobileTech', I: '#goInternetTech' }[chain]);
  for (let i = 1; i <= 4; i++) {
    await finish(page);
    await page.click(`#next${chain}${i}`);
  }
  await finish(page);
  await page.click(`#seeInteractiveFrom${chain}5`);
  await finish(page);
}

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}, ratio 2`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: 2 });

    test('every canvas is sharp while shown, and clicks on the tabs land where they are drawn', async ({ page }) => {
      test.setTimeout(120_000);
      const errors = await open(page, size.view);
      await expectSharp(page, 'matrixCanvas');
      await page.clock.runFor(2500); // into the rain
      const rain = await expectSharp(page, 'matrixCanvas');
      expect(rain.width).toBe(size.width * 2);

      await toLabHub(page);
      await page.click('#yourTechBtn');
      await page.clock.runFor(4200);
      for (const [chain, board, sim, next, ret] of [
        ['D', 'deskCanvas', 'exfilDeskCanvas', '#nextFromScene7', '#returnFromScene7b'],
        ['M', 'phoneCanvas', 'exfilCanvas', '#nextFromScene8', '#returnFromScene8b'],
      ] as const) {
        await throughChain(page, chain);
        await page.clock.runFor(100);
        await expectSharp(page, board);
        await expectTabEdges(page, board);
        await page.click(next);
        await finish(page);
        await page.clock.runFor(100);
        await expectSharp(page, sim);
        await expectTabEdges(page, sim);
        await finish(page);
        await page.click(ret);
      }
      await throughChain(page, 'I');
      expect(await shownScenes(page)).toEqual(['scene9']);
      await page.clock.runFor(100);
      await expectSharp(page, 'meshCanvas');
      expect(errors).toEqual([]);
    });
  });
}

interface Reading {
  scrollTop: number;
  atBottom: boolean;
  /** The newest typed character's box, in view coordinates. */
  charTop: number;
  charBottom: number;
  typed: number;
}

/** Where the scene stands and where its newest typed character sits. */
const reading = (page: Page, scene: string, area: string): Promise<Reading> =>
  page.evaluate(
    ([scene, area]) => {
      const s = document.getElementById(scene)!;
      const a = document.getElementById(area)!;
      // What is seen: the rest of a line laid out ahead of its typing (less motion) is not.
      const seen = (n: Node): boolean => !n.parentElement?.closest('.typing-ahead');
      const walker = document.createTreeWalker(a, NodeFilter.SHOW_TEXT);
      let last: Text | null = null;
      let typed = 0;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!seen(n)) continue;
        typed += (n as Text).length;
        if ((n as Text).data.trim()) last = n as Text;
      }
      const r = document.createRange();
      let i = last ? last.data.trimEnd().length : 0;
      if (last) {
        r.setStart(last, i - 1);
        r.setEnd(last, i);
      }
      const box = last ? r.getBoundingClientRect() : { top: NaN, bottom: NaN };
      i = typed;
      return {
        scrollTop: s.scrollTop,
        atBottom: s.scrollTop + s.clientHeight >= s.scrollHeight - 2,
        charTop: box.top,
        charBottom: box.bottom,
        typed: i,
      };
    },
    [scene, area] as const,
  );

const inView = (r: Reading, h: number): boolean => r.charTop >= 0 && r.charBottom <= h;

/** From a fresh load to scene 4b loaded, under reduced motion so every scroll is exact. */
async function toScene4b(page: Page, view: 'mobile' | 'desktop'): Promise<string[]> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const errors = await open(page, view);
  await toLabHub(page);
  await page.click('#yourMoneyBtn');
  await finish(page);
  await page.click('#next4a');
  expect(await shownScenes(page)).toEqual(['scene4b']);
  return errors;
}

/** The viewer's wheel over the scene; waits until the scroll has landed. */
async function wheel(page: Page, dy: number, until: (r: Reading) => boolean): Promise<Reading> {
  await page.mouse.move(page.viewportSize()!.width / 2, page.viewportSize()!.height / 3);
  await page.mouse.wheel(0, dy);
  await expect.poll(async () => until(await reading(page, 'scene4b', 's4bText'))).toBe(true);
  return reading(page, 'scene4b', 's4bText');
}

for (const size of [
  { width: 390, height: 844, view: 'mobile', at: 20_000 },
  { width: 360, height: 740, view: 'mobile', at: 20_000 },
  // A desktop window lower than the scene grows, while it is still being typed.
  { width: 1024, height: 440, view: 'desktop', at: 16_000 },
] as const) {
  test.describe(`a long scene at ${size.width} × ${size.height}, ${size.view} view`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: 2 });

    test('the newest character stays in view, until the viewer scrolls up and again once back at the bottom', async ({ page }) => {
      test.setTimeout(90_000);
      const errors = await toScene4b(page, size.view);
      for (let t = 0; t < size.at; t += 500) {
        await page.clock.runFor(500);
        const r = await reading(page, 'scene4b', 's4bText');
        if (r.typed > 0) expect(inView(r, size.height), `${t + 500} ms in: ${JSON.stringify(r)}`).toBe(true);
      }
      const followed = await reading(page, 'scene4b', 's4bText');
      expect(followed.scrollTop, 'the scene has scrolled by itself').toBeGreaterThan(0);

      const up = await wheel(page, -400, (r) => r.scrollTop < followed.scrollTop);
      await page.clock.runFor(3000);
      const left = await reading(page, 'scene4b', 's4bText');
      expect(left.typed, 'typing went on').toBeGreaterThan(up.typed);
      expect(left.scrollTop, 'no longer followed').toBe(up.scrollTop);
      expect(inView(left, size.height)).toBe(false);

      await wheel(page, 100_000, (r) => r.atBottom);
      const back = await reading(page, 'scene4b', 's4bText');
      await page.clock.runFor(3000);
      const again = await reading(page, 'scene4b', 's4bText');
      expect(again.typed).toBeGreaterThan(back.typed);
      expect(inView(again, size.height), JSON.stringify(again)).toBe(true);
      expect(errors).toEqual([]);
    });

    test('a skip shows the end buttons, and the overlay round trip keeps the scroll position', async ({ page }) => {
      await toScene4b(page, size.view);
      await page.clock.runFor(6000);
      await finish(page);
      const next = (await page.locator('#next4b').boundingBox())!;
      expect(next.y).toBeGreaterThanOrEqual(0);
      expect(next.y + next.height).toBeLessThanOrEqual(size.height);

      const kept = await page.$eval('#scene4b', (s) => {
        s.scrollTop = Math.floor((s.scrollHeight - s.clientHeight) / 2);
        return s.scrollTop;
      });
      // Pressed where it stands, without scrolling it into view first.
      await page.$eval('#sources4b', (b) => (b as HTMLElement).click());
      await expect(page.locator('#sceneRefs')).toHaveClass(/visible/);
      await page.click('#refsBackBtn');
      expect(await shownScenes(page)).toEqual(['scene4b']);
      expect(await page.$eval('#scene4b', (s) => s.scrollTop)).toBe(kept);
    });
  });
}

test.describe('a change of pixel ratio', () => {
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 });

  test('resizes the rain and a running board, and the board keeps its mode', async ({ page }) => {
    const errors = await open(page, 'desktop');
    // As if the window were dragged onto another screen.
    const cdp = await page.context().newCDPSession(page);
    const ratio = async (r: number): Promise<void> => {
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: r, mobile: false });
      await expect.poll(() => page.evaluate(() => window.devicePixelRatio)).toBe(r);
      await layoutReported(page);
      await page.clock.runFor(100);
    };
    await page.clock.runFor(2500);
    expect((await expectSharp(page, 'matrixCanvas')).width).toBe(2560);
    await ratio(3);
    expect((await expectSharp(page, 'matrixCanvas')).width).toBe(3840);

    await toLabHub(page);
    await page.click('#yourTechBtn');
    await page.clock.runFor(4200);
    await throughChain(page, 'D');
    await tapSpot(page, 'deskCanvasTab-windows');
    await page.clock.runFor(34);
    const mode = await modeOf(page, 'deskCanvas');
    const dense = await expectSharp(page, 'deskCanvas');
    await ratio(2);
    const plain = await expectSharp(page, 'deskCanvas');
    expect(plain.width).toBe(Math.round((dense.width * 2) / 3));
    expect(await modeOf(page, 'deskCanvas')).toBe(mode);
    // The one transform maps the logical picture onto the new store.
    const t = await page.$eval('#deskCanvas', (c) => (c as HTMLCanvasElement).getContext('2d')!.getTransform());
    expect(t.a).toBeCloseTo(plain.width / 800, 5);
    expect(t.d).toBeCloseTo(plain.height / 320, 5);
    expect(errors).toEqual([]);
  });
});
