/**
 * The simulators on a phone held upright: each surface shows its portrait picture at one
 * scale, every label legible, every tab and node within a thumb's reach, nothing floating
 * over the drawing, and a turn of the phone or a switch of view mid-run changing the
 * picture but not the model.
 */
import { expect, test, type Page } from '@playwright/test';
import { freezeClock, layoutReported, shownScenes, tapSpot, watchErrors } from './helpers';

const PHONES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

/** Each surface, the lines under it, and a spot whose tap paints a new picture: a mode with packets, a node down. */
const SURFACES = [
  { scene: 'scene7', canvas: 'deskCanvas', under: ['#deskStatus'], tap: 'deskCanvasTab-windows' },
  { scene: 'scene8', canvas: 'phoneCanvas', under: ['#phoneStatus'], tap: 'phoneCanvasTab-android' },
  { scene: 'scene7b', canvas: 'exfilDeskCanvas', under: ['#exfilDeskCounter', '#exfilDeskStatus', '#exfilDeskLegend'], tap: 'exfilDeskCanvasTab-windows' },
  { scene: 'scene8b', canvas: 'exfilCanvas', under: ['#exfilCounter', '#exfilStatus', '#exfilLegend'], tap: 'exfilCanvasTab-android' },
  { scene: 'scene9', canvas: 'meshCanvas', under: ['.mesh-legend', '#meshStatus'], tap: 'meshNodeE' },
] as const;

declare global {
  interface Window {
    /** The smallest text drawn on any canvas so far, in view pixels, with the text itself. */
    __smallest?: { px: number; text: string };
  }
}

/**
 * Records every line of text painted onto a canvas, on the page or offscreen (layers and
 * label bitmaps are painted there), at the size it reaches the screen: its font size times
 * the context's scale, over the ratio of device to view pixels.
 */
function recordText(): void {
  const smallest = { px: Infinity, text: '' };
  window.__smallest = smallest;
  const wrap = (proto: { fillText: (...a: never[]) => void } | undefined) => {
    if (!proto) return;
    const fill = proto.fillText;
    proto.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: never[]) {
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 0);
      const px = (size * Math.abs(this.getTransform().d)) / devicePixelRatio;
      // The rain and the ruler that measures labels are no labels.
      const onSurface = !(this.canvas instanceof HTMLCanvasElement) || this.canvas.id !== 'matrixCanvas';
      if (onSurface && px > 0 && text.trim() && px < smallest.px) Object.assign(smallest, { px, text });
      return (fill as (...a: unknown[]) => void).call(this, text, ...rest);
    } as never;
  };
  wrap(CanvasRenderingContext2D.prototype as never);
  wrap(globalThis.OffscreenCanvasRenderingContext2D?.prototype as never);
}

/** Opens a scene by its address in the mobile view, finished, under a paused clock. */
async function openAt(page: Page, scene: string): Promise<string[]> {
  const errors = watchErrors(page);
  await page.addInitScript(recordText);
  await freezeClock(page);
  await page.goto(`./#${scene}`);
  await page.click('#viewMobileBtn');
  await expect(page.locator(`#${scene}`)).toBeVisible();
  await page.clock.runFor(100);
  return errors;
}

type Box = { x: number; y: number; width: number; height: number };
const meets = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of whatever floats fixed over the scene and is on screen, rows and their buttons. */
async function floating(page: Page, scene: string): Promise<Box[]> {
  return page.$$eval(`#${scene} [data-floating] button`, (els) =>
    els
      .filter((b) => getComputedStyle(b).visibility !== 'hidden' && getComputedStyle(b.closest('[data-floating]')!).position === 'fixed')
      .map((b) => {
        const r = b.getBoundingClientRect();
        return { x: r.left, y: r.top, width: r.width, height: r.height };
      }),
  );
}

async function boxOf(page: Page, sel: string): Promise<Box> {
  return (await page.locator(sel).first().boundingBox())!;
}

for (const phone of PHONES) {
  test.describe(`a ${phone.width} × ${phone.height} phone, ratio 3, by touch`, () => {
    test.use({ viewport: phone, deviceScaleFactor: 3, hasTouch: true });

    for (const s of SURFACES) {
      test(`${s.scene}: the portrait picture at one scale, its labels legible, nothing over it`, async ({ page }) => {
        const errors = await openAt(page, s.scene);
        const canvas = page.locator(`#${s.canvas}`);
        await expect(canvas).toHaveAttribute('data-layout', 'portrait');
        // One scale in x and y: the transform onto the store, and the box against the store.
        const fit = await canvas.evaluate((el) => {
          const c = el as HTMLCanvasElement;
          const t = c.getContext('2d')!.getTransform();
          return { a: t.a, d: t.d, box: c.clientWidth / c.clientHeight, store: c.width / c.height, dpr: devicePixelRatio, w: c.width, cw: c.clientWidth };
        });
        expect(Math.abs(fit.a / fit.d - 1)).toBeLessThan(0.01);
        expect(Math.abs(fit.box / fit.store - 1)).toBeLessThan(0.01);
        // Sharp: the store is the box in device pixels.
        expect(Math.abs(fit.w - fit.cw * fit.dpr)).toBeLessThanOrEqual(fit.dpr);
        // Labels: every text of a picture painted from here is at least 11 view pixels high
        // (behind the view chooser the desktop view's picture stood, as it does on a phone).
        // A tap paints a new picture, packets and their labels included.
        await page.evaluate(() => Object.assign(window.__smallest!, { px: Infinity, text: '' }));
        await tapSpot(page, s.tap);
        await page.clock.runFor(3000);
        const smallest = await page.evaluate(() => window.__smallest!);
        expect(smallest.px, `"${smallest.text}"`).toBeGreaterThanOrEqual(11);
        expect(smallest.px).toBeLessThan(20);

        // Nothing floats over the surface or the lines under it: neither where the skip leaves
        // the scene (scrolled to its end) nor once its buttons are up.
        await page.keyboard.press('Escape');
        await page.clock.runFor(1200);
        // The skip scrolls the scene smoothly, which runs on real time: wait until it rests.
        const top = () => page.$eval(`#${s.scene}`, (el) => el.scrollTop);
        let last = -1;
        for (let now = await top(); now !== last; now = await top()) {
          last = now;
          await page.waitForTimeout(300);
        }
        const covered = async () => {
          const rows = await floating(page, s.scene);
          const parts = [await boxOf(page, `#${s.canvas}`), ...(await Promise.all(s.under.map((u) => boxOf(page, u))))];
          const view = { x: 0, y: 0, width: phone.width, height: phone.height };
          return rows.some((r) => parts.some((p) => meets(p, view) && meets(r, p)));
        };
        expect(await covered()).toBe(false);
        expect(errors).toEqual([]);
      });
    }

    test('a tap within a thumb of a node takes it offline; one just past its reach does not', async ({ page }) => {
      const errors = await openAt(page, 'scene9');
      const reach = await page.$eval('#meshCanvas', (c) => {
        // Every node's area: a thumb (22 px) where the nodes are far enough apart, here always.
        const r = document.getElementById('meshNodeE')!.getBoundingClientRect();
        return { cw: (c as HTMLCanvasElement).clientWidth, spot: r.width };
      });
      expect(reach.spot).toBeGreaterThanOrEqual(44 * 0.9);
      for (const [dx, dy] of [[21, 0], [0, -21], [-15, 15]] as const) {
        await tapSpot(page, 'meshNodeE', dx, dy);
        await expect(page.locator('#meshStatus')).toHaveText('NODE E OFFLINE — MESH REROUTED');
        await tapSpot(page, 'meshNodeE', -dx, -dy);
        await expect(page.locator('#meshStatus')).toHaveText('NODE E RESTORED — MESH PATH FOUND');
        await page.clock.runFor(600);
      }
      await tapSpot(page, 'meshNodeE', 0, 24);
      await page.clock.runFor(100);
      await expect(page.locator('#meshStatus')).toHaveText('NODE E RESTORED — MESH PATH FOUND');
      expect(await page.getAttribute('#meshNodeE', 'aria-pressed')).toBe('false');
      expect(errors).toEqual([]);
    });
  });
}

declare global {
  interface Window {
    /** Clears of each canvas's whole picture so far, by canvas id. */
    __clears?: Record<string, number>;
  }
}

/** Counts every clear of a canvas on the page: a frame painted whole starts with one. */
function countClears(): void {
  const clears: Record<string, number> = {};
  window.__clears = clears;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof clear>) {
    clears[this.canvas.id] = (clears[this.canvas.id] ?? 0) + 1;
    return clear.apply(this, args);
  };
}

test.describe('the frame on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true });

  test('paints the still picture when it changes, not in every frame, with the packets moving over it, turned sideways too; the desktop view paints every frame whole', async ({ page }) => {
    await page.addInitScript(countClears);
    const errors = await openAt(page, 'scene8b');
    await tapSpot(page, 'exfilCanvasTab-android');
    await page.clock.runFor(3000);
    const clears = () => page.evaluate(() => window.__clears!['exfilCanvas'] ?? 0);
    const moving = () => page.$$eval('#s8bCanvas .plane-sprite', (els) => els.filter((e) => !(e as HTMLElement).hidden).length);
    const settled = await clears();
    await page.clock.runFor(1000);
    expect(await clears()).toBe(settled);
    expect(await moving()).toBeGreaterThan(0);
    // A new mode is a new still picture, painted once.
    await tapSpot(page, 'exfilCanvasTab-ios');
    await page.clock.runFor(1000);
    const changed = await clears();
    expect(changed).toBeGreaterThan(settled);
    expect(changed).toBeLessThanOrEqual(settled + 3);
    await page.clock.runFor(1000);
    expect(await clears()).toBe(changed);

    await page.setViewportSize({ width: 844, height: 390 });
    await layoutReported(page);
    await page.clock.runFor(1000);
    await expect(page.locator('#exfilCanvas')).toHaveAttribute('data-layout', 'landscape');
    const sideways = await clears();
    expect(sideways - changed).toBeLessThanOrEqual(3);
    await page.clock.runFor(1000);
    expect(await clears()).toBe(sideways);
    expect(await moving()).toBeGreaterThan(0);

    await page.click('#switchViewBtn');
    await page.click('#switchViewAction');
    await page.clock.runFor(1000);
    expect((await clears()) - sideways).toBeGreaterThan(30);
    await expect(page.locator('#s8bCanvas .surface-planes')).toBeHidden();
    expect(errors).toEqual([]);
  });
});

test.describe('turning the phone and switching the view mid-run', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true });

  test('the simulator changes picture at the next frame and keeps its mode, its packets and its counter', async ({ page }) => {
    const errors = await openAt(page, 'scene8b');
    await tapSpot(page, 'exfilCanvasTab-android');
    await page.clock.runFor(6000);
    const counter = async () => Number(/\$(\d+)/.exec((await page.textContent('#exfilCounter')) ?? '')?.[1]);
    const before = await counter();
    expect(before).toBeGreaterThan(0);

    await page.setViewportSize({ width: 844, height: 390 });
    await layoutReported(page);
    await page.clock.runFor(50);
    await expect(page.locator('#exfilCanvas')).toHaveAttribute('data-layout', 'landscape');
    expect(await page.getAttribute('#exfilCanvasTab-android', 'aria-selected')).toBe('true');
    expect(await counter()).toBeGreaterThanOrEqual(before);
    // The keyboard layer lies over the content box to within a pixel, and widens nothing.
    const layer = await page.$eval('#exfilCanvas', (c) => {
      const canvas = c as HTMLCanvasElement;
      const b = canvas.getBoundingClientRect();
      const l = canvas.parentElement!.querySelector('.surface-controls')!.getBoundingClientRect();
      const scene = document.getElementById('scene8b')!;
      return [l.left - b.left - canvas.clientLeft, l.width - canvas.clientWidth, l.height - canvas.clientHeight, scene.scrollWidth - scene.clientWidth];
    });
    for (const d of layer) expect(Math.abs(d)).toBeLessThanOrEqual(1);

    await page.setViewportSize({ width: 390, height: 844 });
    await layoutReported(page);
    await page.clock.runFor(50);
    await expect(page.locator('#exfilCanvas')).toHaveAttribute('data-layout', 'portrait');
    await page.clock.runFor(6000);
    await expect(page.locator('#exfilCounter')).toHaveText('DATA VALUE EXPOSED: $200/yr');
    expect(await shownScenes(page)).toEqual(['scene8b']);
    expect(errors).toEqual([]);
  });

  test('the mesh keeps its nodes offline through a switch to the desktop view and back', async ({ page }) => {
    const errors = await openAt(page, 'scene9');
    await tapSpot(page, 'meshNodeA');
    await tapSpot(page, 'meshNodeK');
    await expect(page.locator('#meshStatus')).toHaveText('NODE K OFFLINE — MESH REROUTED');
    const words = await page.getAttribute('#meshCanvas', 'aria-label');
    expect(words).toContain('OFFLINE: A, K');

    const switchTo = async () => {
      await page.click('#switchViewBtn');
      await page.click('#switchViewAction');
      await layoutReported(page);
      await page.clock.runFor(50);
    };
    await switchTo();
    await expect(page.locator('#meshCanvas')).toHaveAttribute('data-layout', 'landscape');
    expect(await page.getAttribute('#meshCanvas', 'aria-label')).toBe(words);
    // In the wide picture the same node is where the wide picture draws it.
    await tapSpot(page, 'meshNodeK');
    await expect(page.locator('#meshStatus')).toHaveText('NODE K RESTORED — MESH PATH FOUND');
    await switchTo();
    await expect(page.locator('#meshCanvas')).toHaveAttribute('data-layout', 'portrait');
    expect(await page.getAttribute('#meshCanvas', 'aria-label')).toContain('OFFLINE: A,');
    expect(errors).toEqual([]);
  });
});
