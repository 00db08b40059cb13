/**
 * The sources overlay: one shared list over every scene. It remembers the scene that
 * opened it and shows that scene again, unchanged, when it closes.
 */
import { bindAlways, bindButton } from './buttons';
import { byId, externalLink, h } from './dom';
import { setOverlayStep } from './skip';
import { hide, show } from './stage';
import { shell } from './state';
import { SOURCES } from '../content/sources';

export function refsShown(): boolean {
  return !!byId('sceneRefs')?.classList.contains('visible');
}

function setOpen(on: boolean): void {
  const refs = byId('sceneRefs');
  if (!refs) return;
  refs.classList.toggle('visible', on);
  refs.setAttribute('aria-hidden', on ? 'false' : 'true');
  refs.toggleAttribute('inert', !on);
}

// The control that opened the overlay, so that BACK puts the keyboard where it was.
let opener: HTMLElement | null = null;

export function openSources(callerId: string): void {
  shell.refsCaller = callerId;
  const active = document.activeElement;
  opener = active instanceof HTMLElement && byId(callerId)?.contains(active) ? active : null;
  hide(callerId);
  setOpen(true);
  const refs = byId('sceneRefs');
  refs?.querySelector('.refs-box')?.scrollTo?.(0, 0);
  refs?.querySelector<HTMLElement>('.refs-heading')?.focus({ preventScroll: true });
}

export function closeSources(): void {
  setOpen(false);
  if (shell.refsCaller) {
    show(shell.refsCaller);
    if (opener?.isConnected && byId(shell.refsCaller)?.contains(opener)) opener.focus({ preventScroll: true });
  }
  shell.refsCaller = null;
  opener = null;
}

/** The list's entries, numbered by the list itself. */
export function buildSourcesList(): void {
  const list = byId('refsList');
  if (!list) return;
  list.replaceChildren(
    ...SOURCES.map((s) => h('li', { cls: 'refs-item' }, [externalLink(s.label, s.href, 'refs-link'), s.note ? ` — ${s.note}` : null])),
  );
}

/** Every SOURCES button of the story chains, by the suffix of its scene. */
export const SOURCES_SUFFIXES = [
  '4a', '4b', '4c', '4d', '4e', '4f', '5',
  '10a', '10b', '10c', '10d', '10g', '10h', '10e', '10f', '11',
  'F1', 'F2', 'F3', 'F4', 'FoodSum',
  'D1', 'D2', 'D3', 'D4', 'D5',
  'M1', 'M2', 'M3', 'M4', 'M5',
  'I1', 'I2', 'I3', 'I4', 'I5',
] as const;

export function bindSources(): void {
  for (const sfx of SOURCES_SUFFIXES) bindButton(`sources${sfx}`, () => openSources(`scene${sfx}`));
  bindButton('sourcesF6', () => openSources('sceneF6'));
  bindButton('sourcesFromScene7b', () => openSources('scene7b'));
  bindButton('sourcesFromScene8b', () => openSources('scene8b'));
  bindAlways('refsBackBtn', () => closeSources());
  setOverlayStep(() => {
    if (!refsShown()) return false;
    closeSources();
    return true;
  });
}
