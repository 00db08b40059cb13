/**
 * The fixed elements of the page, looked up once at start-up. A missing one throws
 * there (and so in every test that starts the documentary), never later at a click.
 */
import { need } from './dom';

export interface Page {
  readonly stage: HTMLElement;
  readonly rain: HTMLCanvasElement;
  readonly liveRegion: HTMLElement;
  readonly refs: HTMLElement;
  readonly refsList: HTMLElement;
  readonly refsBack: HTMLElement;
  readonly viewOverlay: HTMLElement;
  readonly viewMobile: HTMLElement;
  readonly viewDesktop: HTMLElement;
  readonly viewWarning: HTMLElement;
  readonly viewContinue: HTMLElement;
  readonly switchBtn: HTMLElement;
  readonly switchPanel: HTMLElement;
  readonly switchAction: HTMLElement;
  readonly showChooser: HTMLElement;
  /** The line that tells a wait for code: its words, then its one button. */
  readonly status: HTMLElement;
  /** What the chooser makes inert while it is open. */
  readonly behindChooser: readonly HTMLElement[];
}

export function lookUpPage(): Page {
  return {
    stage: need('stage'),
    rain: need<HTMLCanvasElement>('matrixCanvas'),
    liveRegion: need('liveRegion'),
    refs: need('sceneRefs'),
    refsList: need('refsList'),
    refsBack: need('refsBackBtn'),
    viewOverlay: need('viewOverlay'),
    viewMobile: need('viewMobileBtn'),
    viewDesktop: need('viewDesktopBtn'),
    viewWarning: need('viewDesktopWarning'),
    viewContinue: need('viewDesktopContinue'),
    switchBtn: need('switchViewBtn'),
    switchPanel: need('switchViewPanel'),
    switchAction: need('switchViewAction'),
    showChooser: need('showViewChooserBtn'),
    status: need('loadStatus'),
    behindChooser: ['stage', 'followBtn', 'textContainer', 'loadStatus'].map((id) => need(id)),
  };
}

/** What every controller is built from; `dispose` of each one unbinds what it bound. */
export interface Controller {
  dispose(): void;
}
