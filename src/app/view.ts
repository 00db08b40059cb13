/**
 * View mode: desktop or mobile. Mobile is a class on the root, so every stylesheet's
 * mobile rules apply at once to whatever is on screen; no sequence restarts.
 */
import { bindAlways } from './buttons';
import { byId } from './dom';
import { shell } from './state';
import { writeKey } from './store';

export type ViewMode = 'mobile' | 'desktop';

let onChosen: () => void = () => {};

/** The opening lines' start rule, given by the intro. */
export function onViewChosen(fn: () => void): void {
  onChosen = fn;
}

export function viewMode(): ViewMode {
  return document.documentElement.classList.contains('mobile-view') ? 'mobile' : 'desktop';
}

export function setView(mode: string): void {
  const mobile = mode === 'mobile';
  document.documentElement.classList.toggle('mobile-view', mobile);
  writeKey('quorvaneView', mode);
}

function setState(id: string, on: boolean): void {
  byId(id)?.classList.toggle('visible', on);
}

// While the chooser is open it is a modal dialog: the layers behind it keep running
// but take no focus.
function setBehindInert(on: boolean): void {
  for (const id of ['stage', 'followBtn', 'textContainer']) byId(id)?.toggleAttribute('inert', on);
  // The sources overlay keeps its own inertness while closed.
  const refs = byId('sceneRefs');
  if (refs) refs.toggleAttribute('inert', on || !refs.classList.contains('visible'));
}

/** Puts the keyboard back on whatever is on screen behind the chooser, if anything. */
function focusBehind(): void {
  const overlay = byId('viewOverlay');
  const active = document.activeElement;
  if (active && active !== document.body && !overlay?.contains(active)) return;
  const refs = byId('sceneRefs');
  const target = refs?.classList.contains('visible')
    ? refs.querySelector<HTMLElement>('.refs-heading')
    : document.querySelector<HTMLElement>('#stage > .scene:not([hidden])');
  target?.focus({ preventScroll: true });
}

export function showViewOverlay(): void {
  setState('viewDesktopWarning', false);
  setState('viewOverlay', true);
  byId('viewOverlay')?.removeAttribute('inert');
  setBehindInert(true);
  byId('viewMobileBtn')?.focus({ preventScroll: true });
}

export function dismissViewOverlay(): void {
  shell.viewChosen = true;
  setState('viewOverlay', false);
  byId('viewOverlay')?.setAttribute('inert', '');
  setBehindInert(false);
  const sw = byId('switchViewBtn');
  if (sw) sw.hidden = false;
  focusBehind();
  if (shell.introReady && !shell.introStarted) onChosen();
}

function panelShown(): boolean {
  return !!byId('switchViewPanel')?.classList.contains('visible');
}

function setPanel(on: boolean): void {
  const panel = byId('switchViewPanel');
  // A closing panel must not keep the keyboard's focus inside it.
  const hadFocus = !on && !!panel?.contains(document.activeElement);
  setState('switchViewPanel', on);
  if (hadFocus) byId('switchViewBtn')?.focus({ preventScroll: true });
}

export function bindViewControls(): void {
  bindAlways('viewMobileBtn', () => {
    setState('viewDesktopWarning', false);
    setView('mobile');
    dismissViewOverlay();
  });
  bindAlways('viewDesktopBtn', () => {
    if (window.innerWidth < 480) {
      setState('viewDesktopWarning', true);
      return;
    }
    setView('desktop');
    dismissViewOverlay();
  });
  bindAlways('viewDesktopContinue', () => {
    setView('desktop');
    dismissViewOverlay();
  });
  bindAlways('switchViewBtn', (ev) => {
    const action = byId('switchViewAction');
    if (action) action.textContent = viewMode() === 'mobile' ? 'SWITCH TO DESKTOP VIEW' : 'SWITCH TO MOBILE VIEW';
    setPanel(!panelShown());
    // The press goes no further, so the outside-press rule never sees it.
    ev.stopPropagation();
  });
  bindAlways('switchViewAction', () => {
    setView(viewMode() === 'mobile' ? 'desktop' : 'mobile');
    setPanel(false);
  });
  bindAlways('showViewChooserBtn', () => {
    setPanel(false);
    const sw = byId('switchViewBtn');
    if (sw) sw.hidden = true;
    shell.viewChosen = false;
    showViewOverlay();
  });
  // Capture phase, so a press that a scene's own handler stops still closes the panel.
  document.addEventListener(
    'click',
    (ev) => {
      if (!panelShown()) return;
      const t = ev.target as Node | null;
      const panel = byId('switchViewPanel');
      const sw = byId('switchViewBtn');
      if (t && (panel?.contains(t) || sw?.contains(t))) return;
      setPanel(false);
    },
    true,
  );
}

/** Start-up's choice: mobile inside the shell, otherwise the chooser asks. */
export function initViewMode(): void {
  if (shell.isAndroidApp) {
    setView('mobile');
    shell.viewChosen = true;
    const sw = byId('switchViewBtn');
    if (sw) sw.hidden = false;
    byId('viewOverlay')?.setAttribute('inert', '');
  } else {
    showViewOverlay();
  }
}
