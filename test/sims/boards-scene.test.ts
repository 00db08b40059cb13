import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seeded } from '../helpers/seeded';
import { hide, show } from '../../src/app/stage';
import { HANDLE_NAMES, type HandleName } from '../../src/app/timers';
import { SIM_INTROS } from '../../src/content/sims';
import { registerBoards, type Boards } from '../../src/sims/boards';
import { deskModeData } from '../../src/sims/boards-model';
import { exfilModeData } from '../../src/sims/exfil-model';
import { reducedMotion } from '../../src/app/motion';
import { bootScenes, load, skip, type TestApp, loop, dispose } from '../helpers/app';
import { $, opacity, shown, useClock } from '../helpers/frame';
import { recordingContext, type Recording } from './recording-context';

vi.mock('../../src/app/motion', () => ({ reducedMotion: vi.fn(() => false) }));

const FRAME_MS = 16;
let rec: Recording;
let app: TestApp;
let deskScene: Boards['deskScene'];
let exfilPhoneScene: Boards['exfilPhoneScene'];

/** Frames drawn so far: every frame of either draw starts by clearing the surface. */
const drawn = (): number => rec.calls('clearRect').length;

const pendingHandles = (): string[] => HANDLE_NAMES.filter((n) => loop(n).pending);

function runUntil(done: () => boolean, maxMs = 20_000, stepMs = 10): void {
  for (let t = 0; t < maxMs && !done(); t += stepMs) vi.advanceTimersByTime(stepMs);
  expect(done()).toBe(true);
}

/** A canvas laid out in `box` (happy-dom lays out nothing), clicked at surface point (sx, sy). */
function clickSurface(id: string, sx: number, sy: number, box: { left: number; top: number; width: number; height: number }, logical: [number, number]): void {
  const canvas = $(id);
  vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue({ ...box, right: 0, bottom: 0, x: box.left, y: box.top, toJSON: () => ({}) } as DOMRect);
  const clientX = box.left + (sx * box.width) / logical[0];
  const clientY = box.top + (sy * box.height) / logical[1];
  canvas.dispatchEvent(new MouseEvent('click', { clientX, clientY, bubbles: true }));
}

// A box of other proportions than the surface, so each axis has its own factor.
const BOARD_BOX = { left: 20, top: 100, width: 880, height: 320 };
const EXFIL_BOX = { left: 0, top: 40, width: 400, height: 360 };
const clickBoardTab = (x: number): void => clickSurface('deskCanvas', x, 19, BOARD_BOX, [800, 320]);
const clickExfilTab = (x: number): void => clickSurface('exfilCanvas', x, 19, EXFIL_BOX, [800, 360]);
const TAB = { first: 235, second: 400, third: 565 };


function enterBoard(): void {
  load('scene7');
  runUntil(() => $('s7Canvas').classList.contains('visible'));
}

function enterSimulator(): void {
  load('scene8b');
  runUntil(() => $('s8bCanvas').classList.contains('visible'));
}

const visible = (id: string): boolean => $(id).classList.contains('visible');
const clickable = (id: string): boolean => $(id).classList.contains('clickable');

beforeEach(() => {
  useClock();
  const made = recordingContext();
  rec = made.rec;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(made.ctx as never);
  app = bootScenes((reg) => {
    ({ deskScene, exfilPhoneScene } = registerBoards(reg));
  });
});

afterEach(() => {
  dispose();
  vi.useRealTimers();
});

describe('security board scene', () => {
  it('types its introduction, then fades in the canvas area and runs one loop in the default mode', () => {
    load('scene7');
    vi.advanceTimersByTime(600);
    expect(opacity('scene7')).toBe(1);
    runUntil(() => $('s7Canvas').classList.contains('visible'));
    expect($('s7Text').textContent).toBe(`${SIM_INTROS.scene7.first}\n\n${SIM_INTROS.scene7.second}`);
    expect(deskScene.state.mode).toBe('linux');
    expect($('deskStatus').textContent).toBe(deskModeData.linux.status);
    expect(visible('s7BtnRow')).toBe(false);
    expect(pendingHandles()).toEqual(['deskAnimId']);

    // One loop: exactly one frame drawn per display frame.
    const before = drawn();
    vi.advanceTimersByTime(FRAME_MS * 10);
    expect(drawn() - before).toBe(10);
  });

  it('idles while its scene is hidden and resumes where it stood when shown again', () => {
    enterBoard();
    vi.advanceTimersByTime(FRAME_MS * 5);
    hide('scene7');
    const frozen = deskScene.state.packets.map((p) => p.progress);
    const before = drawn();
    vi.advanceTimersByTime(1000);
    expect(drawn()).toBe(before);
    expect(loop('deskAnimId').pending).toBe(true);
    expect(deskScene.state.packets.map((p) => p.progress)).toEqual(frozen);

    show('scene7');
    vi.advanceTimersByTime(FRAME_MS);
    expect(drawn()).toBe(before + 1);
    expect(deskScene.state.packets.map((p, i) => p.progress !== frozen[i])).not.toContain(false);
  });

  it('asked for less motion, steps at half the pace, and at the full pace again once no longer asked', () => {
    enterBoard();
    const steps = (frames: number): number => {
      const before = drawn();
      vi.advanceTimersByTime(FRAME_MS * frames);
      return drawn() - before;
    };
    expect(steps(10)).toBe(10);
    vi.mocked(reducedMotion).mockReturnValue(true);
    expect(steps(10)).toBe(5);
    vi.mocked(reducedMotion).mockReturnValue(false);
    expect(steps(10)).toBe(10);
  });

  it('a tab click at its mapped position switches the mode and fades the row in once, unclickable until the end', () => {
    enterBoard();
    const packets = deskScene.state.packets;
    clickSurface('deskCanvas', 400, 160, BOARD_BOX, [800, 320]); // screen centre: no tab
    clickBoardTab(TAB.first); // the active tab
    expect(deskScene.state.packets).toBe(packets);
    expect(visible('s7BtnRow')).toBe(false);

    clickBoardTab(TAB.second);
    expect(deskScene.state.mode).toBe('macos');
    expect($('deskStatus').textContent).toBe(deskModeData.macos.status);
    expect(visible('s7BtnRow')).toBe(true);
    vi.advanceTimersByTime(30 * 19);
    expect(opacity('s7BtnRow')).toBeCloseTo(0.95);
    $('returnFromScene7').click();
    expect(shown('scene7')).toBe(true);
    vi.advanceTimersByTime(30);
    expect(clickable('s7BtnRow')).toBe(true);
    expect(clickable('returnFromScene7')).toBe(true);

    clickBoardTab(TAB.third);
    expect(deskScene.state.mode).toBe('windows');
    expect(opacity('s7BtnRow')).toBe(1);
    expect(clickable('nextFromScene7')).toBe(true);
  });

  it('a skip restarts the board in its default mode with the row at once, on a single loop', () => {
    enterBoard();
    clickBoardTab(TAB.third);
    skip();
    expect(deskScene.state.mode).toBe('linux');
    expect($('deskStatus').textContent).toBe(deskModeData.linux.status);
    expect([visible('s7BtnRow'), opacity('s7BtnRow'), clickable('s7BtnRow'), clickable('nextFromScene7')]).toEqual([true, 1, true, true]);
    const before = drawn();
    vi.advanceTimersByTime(FRAME_MS * 4);
    expect(drawn() - before).toBe(4);
  });

  it('a skip during the fade-in finishes the scene, and the introduction never starts typing after it', () => {
    load('scene7');
    vi.advanceTimersByTime(90);
    skip();
    const full = $('s7Text').textContent;
    expect(opacity('scene7')).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect($('s7Text').textContent).toBe(full);
    expect(opacity('scene7')).toBe(1);
    expect(pendingHandles()).toEqual(['deskAnimId']);
  });

  it('entry from the desktop summary cancels running loops and starts over with a hidden row', () => {
    const d5 = document.createElement('section');
    d5.id = 'sceneD5';
    document.getElementById('stage')!.append(d5);
    enterBoard();
    clickBoardTab(TAB.third);
    vi.advanceTimersByTime(600);
    hide('scene7');
    loop('exfilDeskAnimId').request(() => {});

    // What SEE INTERACTIVE on the summary does.
    app.registry.intoSim('sceneD5', 'scene7');
    expect(shown('sceneD5')).toBe(false);
    expect(pendingHandles()).toEqual([]);
    expect(visible('s7BtnRow')).toBe(false);
    expect($('s7Text').textContent).toBe('');
    enterBoard();
    expect(deskScene.state.mode).toBe('linux');
    expect(pendingHandles()).toEqual(['deskAnimId']);
  });
});

describe('drawing surfaces on a dense screen', () => {
  it('scale the backing store by the pixel ratio, keeping drawing units and the click mapping', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    enterBoard();
    const canvas = $<HTMLCanvasElement>('deskCanvas');
    expect([canvas.width, canvas.height]).toEqual([1600, 640]);
    expect(rec.calls('setTransform').at(-1)?.args).toEqual([2, 0, 0, 2, 0, 0]);
    expect(rec.calls('clearRect').at(-1)?.args).toEqual([0, 0, 800, 320]);
    clickBoardTab(TAB.third);
    expect(deskScene.state.mode).toBe('windows');
  });

  it('ask for a store drawn on the CPU, which WebKit paints at half the cost of its emulated GPU path', () => {
    enterBoard();
    // The first request fixes the store's kind for the canvas's life.
    const [first] = vi.mocked(HTMLCanvasElement.prototype.getContext).mock.calls;
    expect(first).toEqual(['2d', expect.objectContaining({ willReadFrequently: true })]);
  });
});

describe('ways out of the boards and simulators', () => {
  it.each([
    ['RETURN on the board', 'returnFromScene7', [] as string[]],
    ['SEE THE RISK', 'nextFromScene7', ['exfilDeskAnimId']],
  ])('%s cancels the board loop', (_name, button, after) => {
    enterBoard();
    clickBoardTab(TAB.second);
    vi.advanceTimersByTime(600);
    $(button).click();
    expect(shown('scene7')).toBe(false);
    expect(loop('deskAnimId').pending).toBe(false);
    runUntil(() => after.every((n) => loop(n as HandleName).pending));
    expect(pendingHandles()).toEqual(after);
  });

  it('after RETURN on a simulator nothing is left pending: no frame, no timer', () => {
    enterBoard();
    clickBoardTab(TAB.second);
    vi.advanceTimersByTime(600);
    $('nextFromScene7').click();
    runUntil(() => $('s7bCanvas').classList.contains('visible'));
    clickSurface('exfilDeskCanvas', TAB.third, 19, EXFIL_BOX, [800, 360]);
    clickSurface('exfilDeskCanvas', TAB.first, 19, EXFIL_BOX, [800, 360]); // secure tab: buttons at once
    vi.advanceTimersByTime(600);
    $('returnFromScene7b').click();
    expect(shown('scene7b')).toBe(false);
    expect(pendingHandles()).toEqual([]);
    const before = drawn();
    vi.advanceTimersByTime(1000);
    expect(drawn()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('exfiltration simulator scene', () => {
  it('starts secure: no packets, $0 in green, the legend built once, buttons hidden', () => {
    expect($('exfilLegend').children).toHaveLength(0);
    load('scene8b');
    vi.advanceTimersByTime(2000);
    expect($('exfilLegend').children).toHaveLength(0);
    runUntil(() => $('s8bCanvas').classList.contains('visible'));
    vi.advanceTimersByTime(FRAME_MS * 60);
    expect(exfilPhoneScene.state.mode).toBe('grapheneos');
    expect(exfilPhoneScene.state.packets).toHaveLength(0);
    expect($('exfilCounter').textContent).toBe('DATA VALUE EXPOSED: $0/yr');
    expect($('exfilCounter').style.color).toMatch(/#00ff00|rgb\(0, 255, 0\)/);
    expect($('exfilStatus').textContent).toBe(exfilModeData.grapheneos.status);
    expect($('exfilLegend').children).toHaveLength(6);
    expect([visible('returnFromScene8b'), visible('sourcesFromScene8b')]).toEqual([false, false]);
    enterSimulator();
    expect($('exfilLegend').children).toHaveLength(6);
  });

  it('on ANDROID the buttons come up on the very frame the counter reaches $200', () => {
    vi.spyOn(Math, 'random').mockImplementation(seeded(7));
    enterSimulator();
    clickExfilTab(TAB.second);
    let frames = 0;
    while (!visible('returnFromScene8b') && frames < 5000) {
      expect($('exfilCounter').textContent).not.toBe('DATA VALUE EXPOSED: $200/yr');
      vi.advanceTimersByTime(FRAME_MS);
      frames += 1;
    }
    expect($('exfilCounter').textContent).toBe('DATA VALUE EXPOSED: $200/yr');
    expect($('exfilCounter').style.color).toMatch(/#ff4444|rgb\(255, 68, 68\)/);
    expect(visible('sourcesFromScene8b')).toBe(true);
    expect(exfilPhoneScene.state.done).toBe(true);
  });

  it('behind the sources overlay it idles, and comes back with mode, counter and packets as they were', () => {
    vi.spyOn(Math, 'random').mockImplementation(seeded(3));
    enterSimulator();
    clickExfilTab(TAB.second);
    clickExfilTab(TAB.first); // secure: buttons revealed at once
    clickExfilTab(TAB.third);
    runUntil(() => exfilPhoneScene.state.counter > 0 && clickable('sourcesFromScene8b'), 20_000, FRAME_MS);
    $('sourcesFromScene8b').click();
    expect(shown('scene8b')).toBe(false);
    const snapshot = JSON.stringify([exfilPhoneScene.state.mode, exfilPhoneScene.state.counter, exfilPhoneScene.state.counterTarget, exfilPhoneScene.state.packets]);
    const before = drawn();
    vi.advanceTimersByTime(2000);
    expect(drawn()).toBe(before);
    expect(loop('exfilAnimId').pending).toBe(true);
    expect(JSON.stringify([exfilPhoneScene.state.mode, exfilPhoneScene.state.counter, exfilPhoneScene.state.counterTarget, exfilPhoneScene.state.packets])).toBe(snapshot);

    skip(); // closes the overlay only
    expect(shown('scene8b')).toBe(true);
    expect(exfilPhoneScene.state.mode).toBe('ios');
    vi.advanceTimersByTime(FRAME_MS);
    expect(drawn()).toBe(before + 1);
  });

  it('a skip on a running simulator restarts it secure at $0 with both buttons coming up, on a single loop', () => {
    vi.spyOn(Math, 'random').mockImplementation(seeded(11));
    enterSimulator();
    clickExfilTab(TAB.second);
    runUntil(() => exfilPhoneScene.state.counter >= 20, 20_000, FRAME_MS);
    skip();
    expect([exfilPhoneScene.state.mode, exfilPhoneScene.state.packets.length, exfilPhoneScene.state.counterTarget, exfilPhoneScene.state.done]).toEqual(['grapheneos', 0, 0, true]);
    expect($('s8bText').textContent).toBe(`${SIM_INTROS.scene8b.first}\n\n${SIM_INTROS.scene8b.second}`);
    expect([visible('returnFromScene8b'), visible('sourcesFromScene8b')]).toEqual([true, true]);
    vi.advanceTimersByTime(600);
    expect(clickable('returnFromScene8b')).toBe(true);
    const before = drawn();
    vi.advanceTimersByTime(FRAME_MS * 4);
    expect(drawn() - before).toBe(4);
    expect(pendingHandles()).toEqual(['exfilAnimId']);
  });

  it('switching from a tracking system to the secure one reveals the buttons at once and runs the counter down in red', () => {
    vi.spyOn(Math, 'random').mockImplementation(seeded(5));
    enterSimulator();
    clickExfilTab(TAB.second);
    runUntil(() => exfilPhoneScene.state.counter >= 36, 20_000, FRAME_MS);
    const from = exfilPhoneScene.state.counter;
    clickExfilTab(TAB.first);
    expect(exfilPhoneScene.state.packets).toHaveLength(0);
    expect(visible('returnFromScene8b')).toBe(true);
    vi.advanceTimersByTime(FRAME_MS);
    expect($('exfilCounter').textContent).toBe(`DATA VALUE EXPOSED: $${from - 5}/yr`);
    expect($('exfilCounter').style.color).toMatch(/#ff4444|rgb\(255, 68, 68\)/);
    runUntil(() => exfilPhoneScene.state.counter === 0, 5000, FRAME_MS);
    expect($('exfilCounter').style.color).toMatch(/#00ff00|rgb\(0, 255, 0\)/);
  });
});
