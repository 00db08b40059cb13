/**
 * Buttons that fade in and only answer once fully shown. A button's own state is
 * three things: visible, an opacity, clickable. LAB buttons ignore that state
 * (the stylesheet keeps them at half opacity; `isClickable` always lets them through).
 */
import { byId, whenSeen } from './dom';
import { FADE_STEP_MS, FADE_STEPS } from './stage';
import { repeat } from './timers';

const fadeGeneration = new WeakMap<HTMLElement, number>();
const reachGeneration = new WeakMap<HTMLElement, number>();

export function setClickable(b: HTMLElement, on: boolean): void {
  b.classList.toggle('clickable', on);
  b.setAttribute('aria-disabled', on || b.classList.contains('btnLab') ? 'false' : 'true');
  reachable(b, on);
}

/**
 * The keyboard reaches a button only once it can be pressed and is seen whole: the view
 * eases each step of a fade, so the button still looks half there for a moment after
 * its last step has made it pressable. Until then Tab passes it by. LAB buttons are
 * usable, and reachable, all along.
 */
function reachable(b: HTMLElement, on: boolean): void {
  if (b.tagName !== 'BUTTON' || b.classList.contains('btnLab')) return;
  const gen = (reachGeneration.get(b) ?? 0) + 1;
  reachGeneration.set(b, gen);
  if (!on) {
    if (b.getAttribute('tabindex') !== '-1') b.tabIndex = -1;
    return;
  }
  whenSeen(b, () => {
    if (reachGeneration.get(b) === gen) b.removeAttribute('tabindex');
  });
}

export function isClickable(b: HTMLElement): boolean {
  return b.classList.contains('btnLab') || b.classList.contains('clickable');
}

export function resetButton(b: HTMLElement): void {
  // Supersede a fade still running, so an older fade cannot make the button
  // clickable before the newer one has reached full opacity.
  fadeGeneration.set(b, (fadeGeneration.get(b) ?? 0) + 1);
  b.classList.remove('visible');
  b.style.opacity = '0';
  setClickable(b, false);
}

/**
 * The 30 ms, 0.05-a-step fade shared by every faded button; clickable at 1.
 * The opacity starts from wherever it is (0 after a reset); the counter from 0.
 */
export function fadeInButton(b: HTMLElement, done?: () => void): void {
  const gen = (fadeGeneration.get(b) ?? 0) + 1;
  fadeGeneration.set(b, gen);
  b.classList.add('visible');
  let step = 0;
  repeat(FADE_STEP_MS, () => {
    if (fadeGeneration.get(b) !== gen) return false;
    step += 1;
    b.style.opacity = String(Math.min(1, step / FADE_STEPS));
    if (step < FADE_STEPS) return true;
    setClickable(b, true);
    done?.();
    return false;
  });
}

export function showNextBtn(id: string): void {
  const b = byId(id);
  if (b) fadeInButton(b);
}

/** Show afresh: back to the default state, then the usual fade. */
export function showAfresh(id: string): void {
  const b = byId(id);
  if (!b) return;
  resetButton(b);
  fadeInButton(b);
}

export function rstSceneBtns(sceneId: string): void {
  const scene = byId(sceneId);
  if (!scene) return;
  for (const b of scene.querySelectorAll<HTMLElement>('.btnNext')) resetButton(b);
}

/** Bind a button by id, answering only while it is clickable. A missing button is skipped. */
export function bindButton(id: string, fn: (b: HTMLElement) => void, signal?: AbortSignal): void {
  const b = byId(id);
  if (!b) return;
  b.addEventListener(
    'click',
    () => {
      if (isClickable(b)) fn(b);
    },
    { signal },
  );
}

/** Bind a control that is usable whenever it can be seen (chooser, panel, overlay). */
export function bindAlways(target: string | HTMLElement, fn: (ev: MouseEvent) => void, signal?: AbortSignal): void {
  const el = typeof target === 'string' ? byId(target) : target;
  el?.addEventListener('click', fn, { signal });
}
