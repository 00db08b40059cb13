/**
 * The one simulator factory. The boards, the exfiltration simulators and the mesh are
 * each a `simulator` over their own model: a drawing surface whose backing store follows
 * the screen's pixel density, the typed two-line introduction, the frame loop on the
 * scene's animation handle, the entry and the skip.
 */
import { announceWhole, forgetWhole, markWhole } from '../app/announce';
import { fadeInButton, resetButton, setClickable } from '../app/buttons';
import { h, whenSeen } from '../app/dom';
import { reducedMotion } from '../app/motion';
import { fadeInScene, show } from '../app/stage';
import type { Owned } from '../app/scene';
import type { TimerList } from '../app/timers';
import { typeText } from '../intro/typing';
import type { SimIntro } from '../content/sims';
import type { SurfaceControls } from './controls';
import type { Planes } from './planes';
import type { Paint2D, Surface } from './surface';

/** The full text the introduction leaves: first line, a blank line, second line. */
function introText(intro: SimIntro): string {
  return `${intro.first}\n\n${intro.second}`;
}

/**
 * Types the introduction at the fast pace, every timer in `list`: the first line,
 * 600 ms, two line breaks and the second line, 300 ms, then `done`.
 */
function typeIntro(area: HTMLElement, intro: SimIntro, list: TimerList, done: () => void): void {
  const second = (): void => {
    markWhole(area);
    list.after(300, done);
  };
  typeText(area, intro.first, {
    pace: 'fast',
    list,
    done: () => list.after(600, () => typeText(area, `\n\n${intro.second}`, { pace: 'fast', list, done: second })),
  });
}

export function simButton(id: string, label: string): HTMLButtonElement {
  return h('button', { id, cls: 'btnNext', text: label, attrs: { type: 'button', 'aria-disabled': 'true' } });
}

/** The class names of a simulator scene's parts (the mesh has looks of its own). */
export interface SimLook {
  readonly scene: string;
  readonly inner: string;
  readonly text: string;
  readonly area: string;
}

export const SIM_LOOK: SimLook = { scene: 'scene sim-scene', inner: 'sim-inner', text: 'sim-text', area: 'sim-canvas' };

/** What one simulator scene is made of; the factory supplies the rest. */
export interface SimKind {
  readonly ids: { readonly scene: string; readonly text: string; readonly area: string };
  readonly look: SimLook;
  /** The scene's name for assistive technology. */
  readonly label: string;
  /** Its timer list and the loops entry and skip stop, the scene's own first. */
  readonly own: Owned;
  readonly intro: SimIntro;
  readonly surface: Surface;
  /** What stands under the surface in the canvas area, and the button row. */
  build(): { readonly under: readonly Node[]; readonly row: HTMLElement };
  /** A fresh model and its status line, for every start of the loop. */
  fresh(): void;
  /**
   * One frame while the surface is displayed: painted on the context, or drawn in the
   * surface's planes; null where the platform has neither.
   */
  step(target: Paint2D | Planes | null): void;
  /** Whether the scene's finish marker is up. */
  finished(): boolean;
  /** The buttons as an entry leaves them: hidden. */
  hideButtons(): void;
  /** The buttons as the skip leaves them. */
  showButtons(): void;
  /** The surface's spots as keyboard controls, where it has any. */
  readonly controls?: SurfaceControls;
}

export interface Simulator {
  readonly surface: Surface;
  /** Builds the scene into the stage once. */
  mount(stage: HTMLElement): void;
  load(scene: HTMLElement): void;
  /** The finished state at once: both lines whole, a fresh start of the loop, the buttons up. */
  finish(): void;
  /** A fresh model on a loop of its own, its first frame at once. */
  restart(): void;
  /** Lets go of the controls' document listeners. */
  dispose(): void;
}

export function simulator(kind: SimKind): Simulator {
  const { surface } = kind;
  const { list } = kind.own;
  const own = kind.own.loops[0];
  let dom: { scene: HTMLElement; text: HTMLElement; area: HTMLElement } | null = null;

  const stopLoops = (): void => {
    for (const h of kind.own.loops) h.cancel();
  };

  // Each entry and each start of the loop; a start superseded meanwhile enables nothing.
  let starts = 0;
  // Frames since the loop started, to step every other one where less motion is asked.
  let frames = 0;

  // Hidden behind another scene or the overlay, the loop only keeps its place:
  // nothing drawn, nothing moved, so it resumes exactly where it stood.
  const frame = (): void => {
    frames += 1;
    if (surface.displayed()) {
      // A view switch, a resize or a turn of the phone shows the other picture from here on.
      surface.fit();
      // Asked for less motion, the model moves at half the pace: every packet still goes
      // where it goes and the counter still climbs, only calmer.
      if (frames % 2 === 1 || !reducedMotion()) {
        kind.step(surface.frame());
        kind.controls?.frame();
        surface.done();
      }
    }
    own.request(frame);
  };

  const restart = (): void => {
    dom?.area.classList.add('visible');
    stopLoops();
    kind.fresh();
    surface.fit(true);
    frames = 0;
    // From here the surface takes clicks, so its controls are laid over it; they can be
    // reached once it is seen whole, not while its fade-in still shows it half there.
    kind.controls?.enable();
    frame();
    const start = ++starts;
    if (dom && kind.controls) whenSeen(dom.area, () => start === starts && kind.controls?.reach());
  };

  return {
    surface,
    restart,
    dispose: () => kind.controls?.dispose(),
    mount(stage) {
      if (dom) return;
      const { under, row } = kind.build();
      const text = h('div', { id: kind.ids.text, cls: kind.look.text });
      const layer = kind.controls ? [kind.controls.layer] : [];
      const area = h('div', { id: kind.ids.area, cls: kind.look.area }, [surface.canvas, ...layer, ...under]);
      const scene = h('section', { id: kind.ids.scene, cls: kind.look.scene, attrs: { 'aria-label': kind.label } }, [
        h('div', { cls: kind.look.inner }, [text, area]),
        row,
      ]);
      scene.hidden = true;
      dom = { scene, text, area };
      stage.append(scene);
    },
    load(scene) {
      const d = dom;
      if (!d || scene !== d.scene) return;
      // Cancel rather than merely forget: if anything were still pending it would type
      // into this text area behind the new entry's back.
      list.clear();
      show(d.scene.id);
      // The box takes its height for the screen before the introduction types above it.
      surface.fit(true);
      d.text.replaceChildren();
      forgetWhole(d.text);
      d.area.classList.remove('visible');
      starts += 1;
      kind.controls?.disable();
      stopLoops();
      kind.hideButtons();
      fadeInScene(d.scene.id, kind.finished, () => typeIntro(d.text, kind.intro, list, restart));
    },
    finish() {
      const d = dom;
      if (!d) return;
      list.clear();
      d.text.replaceChildren(introText(kind.intro));
      announceWhole(introText(kind.intro), d.text);
      restart();
      kind.showButtons();
    },
  };
}

/**
 * A board's button row moves as one: the row has the three states of a button
 * (visible, opacity, clickable) and its two buttons follow its clickability, so
 * neither can be pressed while the row is hidden or still fading in.
 */
function rowButtons(row: HTMLElement): HTMLElement[] {
  return Array.from(row.querySelectorAll<HTMLElement>('button'));
}

export function hideRow(row: HTMLElement): void {
  resetButton(row);
  row.setAttribute('aria-hidden', 'true');
  for (const b of rowButtons(row)) setClickable(b, false);
}

export function fadeInRow(row: HTMLElement): void {
  hideRow(row);
  row.removeAttribute('aria-hidden');
  fadeInButton(row, () => {
    for (const b of rowButtons(row)) setClickable(b, true);
  });
}

export function showRowAtOnce(row: HTMLElement): void {
  hideRow(row);
  row.removeAttribute('aria-hidden');
  row.classList.add('visible');
  row.style.opacity = '1';
  setClickable(row, true);
  for (const b of rowButtons(row)) setClickable(b, true);
}

export function rowVisible(row: HTMLElement | null): boolean {
  return !!row?.classList.contains('visible');
}
