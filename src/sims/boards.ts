/**
 * The desktop and phone security boards (scene7, scene8) and the exfiltration
 * simulators behind them (scene7b, scene8b): the four scenes, their loaders and
 * loops, and the ways in and between them.
 */
import { byId } from '../app/dom';
import { hide } from '../app/stage';
import type { Module } from '../app/startup';
import { handles } from '../app/timers';
import { SIM_INTROS } from '../content/sims';
import { interactiveEntries } from '../tracks/interactive';
import { boardScene } from './board-scene';
import { deskBoard, phoneBoard } from './boards-model';
import { exfilScene } from './exfil-scene';
import { deskExfil, phoneExfil, resetExfil } from './exfil-model';

export { deskModeData, phoneModeData, deskTabs, phoneTabs, deskFeatList, phoneFeatList } from './boards-model';
export {
  exfilModeData,
  exfilDeskModeData,
  exfilTabs,
  exfilDeskTabs,
  exfilServers,
  exfilDeskServers,
  exfilDataTypes,
  exfilDeskDataTypes,
} from './exfil-model';

export const deskScene = boardScene({
  scene: 'scene7',
  label: 'Desktop security board',
  text: 's7Text',
  area: 's7Canvas',
  surface: 'deskCanvas',
  status: 'deskStatus',
  row: 's7BtnRow',
  next: 'nextFromScene7',
  ret: 'returnFromScene7',
  list: 's7c',
  handle: 'deskAnimId',
  riskHandle: 'exfilDeskAnimId',
  cfg: deskBoard,
  intro: SIM_INTROS.scene7,
});

export const phoneScene = boardScene({
  scene: 'scene8',
  label: 'Phone security board',
  text: 's8Text',
  area: 's8Canvas',
  surface: 'phoneCanvas',
  status: 'phoneStatus',
  row: 's8BtnRow',
  next: 'nextFromScene8',
  ret: 'returnFromScene8',
  list: 's8c',
  handle: 'phoneAnimId',
  riskHandle: 'exfilAnimId',
  cfg: phoneBoard,
  intro: SIM_INTROS.scene8,
});

export const exfilDeskScene = exfilScene({
  scene: 'scene7b',
  label: 'Desktop data exfiltration simulator',
  text: 's7bText',
  area: 's7bCanvas',
  surface: 'exfilDeskCanvas',
  counter: 'exfilDeskCounter',
  status: 'exfilDeskStatus',
  legend: 'exfilDeskLegend',
  sources: 'sourcesFromScene7b',
  ret: 'returnFromScene7b',
  list: 's7bc',
  handle: 'exfilDeskAnimId',
  cfg: deskExfil,
  intro: SIM_INTROS.scene7b,
});

export const exfilPhoneScene = exfilScene({
  scene: 'scene8b',
  label: 'Phone data exfiltration simulator',
  text: 's8bText',
  area: 's8bCanvas',
  surface: 'exfilCanvas',
  counter: 'exfilCounter',
  status: 'exfilStatus',
  legend: 'exfilLegend',
  sources: 'sourcesFromScene8b',
  ret: 'returnFromScene8b',
  list: 's8bc',
  handle: 'exfilAnimId',
  cfg: phoneExfil,
  intro: SIM_INTROS.scene8b,
});

// The operations under the names the rest of the documentary knows them by.
export const loadScene7 = deskScene.load;
export const initDeskScene = deskScene.init;
export const initDeskPackets = deskScene.initPackets;
export const drawDeskScene = deskScene.draw;
export const handleDeskCanvasClick = deskScene.click;

export const loadScene8 = phoneScene.load;
export const initPhoneScene = phoneScene.init;
export const initPhonePackets = phoneScene.initPackets;
export const drawPhoneScene = phoneScene.draw;
export const handlePhoneCanvasClick = phoneScene.click;

export const loadScene7b = exfilDeskScene.load;
export const initExfilDeskScene = exfilDeskScene.init;
export const spawnExfilDeskPacket = exfilDeskScene.spawn;
export const drawExfilDeskScene = exfilDeskScene.draw;
export const handleExfilDeskCanvasClick = exfilDeskScene.click;

export const loadScene8b = exfilPhoneScene.load;
export const initExfilScene = exfilPhoneScene.init;
export const spawnExfilPacket = exfilPhoneScene.spawn;
export const drawExfilScene = exfilPhoneScene.draw;
export const handleExfilCanvasClick = exfilPhoneScene.click;

/** The boards' and simulators' global state, read under its own names. */
export const simState = {
  get deskMode(): string {
    return deskScene.state.mode;
  },
  get deskPackets() {
    return deskScene.state.packets;
  },
  get phoneMode(): string {
    return phoneScene.state.mode;
  },
  get phonePackets() {
    return phoneScene.state.packets;
  },
  get exfilMode(): string {
    return exfilPhoneScene.state.mode;
  },
  get exfilPackets() {
    return exfilPhoneScene.state.packets;
  },
  get exfilCounter(): number {
    return exfilPhoneScene.state.counter;
  },
  get exfilCounterTarget(): number {
    return exfilPhoneScene.state.counterTarget;
  },
  get _exfilDone(): boolean {
    return exfilPhoneScene.state.done;
  },
  get exfilDeskMode(): string {
    return exfilDeskScene.state.mode;
  },
  get exfilDeskPackets() {
    return exfilDeskScene.state.packets;
  },
  get exfilDeskCounter(): number {
    return exfilDeskScene.state.counter;
  },
  get exfilDeskCounterTarget(): number {
    return exfilDeskScene.state.counterTarget;
  },
  get _exfilDeskDone(): boolean {
    return exfilDeskScene.state.done;
  },
};

/** Into a simulator from its board or summary: stop the loops concerned, hide, load. */
function enter(fromId: string, stop: readonly (keyof typeof handles)[], load: (scene: HTMLElement) => void, toId: string): void {
  for (const n of stop) handles[n].cancel();
  hide(fromId);
  const to = byId(toId);
  if (to) load(to);
}

export function seeInteractiveFromD5(): void {
  enter('sceneD5', ['deskAnimId', 'exfilDeskAnimId'], loadScene7, 'scene7');
}

export function seeInteractiveFromM5(): void {
  enter('sceneM5', ['phoneAnimId', 'exfilAnimId'], loadScene8, 'scene8');
}

export function nextFromScene7(): void {
  enter('scene7', ['exfilDeskAnimId', 'deskAnimId'], loadScene7b, 'scene7b');
}

export function nextFromScene8(): void {
  enter('scene8', ['exfilAnimId', 'phoneAnimId'], loadScene8b, 'scene8b');
}

export const boards: Module = {
  mount() {
    const stage = byId('stage') ?? document.body;
    deskScene.mount(stage);
    exfilDeskScene.mount(stage);
    phoneScene.mount(stage);
    exfilPhoneScene.mount(stage);
  },
  // Fresh states only: the legends stay empty until each simulator first starts.
  init() {
    initDeskScene();
    initPhoneScene();
    resetExfil(exfilDeskScene.state);
    resetExfil(exfilPhoneScene.state);
  },
  bind() {
    deskScene.bind(nextFromScene7);
    phoneScene.bind(nextFromScene8);
    exfilDeskScene.bind();
    exfilPhoneScene.bind();
    interactiveEntries.seeInteractiveFromD5 = seeInteractiveFromD5;
    interactiveEntries.seeInteractiveFromM5 = seeInteractiveFromM5;
  },
  loaders: { scene7: loadScene7, scene8: loadScene8, scene7b: loadScene7b, scene8b: loadScene8b },
};
