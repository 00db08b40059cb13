/**
 * The stage: one scene shown at a time, each with an opacity the view eases.
 * Being shown is the only test the system makes of a scene.
 */
import { newVisit } from './announce';
import { byId } from './dom';
import { frontPanel, onScreen } from './layers';
import { repeat } from './timers';

export const FADE_STEP_MS = 30;
export const FADE_STEPS = 20; // 0.05 per step

export function isShown(id: string): boolean {
  const el = byId(id);
  return !!el && !el.hidden;
}

/**
 * A scene shown under the one in front (scene 2 after Delete on a track scene, any
 * scene under the open overlay) takes neither focus nor input until it is in front:
 * Tab never wanders into what cannot be seen.
 */
export function restack(): void {
  const front = frontPanel();
  for (const s of document.querySelectorAll<HTMLElement>('#stage > .scene')) {
    const behind = !s.hidden && s !== front;
    if (s.hasAttribute('inert') !== behind) s.toggleAttribute('inert', behind);
  }
}

/**
 * Shows a scene. `resumed`: it comes back exactly as it was left (the overlay's BACK),
 * which is still the same visit: what it has already told is not told again.
 */
export function show(id: string, { resumed = false }: { resumed?: boolean } = {}): void {
  const el = byId(id);
  if (!el) return;
  if (el.hidden && !resumed) newVisit();
  el.hidden = false;
  restack();
  // Keyboard and screen-reader users land on the scene that just appeared, never on
  // a control of the one that was hidden; a scene shown under another (Delete on a
  // track scene) leaves the focus in the one in front.
  if (el.classList.contains('scene') && !el.contains(document.activeElement) && onScreen(el)) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
    el.focus({ preventScroll: true });
  }
}

export function hide(id: string): void {
  const el = byId(id);
  if (!el) return;
  el.hidden = true;
  restack();
}

export function setOpacity(target: string | HTMLElement, v: number): void {
  const el = typeof target === 'string' ? byId(target) : target;
  if (el) el.style.opacity = String(v);
}

// A newer load of the same scene supersedes an older fade-in still running, so a
// repeated entry (Delete pressed twice on scene 2) never runs two sequences at once.
const fadeGeneration = new Map<string, number>();

/**
 * The fade-in step every loader opens with: 0.05 every 30 ms from 0, clamped at 1,
 * then `then()`. Before each raise the gate stops it, leaving the opacity where it is,
 * when the scene is no longer shown or `finished()` says its finish marker is visible.
 */
export function fadeInScene(id: string, finished: () => boolean, then: () => void): void {
  const gen = (fadeGeneration.get(id) ?? 0) + 1;
  fadeGeneration.set(id, gen);
  setOpacity(id, 0);
  let step = 0;
  repeat(FADE_STEP_MS, () => {
    if (fadeGeneration.get(id) !== gen || !isShown(id) || finished()) return false;
    step += 1;
    setOpacity(id, Math.min(1, step / FADE_STEPS));
    if (step >= FADE_STEPS) {
      then();
      return false;
    }
    return true;
  });
}
