/**
 * The primitives every way out of a scene goes through. Each caller hides its own
 * scene first; these only show the next one.
 */
import { byId } from './dom';
import { hide, show } from './stage';
import { HANDLE_NAMES, handles } from './timers';
import { returnToLab as showFinishedLab } from '../intro/hub';

export function transitionToScene(fromId: string, loader: (scene: HTMLElement) => void, toId: string): void {
  hide(fromId);
  const to = byId(toId);
  if (to) loader(to);
}

export const returnToLab = showFinishedLab;

export function cancelAllLoops(): void {
  for (const n of HANDLE_NAMES) handles[n].cancel();
}

/** Shows the tech hub complete and clickable at once; no loop is left running. */
export function showTechHub(): void {
  cancelAllLoops();
  show('scene6');
  const scene = byId('scene6');
  const col = byId('s6TechHub');
  if (scene) scene.style.opacity = '1';
  if (col) col.style.opacity = '1';
  scene?.querySelectorAll('.hub-title, .hub-subtitle, .hub-row, .hub-btn').forEach((el) => el.classList.add('visible'));
}
