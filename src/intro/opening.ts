/**
 * The three opening lines, the follow button and the fade-out into scene 2.
 * The lines start at the later of two events: the rain's fade has ended, and a view
 * mode is chosen. Both events come through `tryStartLines`.
 */
import { announce } from '../app/announce';
import { fadeInButton, isClickable, setClickable } from '../app/buttons';
import { byId } from '../app/dom';
import { shell } from '../app/state';
import { lists, repeat } from '../app/timers';

export const OPENING_LINES = [
  'YOU ARE NOT IMAGINING THINGS',
  'THE SYNCHRONICITIES YOU ARE EXPERIENCING HAVE ALWAYS BEEN THERE',
  'THE ONLY THING THAT HAS CHANGED IS YOUR AWARENESS OF THEM',
] as const;

const LINE_IDS = ['line1', 'line2', 'line3'] as const;

export const opening = { scene1LineIndex: 0 };

let loadScene2: () => void = () => {};

/** Scene 2's entry, given by start-up, so the intro need not know the scene modules. */
export function setIntroExit(fn: () => void): void {
  loadScene2 = fn;
}

// Once the intro has been left its parts stay hidden for good, even if the lines,
// still running on their own time, begin afterwards.
let introLeft = false;

function startLines(): void {
  shell.introStarted = true;
  const tc = byId('textContainer');
  if (tc && !introLeft) tc.hidden = false;
  typewriter();
}

/** End of the rain's fade. */
export function onRainFadeEnded(): void {
  if (shell.viewChosen && !shell.introStarted) startLines();
  else shell.introReady = true;
}

/** A view mode was chosen and the chooser closed (the caller checked the flags). */
export function onViewChosenForIntro(): void {
  if (shell.introReady && !shell.introStarted) startLines();
}

export function typewriter(): void {
  const idx = opening.scene1LineIndex;
  if (idx >= OPENING_LINES.length) {
    showButton();
    return;
  }
  const area = byId(LINE_IDS[idx]);
  const text = OPENING_LINES[idx];
  if (!area) return;
  area.hidden = false;
  const list = lists.scene1Timeouts;
  let i = 0;
  const step = (): void => {
    if (i < text.length) {
      area.append(text[i]);
      i += 1;
      list.after(60, step);
      return;
    }
    announce(text);
    opening.scene1LineIndex += 1;
    list.after(500, typewriter);
  };
  step();
}

export function showButton(): void {
  const b = byId('followBtn');
  if (!b) return;
  b.hidden = introLeft;
  b.style.opacity = '0';
  setClickable(b, false);
  fadeInButton(b);
}

/** The intro's end state on skip; it applies only before the lines have begun. */
export function skipScene1(): void {
  const c = byId('matrixCanvas');
  if (c) c.style.opacity = '0.15';
  lists.scene1Timeouts.clear();
  LINE_IDS.forEach((id, i) => {
    const area = byId(id);
    if (!area) return;
    area.textContent = OPENING_LINES[i];
    area.hidden = false;
  });
  const tc = byId('textContainer');
  if (tc && !introLeft) tc.hidden = false;
  announce(OPENING_LINES.join(' '));
  showButton();
  shell.introStarted = true;
}

export function transitionToScene2(): void {
  const parts = ['matrixCanvas', 'textContainer', 'followBtn'].map((id) => byId(id));
  let step = 0;
  repeat(30, () => {
    step += 1;
    const v = Math.max(0, 1 - step * 0.05);
    for (const el of parts) if (el) el.style.opacity = String(v);
    if (step < 20) return true;
    // A Delete during the fade-out has left the intro already, and the viewer may have
    // gone on from scene 2: loading it again here would put it up beside that scene.
    if (introLeft) return false;
    hideIntro();
    loadScene2();
    return false;
  });
}

/** Leaving the intro hides its three parts for good. */
export function hideIntro(): void {
  introLeft = true;
  for (const id of ['matrixCanvas', 'textContainer', 'followBtn']) {
    const el = byId(id);
    if (el) el.hidden = true;
  }
}

export function bindFollow(): void {
  const b = byId('followBtn');
  b?.addEventListener('click', () => {
    if (!isClickable(b)) return;
    // Disabled at once: a second press starts no second fade-out.
    setClickable(b, false);
    transitionToScene2();
  });
}
