/**
 * A security board as a scene: the simulator factory over the board model, with the
 * tab clicks, the status line and the button row that moves as one. The desktop and
 * the phone board are two instances of this.
 */
import { bindButton } from '../app/buttons';
import { h } from '../app/dom';
import { FLOATING } from '../app/follow';
import type { Nav, Owned } from '../app/scene';
import type { SimIntro } from '../content/sims';
import { drawBoard, layBoard } from './boards-draw';
import { Planes } from './planes';
import { boardLayout, boardPictures, tappedTab } from './boards-layout';
import { advanceBoard, createBoard, modeOf, resetBoard, selectBoardTab, type BoardConfig, type BoardState } from './boards-model';
import { glow } from './glow';
import { osTabControls } from './controls';
import { SIM_LOOK, fadeInRow, hideRow, rowVisible, showRowAtOnce, simButton, simulator, type Simulator } from './sim-scene';
import { Surface } from './surface';

const BOARD_PROMPT = 'CLICK A TAB TO COMPARE OS SECURITY';

export interface BoardSceneDef {
  readonly scene: 'scene7' | 'scene8';
  readonly label: string;
  readonly text: string;
  readonly area: string;
  readonly surface: string;
  readonly status: string;
  readonly row: string;
  /** SEE THE RISK and RETURN. */
  readonly next: string;
  /** The simulator SEE THE RISK opens. */
  readonly risk: 'scene7b' | 'scene8b';
  readonly ret: string;
  readonly cfg: BoardConfig;
  readonly intro: SimIntro;
}

export interface BoardScene extends Simulator {
  readonly def: BoardSceneDef;
  readonly state: BoardState;
  /** A click on the surface, pointer in view coordinates. */
  click(mx: number, my: number): void;
  bind(nav: Nav): void;
}

/** A padlock in words: closed or open. */
export const lockWord = (locked: boolean): string => (locked ? 'LOCKED' : 'OPEN');

/** Every feature of the board with its lock in the mode shown, in the picture's order. */
function lockGrid(state: BoardState): string {
  const locks = modeOf(state).locks;
  return `${state.cfg.features.map((f) => `${f.label}: ${lockWord(locks[f.id] === true)}`).join(', ')}.`;
}

export function boardScene(def: BoardSceneDef, own: Owned): BoardScene {
  const state = createBoard(def.cfg);
  const surface = new Surface(def.surface, boardPictures(def.cfg), def.label, BOARD_PROMPT);
  // Not a live region of its own: a choice is told once, with the surface's words.
  const status = h('div', { id: def.status, cls: 'sim-status', text: BOARD_PROMPT });
  const buttons = [simButton(def.next, 'SEE THE RISK'), simButton(def.ret, 'RETURN')];
  // The row carries the fade; its buttons stay fully drawn inside it.
  for (const b of buttons) {
    b.classList.add('visible');
    b.style.opacity = '1';
  }
  const row = h('div', { id: def.row, cls: 'btn-row sim-board-row', attrs: { 'aria-hidden': 'true', [FLOATING]: '' } }, buttons);
  row.style.opacity = '0';

  // The status line and the surface's text alternative always say the same; the
  // alternative adds the grid of locks the picture draws for the tab shown.
  const setStatus = (text: string): void => {
    status.textContent = text;
    surface.describe(`${modeOf(state).label} — ${text}${/[.!?]$/.test(text) ? '' : '.'} ${lockGrid(state)}`);
  };

  const controls = osTabControls(surface, (layout) => boardLayout(def.cfg, layout).tabs, () => state.mode, (id) => choose(id));

  const sim = simulator({
    ids: { scene: def.scene, text: def.text, area: def.area },
    look: SIM_LOOK,
    label: def.label,
    own,
    intro: def.intro,
    surface,
    build: () => ({ under: [status], row }),
    // The default mode's picture and status.
    fresh: () => {
      resetBoard(state);
      setStatus(modeOf(state).status);
    },
    step: (target) => {
      const lay = boardLayout(def.cfg, surface.layout);
      if (target instanceof Planes) layBoard(target, state, lay);
      else if (target) drawBoard(target, state, glow, lay);
      advanceBoard(state);
    },
    finished: () => rowVisible(row),
    hideButtons: () => hideRow(row),
    showButtons: () => showRowAtOnce(row),
    controls,
  });

  // What a new mode brings, however it was chosen.
  const changed = (): void => {
    setStatus(modeOf(state).status);
    if (!rowVisible(row)) fadeInRow(row);
    controls.sync();
    surface.say();
  };

  const click = (mx: number, my: number): void => {
    const tab = tappedTab(boardLayout(def.cfg, surface.layout), mx, my, surface.box());
    if (tab && selectBoardTab(state, tab.id)) changed();
  };

  /** A tab chosen from the keyboard: the model call its click makes, and the same after. */
  const choose = (id: string): void => {
    if (selectBoardTab(state, id)) changed();
  };

  return {
    ...sim,
    def,
    state,
    click,
    bind(nav) {
      // Fresh state only until the board first starts.
      resetBoard(state);
      surface.onClick(click);
      bindButton(def.ret, () => nav.toTechHub(def.scene));
      bindButton(def.next, () => nav.intoSim(def.scene, def.risk));
    },
  };
}
