/**
 * The mesh screen, `scene9`: a typed introduction, then the mesh on its surface. The
 * model and the painting live in mesh-model and mesh-draw; this module owns the DOM,
 * the timed entry, the frame loop on `meshAnimId`, the clicks and the skip.
 */
import { announce } from '../app/announce';
import { bindButton, fadeInButton, resetButton, showAfresh } from '../app/buttons';
import { byId, h } from '../app/dom';
import { showTechHub } from '../app/exits';
import { registerSkip } from '../app/skip';
import type { Module } from '../app/startup';
import { fadeInScene, hide, show } from '../app/stage';
import { handles, lists } from '../app/timers';
import { MESH_INTRO, MESH_LEGEND } from '../content/mesh';
import { FAST, typeCalmly } from '../intro/typing';
import { interactiveEntries } from '../tracks/interactive';
import { drawMesh } from './mesh-draw';
import {
  initMesh,
  MESH_HEIGHT,
  MESH_PROMPT,
  MESH_WIDTH,
  toggleMeshNode as toggleInMesh,
  stepMesh,
  type MeshState,
} from './mesh-model';

export const SCENE9 = 'scene9';
export const RETURN9 = 'returnFromScene9';

/** Pause after the first line, and after the second before the mesh comes up. */
const AFTER_FIRST_MS = 600;
const AFTER_SECOND_MS = 300;

/** Absent until the mesh is first started; replaced on every start. */
let meshState: MeshState | null = null;

interface Dom {
  scene: HTMLElement;
  text: HTMLElement;
  area: HTMLElement;
  canvas: HTMLCanvasElement;
  status: HTMLElement;
  ret: HTMLElement;
}
let dom: Dom | null = null;
let ctx: CanvasRenderingContext2D | null = null;
/** The pixel ratio the backing store was last sized for (0: not yet). */
let backingRatio = 0;

/** The mesh as it stands, for the tests and the benchmark; null before the first start. */
export function currentMesh(): MeshState | null {
  return meshState;
}

function buildDom(): Dom {
  const text = h('div', { id: 's9Text', cls: 's9-text' });
  const canvas = h('canvas', { id: 'meshCanvas', attrs: { role: 'img' } });
  canvas.width = MESH_WIDTH;
  canvas.height = MESH_HEIGHT;
  const legend = h(
    'div',
    { cls: 'mesh-legend', attrs: { 'aria-hidden': 'true' } },
    MESH_LEGEND.map((l) => h('span', { cls: 'mesh-legend-item' }, [h('span', { cls: `mesh-dot ${l.cls}` }), l.label])),
  );
  const status = h('div', { id: 'meshStatus', text: MESH_PROMPT, attrs: { 'aria-live': 'polite' } });
  const area = h('div', { id: 's9Canvas', cls: 's9-canvas' }, [canvas, legend, status]);
  const ret = h('button', {
    id: RETURN9,
    cls: 'btnNext',
    text: 'RETURN',
    attrs: { type: 'button', 'aria-disabled': 'true' },
  });
  const scene = h('section', { id: SCENE9, cls: 'scene scene9', attrs: { 'aria-label': 'Mesh network' } }, [
    h('div', { cls: 's9-inner' }, [text, area]),
    h('div', { cls: 's9-btn-row' }, [ret]),
  ]);
  scene.hidden = true;
  describeMesh(canvas, null, MESH_PROMPT);
  return { scene, text, area, canvas, status, ret };
}

/**
 * The surface's text alternative: what it shows, how much of the mesh is up, and what
 * the status line says, kept in step with that line.
 */
function describeMesh(canvas: HTMLCanvasElement, state: MeshState | null, status: string): void {
  const nodes = state ? ` OF ${state.nodes.length} NODES, ${state.nodes.filter((n) => n.online).length} ONLINE` : '';
  canvas.setAttribute('aria-label', `MESH NETWORK${nodes}: ${status}`);
}

function setMeshStatus(d: Dom, status: string): void {
  d.status.textContent = status;
  describeMesh(d.canvas, meshState, status);
}

/**
 * Keeps the backing store at the screen's pixel density, so the lines stay sharp on
 * dense screens; drawing stays in surface units through the transform. Checked every
 * frame because the ratio changes with browser zoom or a move to another monitor.
 * Resizing the store resets the context, which is why the transform is set here.
 */
function fitBackingStore(d: Dom): void {
  const ratio = window.devicePixelRatio || 1;
  if (ratio === backingRatio) return;
  backingRatio = ratio;
  d.canvas.width = Math.round(MESH_WIDTH * ratio);
  d.canvas.height = Math.round(MESH_HEIGHT * ratio);
  ctx?.setTransform(d.canvas.width / MESH_WIDTH, 0, 0, d.canvas.height / MESH_HEIGHT, 0, 0);
}

/** One frame: paint and move while the surface is displayed, idle while it is not. */
function meshFrame(): void {
  const d = dom;
  const state = meshState;
  if (d && state && !d.scene.hidden) {
    fitBackingStore(d);
    if (ctx) drawMesh(ctx, state);
    stepMesh(state);
  }
  handles.meshAnimId.request(meshFrame);
}

/** A fresh network on the surface, its first frame painted at once; the only way the loop starts. */
function startMesh(d: Dom): void {
  handles.meshAnimId.cancel();
  d.area.classList.add('visible');
  meshState = initMesh();
  setMeshStatus(d, MESH_PROMPT);
  ctx = d.canvas.getContext('2d');
  // A new context, or one reset by an earlier resize, needs its transform again.
  backingRatio = 0;
  meshFrame();
}

function returnVisible(d: Dom): boolean {
  return d.ret.classList.contains('visible');
}

export function loadScene9(scene: HTMLElement): void {
  const d = dom;
  if (!d || scene !== d.scene) return;
  const list = lists.s9c;
  // Cancel rather than merely forget: nothing should be pending, but if it were it
  // would type into this text area behind the new entry's back.
  list.clear();
  show(SCENE9);
  d.text.replaceChildren();
  d.area.classList.remove('visible');
  handles.meshAnimId.cancel();
  resetButton(d.ret);
  fadeInScene(SCENE9, () => returnVisible(d), () => {
    typeCalmly(d.text, MESH_INTRO[0], () => {
      list.after(AFTER_FIRST_MS, () => {
        typeCalmly(d.text, '\n\n' + MESH_INTRO[1], () => {
          list.after(AFTER_SECOND_MS, () => startMesh(d));
        }, FAST.min, FAST.max, list);
      });
    }, FAST.min, FAST.max, list);
  });
}

/** The skip's end state: both lines whole, a fresh network, the prompt, RETURN fading in. */
export function finishScene9(): void {
  const d = dom;
  if (!d) return;
  lists.s9c.clear();
  d.text.replaceChildren(document.createTextNode(`${MESH_INTRO[0]}\n\n${MESH_INTRO[1]}`));
  announce(`${MESH_INTRO[0]} ${MESH_INTRO[1]}`);
  startMesh(d);
  showAfresh(RETURN9);
}

/**
 * A click on the surface, pointer in view coordinates. Counts only while this visit's
 * mesh is up: on a later visit the previous mesh still exists while the introduction
 * types under a transparent surface, and a click there must not bring up RETURN before
 * the loop has started (leaving then would let the pending start run behind the hub).
 */
export function toggleMeshNode(mx: number, my: number): void {
  const d = dom;
  if (!d || !meshState || !d.area.classList.contains('visible')) return;
  const status = toggleInMesh(meshState, mx, my, d.canvas.getBoundingClientRect());
  if (status === null) return;
  setMeshStatus(d, status);
  if (!returnVisible(d)) {
    resetButton(d.ret);
    fadeInButton(d.ret);
  }
}

/** SEE INTERACTIVE on the internet summary. */
export function seeInteractiveFromI5(): void {
  handles.meshAnimId.cancel();
  hide('sceneI5');
  const scene = byId(SCENE9);
  if (scene) loadScene9(scene);
}

export const mesh: Module = {
  mount() {
    const stage = byId('stage') ?? document.body;
    dom = buildDom();
    stage.append(dom.scene);
    ctx = null;
    backingRatio = 0;
  },
  init() {
    meshState = null;
    registerSkip(SCENE9, finishScene9);
  },
  bind() {
    const d = dom;
    if (!d) return;
    d.canvas.addEventListener('click', (e) => toggleMeshNode(e.clientX, e.clientY));
    bindButton(RETURN9, () => {
      hide(SCENE9);
      showTechHub();
    });
    interactiveEntries.seeInteractiveFromI5 = seeInteractiveFromI5;
  },
  loaders: { [SCENE9]: loadScene9 },
};
