/**
 * The three opening lines, the follow button and the fade-out into scene 2.
 * The lines start at the later of two events: the rain's fade has ended, and a view
 * mode is chosen; start-up hands both events to the intro made here.
 */
import { announce } from '../app/announce';
import { fadeInButton, isClickable, setClickable } from '../app/buttons';
import { need } from '../app/dom';
import { shell } from '../app/state';
import type { SceneRegistry } from '../app/registry';
import { reducedMotion } from '../app/motion';
import { repeat, type TimerList } from '../app/timers';
import { stopRain } from './rain';
import { appendText, lineReveal } from './typing';

export const OPENING_LINES = [
  'YOU ARE NOT IMAGINING THINGS',
  'THE SYNCHRONICITIES YOU ARE EXPERIENCING HAVE ALWAYS BEEN THERE',
  'THE ONLY THING THAT HAS CHANGED IS YOUR AWARENESS OF THEM',
] as const;

const LINE_IDS = ['line1', 'line2', 'line3'] as const;

export interface Intro {
  /** End of the rain's fade. */
  onRainFadeEnded(): void;
  /** A view mode was chosen and the chooser closed (the caller checked the flags). */
  onViewChosen(): void;
  /** The intro's end state on skip; it applies only before the lines have begun. */
  finish(): void;
  /** Leaving the intro hides its three parts for good. */
  hideIntro(): void;
  /**
   * Leaving it for a scene the address names: hidden as by `hideIntro`, and nothing of it
   * runs on unseen (no flicker, rain, opening line or follow button any more).
   */
  leave(): void;
  bindFollow(): void;
}

/** The intro, leading into scene 2 through `enterScene2` when FOLLOW THEM has faded out; its lines type on `list`. */
export function createIntro(enterScene2: () => void, list: TimerList): Intro {
  const state = { lineIndex: 0, left: false, over: false };
  // The intro's parts are the page's own, looked up once: a missing one stops start-up.
  const lineAreas = LINE_IDS.map((id) => need(id));
  const tc = need('textContainer');
  const follow = need('followBtn');
  const canvas = need('matrixCanvas');
  const parts = [canvas, tc, follow];
  // The landmark the lines and the button stand in: gone with them, so that no empty
  // region is left for a reader to land on.
  const landmark = need('opening');

  const startLines = (): void => {
    if (state.over) return;
    shell.introStarted = true;
    // Once the intro has been left its parts stay hidden for good, even if the lines,
    // still running on their own time, begin afterwards.
    if (!state.left) tc.hidden = false;
    typewriter();
  };

  const typewriter = (): void => {
    const idx = state.lineIndex;
    if (idx >= OPENING_LINES.length) {
      showButton();
      return;
    }
    const area = lineAreas[idx];
    const text = OPENING_LINES[idx];
    area.hidden = false;
    const reveal = reducedMotion() ? lineReveal(area, text) : null;
    let i = 0;
    const step = (): void => {
      if (i < text.length) {
        // Into one text node, so a reader moving by element meets the line, not its letters.
        if (reveal) reveal.typed(i + 1);
        else appendText(area, text[i]);
        i += 1;
        list.after(60, step);
        return;
      }
      reveal?.end();
      announce(text, area);
      state.lineIndex += 1;
      list.after(500, typewriter);
    };
    step();
  };

  const showButton = (): void => {
    if (state.over) return;
    follow.hidden = state.left;
    follow.style.opacity = '0';
    setClickable(follow, false);
    fadeInButton(follow);
  };

  const hideIntro = (): void => {
    state.left = true;
    for (const el of parts) el.hidden = true;
    landmark.hidden = true;
  };

  const fadeOut = (): void => {
    let step = 0;
    repeat(30, () => {
      step += 1;
      const v = Math.max(0, 1 - step * 0.05);
      for (const el of parts) el.style.opacity = String(v);
      if (step < 20) return true;
      // A Delete during the fade-out has left the intro already, and the viewer may have
      // gone on from scene 2: loading it again here would put it up beside that scene.
      if (state.left || state.over) return false;
      hideIntro();
      enterScene2();
      return false;
    });
  };

  return {
    onRainFadeEnded() {
      if (shell.viewChosen && !shell.introStarted) startLines();
      else shell.introReady = true;
    },
    onViewChosen() {
      if (shell.introReady && !shell.introStarted) startLines();
    },
    finish() {
      canvas.style.opacity = '0.15';
      list.clear();
      lineAreas.forEach((area, i) => {
        area.textContent = OPENING_LINES[i];
        area.hidden = false;
      });
      if (!state.left) tc.hidden = false;
      announce(OPENING_LINES.join(' '), tc);
      showButton();
      shell.introStarted = true;
    },
    hideIntro,
    leave() {
      hideIntro();
      state.over = true;
      list.clear();
      stopRain();
    },
    bindFollow() {
      follow.addEventListener('click', () => {
        if (!isClickable(follow)) return;
        // Disabled at once: a second press starts no second fade-out.
        setClickable(follow, false);
        fadeOut();
      });
    },
  };
}

/** The intro's skip block: it runs only while the opening lines have not begun. */
export function registerIntro(reg: SceneRegistry, intro: Intro): void {
  reg.implement('intro', { load: () => {}, finish: intro.finish, guard: () => !shell.introStarted });
}
