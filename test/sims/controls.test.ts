import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registerBoards, type Boards } from '../../src/sims/boards';
import { deskBoard, deskModeData } from '../../src/sims/boards-model';
import { exfilModeData } from '../../src/sims/exfil-model';
import { registerMesh, type MeshScene } from '../../src/sims/mesh';
import { bootScenes, load, skip, dispose } from '../helpers/app';
import { $, loadFixedFrame, useClock } from '../helpers/frame';
import { recordingContext } from './recording-context';

let boards: Boards;
let mesh: MeshScene;

function runUntil(done: () => boolean, maxMs = 20_000): void {
  for (let t = 0; t < maxMs && !done(); t += 10) vi.advanceTimersByTime(10);
  expect(done()).toBe(true);
}

const up = (area: string) => $(area).classList.contains('visible');
const region = () => $('liveRegion').textContent;
// Each press is a task of its own: pieces told within one task would join.
const press = async (id: string) => {
  await Promise.resolve();
  $(id).click();
};
const key = (k: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
const reachable = (id: string) => !$(id).closest('[hidden]');
const tabState = (canvas: string, ids: string[]) => ids.map((id) => `${$(`${canvas}Tab-${id}`).getAttribute('aria-selected')}/${$(`${canvas}Tab-${id}`).tabIndex}`);

beforeEach(async () => {
  useClock();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().ctx as never);
  bootScenes((reg) => {
    boards = registerBoards(reg);
    mesh = registerMesh(reg);
  });
  await Promise.resolve();
});

afterEach(() => {
  dispose();
  vi.useRealTimers();
});

describe('the tabs as a tab list', () => {
  test('there only once the surface takes clicks; a press is the click on that tab, the row and the words included', async () => {
    load('scene7');
    vi.advanceTimersByTime(1000);
    // The introduction is still typing: nothing to land on.
    expect(reachable('deskCanvasTab-linux')).toBe(false);
    runUntil(() => up('s7Canvas'));
    expect(reachable('deskCanvasTab-linux')).toBe(true);
    expect($('deskCanvasTab-linux').parentElement!.getAttribute('role')).toBe('tablist');
    expect(tabState('deskCanvas', ['linux', 'macos', 'windows'])).toEqual(['true/0', 'false/-1', 'false/-1']);

    // The active tab: nothing, as a click on it.
    await press('deskCanvasTab-linux');
    expect(boards.deskScene.state.mode).toBe('linux');
    expect($('s7BtnRow').classList.contains('visible')).toBe(false);

    await press('deskCanvasTab-windows');
    expect(boards.deskScene.state.mode).toBe('windows');
    expect($('deskStatus').textContent).toBe(deskModeData.windows.status);
    expect($('s7BtnRow').classList.contains('visible')).toBe(true);
    expect(tabState('deskCanvas', ['linux', 'macos', 'windows'])).toEqual(['false/-1', 'false/-1', 'true/0']);
    // Told once, in the surface's own words.
    expect(region()).toBe($('deskCanvas').getAttribute('aria-label'));
    // The words give the grid of locks the picture draws for the tab chosen, in its order.
    const locks = deskBoard.features.map((f) => `${f.label}: ${deskModeData.windows.locks[f.id as keyof typeof deskModeData.windows.locks] ? 'LOCKED' : 'OPEN'}`);
    expect(region()).toBe(`Desktop security board: WINDOWS — ${deskModeData.windows.status} ${locks.join(', ')}.`);

    // A skip puts the board back to its first mode; the tab list follows on the next frame.
    skip();
    vi.advanceTimersByTime(20);
    expect(tabState('deskCanvas', ['linux', 'macos', 'windows'])).toEqual(['true/0', 'false/-1', 'false/-1']);

    // A new entry takes them away again until the surface is back.
    load('scene7');
    expect(reachable('deskCanvasTab-linux')).toBe(false);
  });

  test('Left and Right move along the tabs and wrap round, Home and End go to the ends; none of them chooses', async () => {
    load('scene8b');
    runUntil(() => up('s8bCanvas'));
    $('exfilCanvasTab-grapheneos').focus();
    const moves: [string, string][] = [
      ['ArrowRight', 'android'],
      ['ArrowRight', 'ios'],
      ['ArrowRight', 'grapheneos'],
      ['ArrowLeft', 'ios'],
      ['Home', 'grapheneos'],
      ['End', 'ios'],
    ];
    for (const [k, to] of moves) {
      key(k);
      expect(document.activeElement!.id, k).toBe(`exfilCanvasTab-${to}`);
    }
    expect(boards.exfilPhoneScene.state.mode).toBe('grapheneos');
  });

  test('on a simulator the secure tab brings up both buttons at once, as its click does', async () => {
    load('scene8b');
    runUntil(() => up('s8bCanvas'));
    await press('exfilCanvasTab-android');
    expect(boards.exfilPhoneScene.state.mode).toBe('android');
    expect($('returnFromScene8b').classList.contains('visible')).toBe(false);
    await press('exfilCanvasTab-grapheneos');
    expect($('returnFromScene8b').classList.contains('visible')).toBe(true);
    expect($('sourcesFromScene8b').classList.contains('visible')).toBe(true);
    expect(region()).toBe(`Phone data exfiltration simulator: GRAPHENEOS — ${exfilModeData.grapheneos.status}`);
  });
});

describe('the mesh nodes as toggle buttons', () => {
  test('a press flips the node as its click does: pressed state, name, RETURN, and the words told', async () => {
    load('scene9');
    // Made with the first mesh, none before.
    expect(document.getElementById('meshNodeE')).toBeNull();
    runUntil(() => up('s9Canvas'));
    expect($('meshNodeE').getAttribute('aria-label')).toBe('NODE E, ONLINE');
    expect($('meshNodeE').getAttribute('aria-pressed')).toBe('false');
    await press('meshNodeE');
    expect(mesh.current()!.nodes[4]!.online).toBe(false);
    expect($('meshNodeE').getAttribute('aria-label')).toBe('NODE E, OFFLINE');
    expect($('meshNodeE').getAttribute('aria-pressed')).toBe('true');
    expect($('returnFromScene9').classList.contains('visible')).toBe(true);
    expect($('meshStatus').textContent).toBe('NODE E OFFLINE — MESH REROUTED');
    expect(region()).toBe('MESH NETWORK OF 12 NODES, 11 ONLINE, OFFLINE: E, 25 LINKS UP: NODE E OFFLINE — MESH REROUTED');
    await press('meshNodeE');
    expect(region()).toBe('MESH NETWORK OF 12 NODES, 12 ONLINE, 28 LINKS UP: NODE E RESTORED — MESH PATH FOUND');
  });

  test('one stop for Tab, the node last focused; the arrows move to the nearest node that way', async () => {
    load('scene9');
    runUntil(() => up('s9Canvas'));
    const stops = () => Array.from(document.querySelectorAll('[id^="meshNode"]')).filter((b) => (b as HTMLElement).tabIndex === 0).map((b) => b.id);
    expect(stops()).toEqual(['meshNodeA']);
    $('meshNodeA').focus();
    key('ArrowDown');
    expect(document.activeElement!.id).toBe('meshNodeD');
    key('ArrowLeft');
    expect(document.activeElement!.id).toBe('meshNodeD');
    key('ArrowRight');
    expect(document.activeElement!.id).toBe('meshNodeG');
    vi.advanceTimersByTime(20);
    expect(stops()).toEqual(['meshNodeG']);
  });
});

describe('when the documentary is disposed', () => {
  test('every document listener the controls added is let go', async () => {
    const { boot } = await import('../../src/boot');
    loadFixedFrame();
    const added = vi.spyOn(document, 'addEventListener');
    const app = boot([], { tech: () => import('../../src/topics/tech').then((m) => m.register) });
    expect(await app.ensure('scene7')).toBe(true);
    // Only the controls watch the keyboard and the pointer as they arrive.
    const watching = added.mock.calls.filter(([type, , opts]) => ['pointerdown', 'mousedown'].includes(type) && typeof opts === 'object' && opts.capture && !opts.once);
    expect(watching).toHaveLength(2 * 5);
    app.dispose();
    expect(watching.filter(([, , opts]) => !(opts as AddEventListenerOptions).signal?.aborted)).toEqual([]);
  });
});
