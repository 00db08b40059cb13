/**
 * Start-up, in its fixed order, and the ready handler with its resume rule.
 */
import { bindButton } from './buttons';
import { byId } from './dom';
import { transitionToScene } from './exits';
import { bindInput } from './input';
import { skip } from './skip';
import { bindSources, buildSourcesList } from './sources';
import { shell, detectShell } from './state';
import { readKey, removeKey } from './store';
import { later, lists } from './timers';
import { bindViewControls, initViewMode, onViewChosen } from './view';
import { loadScene2, loadScene3, skipScene2, skipScene2Guard, skipScene3, skipScene3Guard } from '../intro/hub';
import { bindFollow, hideIntro, onRainFadeEnded, onViewChosenForIntro, opening, setIntroExit, skipScene1 } from '../intro/opening';
import { crtFlicker, onRainFaded, prepareRain } from '../intro/rain';
import { registerSkip } from './skip';

/** What the scene modules contribute: their DOM, their bindings, their loaders. */
export interface Module {
  /** Builds the module's scenes into the stage (before anything is bound). */
  mount?(): void;
  /** Sets up its tables and states. */
  init?(): void;
  /** Binds its buttons and canvases by id. */
  bind?(): void;
  /** Its loaders by scene id. */
  readonly loaders?: Readonly<Record<string, (scene: HTMLElement) => void>>;
}

export interface StartOptions {
  modules: readonly Module[];
  /** The loaders the lab hub's choices and the resume rule need, by scene id. */
  loader(id: string): ((scene: HTMLElement) => void) | undefined;
}

export function findLoader(modules: readonly Module[], id: string): ((scene: HTMLElement) => void) | undefined {
  for (const m of modules) {
    const l = m.loaders?.[id];
    if (l) return l;
  }
  return undefined;
}

export const RESUME_KEY = 'returnToScene';

function loadTo(fromId: string, toId: string, opts: StartOptions): void {
  const l = opts.loader(toId);
  if (l && byId(toId)) transitionToScene(fromId, l, toId);
}

function jumpToScene2(): void {
  hideIntro();
  const s2 = byId('scene2');
  if (s2) loadScene2(s2);
}

/** The ready handler: resume scene 12 once, or start the intro. */
export function ready(opts: StartOptions): void {
  const target = readKey(RESUME_KEY);
  if (target === 'scene12') {
    removeKey(RESUME_KEY);
    const scene = byId('scene12');
    const load = opts.loader('scene12');
    if (scene && load) {
      hideIntro();
      load(scene);
      return;
    }
  }
  later(1500, crtFlicker);
}

export function start(opts: StartOptions): void {
  for (const m of opts.modules) m.mount?.();

  // 1. flags
  shell.viewChosen = false;
  shell.introReady = false;
  shell.introStarted = false;
  lists.scene3TypewriterTimeouts.clear();

  // 2. the shell, and the view mode it implies
  shell.isAndroidApp = detectShell();
  initViewMode();

  // 3. the rain
  prepareRain();

  // 4. the opening lines, then every other table, flag and list
  opening.scene1LineIndex = 0;
  lists.scene1Timeouts.clear();
  onRainFaded(onRainFadeEnded);
  onViewChosen(onViewChosenForIntro);
  setIntroExit(jumpToScene2Quiet);
  for (const m of opts.modules) m.init?.();
  shell.refsCaller = null;
  buildSourcesList();

  // 5. the ready handler
  if (document.readyState === 'complete') queueMicrotask(() => ready(opts));
  else window.addEventListener('load', () => ready(opts), { once: true });

  // 6. every button by id, then the gesture and last the key handler
  bindFollow();
  bindButton('whatIsLabBtn', () => {
    const s3 = byId('scene3');
    if (s3) transitionToScene('scene2', loadScene3, 'scene3');
  });
  bindButton('yourMoneyBtn', () => loadTo('scene3', 'scene4a', opts));
  bindButton('yourTechBtn', () => loadTo('scene3', 'scene6', opts));
  bindButton('yourFoodBtn', () => loadTo('scene3', 'sceneF1', opts));
  bindButton('yourHealthBtn', () => loadTo('scene3', 'scene10a', opts));
  bindSources();
  bindViewControls();
  for (const m of opts.modules) m.bind?.();

  registerSkip('intro', skipScene1, () => !shell.introStarted);
  registerSkip('scene2', skipScene2, skipScene2Guard);
  registerSkip('scene3', skipScene3, skipScene3Guard);

  bindInput({ skip, jumpToScene2 });
}

// The end of the follow button's fade-out: scene 2 with its usual entry.
function jumpToScene2Quiet(): void {
  const s2 = byId('scene2');
  if (s2) loadScene2(s2);
}
