/**
 * The composition root: builds the registry from the scene table, has every scene
 * module register its scenes, and runs start-up in its fixed order. Nothing else in
 * the documentary wires one floor to another.
 */
import { addressController, type AddressController } from './app/address';
import { arrival, type Arrival } from './app/arrival';
import { bindButton } from './app/buttons';
import { byId } from './app/dom';
import { createFollower } from './app/follow';
import { inputController } from './app/input';
import { loadStatus } from './app/load-status';
import { lookUpPage, type Controller } from './app/page';
import { SceneRegistry } from './app/registry';
import { diagnose, firstReload } from './app/reload';
import { sourcesOverlay } from './app/sources';
import { isShown } from './app/stage';
import { detectShell, shell } from './app/state';
import { readKey, removeKey, RESUME_KEY } from './app/store';
import { later, whenIdle } from './app/timers';
import { viewControls } from './app/view';
import { registerHub } from './intro/hub';
import { createIntro, registerIntro } from './intro/opening';
import { crtFlicker, prepareRain } from './intro/rain';
import { SCENES, type UnitName } from './scenes';

/** A module's way of handing its scenes to the registry. */
export type Register = (reg: SceneRegistry) => void;

/** The scene modules of the first screen, in the first load. */
export const FIRST: readonly Register[] = [registerHub];

/** Where each topic's code comes from: a chunk of its own, registered when it arrives. */
export type Units = Readonly<Partial<Record<UnitName, () => Promise<Register>>>>;

/** Every topic, fetched after start-up in this order. */
export const UNITS: Units = {
  money: () => import('./topics/money').then((m) => m.register),
  tech: () => import('./topics/tech').then((m) => m.register),
  food: () => import('./topics/food').then((m) => m.register),
  health: () => import('./topics/health').then((m) => m.register),
};

export interface App extends Controller {
  readonly registry: SceneRegistry;
  /** What Escape does. */
  skip(): void;
  /** The ready handler, as the page's load event runs it. */
  ready(): void;
  /** Loads a scene's chunk first where it has not arrived (see `Arrival.ensure`). */
  ensure(id: string): Promise<boolean>;
}

/** The lab hub's four choices and where each leads. */
const LAB_CHOICES = [
  ['yourMoneyBtn', 'scene4a'],
  ['yourTechBtn', 'scene6'],
  ['yourFoodBtn', 'sceneF1'],
  ['yourHealthBtn', 'scene10a'],
] as const;

/** The ready handler: resume scene 12 once, or open the scene the address names, or start the intro. */
function ready(
  registry: SceneRegistry,
  address: AddressController,
  want: Arrival['want'],
  hideIntro: () => void,
  onRainFaded: () => void,
): void {
  const startIntro = (): void => {
    if (!address.openFromAddress()) later(1500, () => crtFlicker(onRainFaded));
  };
  if (readKey(RESUME_KEY) !== 'scene12') return startIntro();
  removeKey(RESUME_KEY);
  // Scene 12's code may still be on its way; should the viewer have moved on meanwhile
  // (a skip, Delete), the start goes on as any other would.
  want('scene12', () => {
    const moved = shell.introStarted || registry.entries().some((e) => e.id !== 'intro' && isShown(e.id));
    if (moved || !byId('scene12')) return startIntro();
    hideIntro();
    registry.load('scene12');
    address.resumed('scene12');
  });
}

/** What Escape does: an open overlay is closed, and only that; otherwise the skip blocks run. */
export function skipWith(overlay: { closeIfOpen(): boolean }, registry: SceneRegistry): () => void {
  return () => {
    if (overlay.closeIfOpen()) return;
    registry.runSkipBlocks();
  };
}

export function boot(first: readonly Register[] = FIRST, units: Units = UNITS): App {
  const page = lookUpPage();
  const registry = new SceneRegistry(SCENES);
  for (const register of first) register(registry);
  registry.mountAll(page.stage);
  const lifetime = new AbortController();
  const arrive = arrival(registry, units, lifetime.signal, {
    status: loadStatus(page, lifetime.signal),
    diagnose,
    // Back at the scene the viewer asked for, which the new build then opens finished.
    reload(id, auto) {
      if (auto && !firstReload(id)) return false;
      address.mark(id);
      location.reload();
      return true;
    },
  });
  // What is being typed stays in view in a scene taller than the view.
  const follower = createFollower({ stage: page.stage });
  registry.keepInView(follower);

  // Scene 2 from the intro (FOLLOW THEM, or Delete) is entered by no scene's button; the
  // address is told, so that it names scene 2 in place of the intro.
  const toScene2 = (): void => {
    // The viewer has gone on: a scene still waited for no longer pulls them back.
    arrive.drop();
    registry.load('scene2');
    address.settle('scene2');
  };
  const intro = createIntro(toScene2, registry.listOf('intro'));
  registerIntro(registry, intro);

  // 1. flags
  shell.viewChosen = false;
  shell.introReady = false;
  shell.introStarted = false;

  // 2. the shell, and the view mode it implies
  shell.isAndroidApp = detectShell();
  const view = viewControls({ page, onChosen: () => intro.onViewChosen() });
  view.init();

  // 3. the rain; its resize listener, the ready handler and late chunks go with `dispose`
  prepareRain(page.rain, lifetime.signal);

  // 4. the opening lines, every timer list and the overlay's caller start empty: they
  // are made with the registry and the overlay, one set per documentary

  // 5. the ready handler
  // The topics' code is fetched while the intro plays, so that no press waits on the
  // network: in idle time after the load, or at the viewer's first gesture if that comes
  // sooner. The gesture matters where a test drives the clock: a fake clock holds idle
  // callbacks back, never a real event.
  for (const type of ['pointerdown', 'keydown']) {
    document.addEventListener(type, arrive.prefetch, { once: true, capture: true, signal: lifetime.signal });
  }
  const onReady = (): void => {
    ready(registry, address, arrive.want, intro.hideIntro, () => intro.onRainFadeEnded());
    if (Object.keys(units).length > 0) whenIdle(arrive.prefetch);
  };
  if (document.readyState === 'complete') queueMicrotask(onReady);
  else window.addEventListener('load', onReady, { once: true, signal: lifetime.signal });

  // 6. every button by id, then the gesture and last the key handler
  intro.bindFollow();
  bindButton('whatIsLabBtn', () => registry.within('scene2', 'scene3'));
  // A choice pressed before its topic has arrived (a slow network) is taken when it does.
  for (const [button, target] of LAB_CHOICES) bindButton(button, () => arrive.goWhenIn('scene3', target));
  const overlay = sourcesOverlay({ page, registry });
  // Before any scene can be entered: from here on the address follows the scenes.
  const address = addressController({
    registry,
    leaveIntro: intro.leave,
    closeOverlay: () => void overlay.closeIfOpen(),
    overlayCaller: overlay.caller,
    want: arrive.want,
  });
  registry.bindAll();

  const skip = skipWith(overlay, registry);
  const input = inputController({
    skip,
    jumpToScene2: () => {
      intro.hideIntro();
      toScene2();
    },
  });

  return {
    registry,
    skip,
    ready: onReady,
    ensure: arrive.ensure,
    dispose() {
      registry.keepInView(null);
      registry.dispose();
      follower.dispose();
      input.dispose();
      overlay.dispose();
      address.dispose();
      view.dispose();
      lifetime.abort();
    },
  };
}
