/**
 * The food chain: five track scenes from the 1906 food law to the present (there is no
 * F5), the summary that sets industrial against decentralized food, and the links
 * scene whose two venture buttons leave the system for good.
 */
import { bindAlways } from '../app/buttons';
import { byId, h } from '../app/dom';
import { navigation } from '../app/navigate';
import type { SceneRegistry } from '../app/registry';
import { FOOD } from '../content/food';
import { FIFRA_ACT, GET_BIG, LUMETH, PURE_FOOD_ACT, ROUNDUP_READY, TILLORY } from '../content/links';
import { B, Bafresh, defineChain, endOf, extraBreakAfter, IL, P, registerChain, sceneId, T, Tfast, trackButtons, V, visualId, W, type SceneDef } from './frame';
import { callout, compTable, punchRow } from './widgets';

const S = FOOD;

function sceneF3Visual(area: HTMLElement): void {
  area.replaceChildren(callout('CORN SUBSIDIES + HFCS = PROCESSED FOOD CHEAPER THAN REAL FOOD', '⚒'));
}

function sceneFoodSumVisual(area: HTMLElement): void {
  area.replaceChildren(
    compTable({
      header: ['', 'INDUSTRIAL', 'DECENTRALIZED'],
      rows: [
        ['GATEKEEPERS', '✅ YES — USDA, FDA, BAYER', '❌ NONE'],
        ['YOUR FOOD', 'PROCESSED / CHEMICAL', 'YOU CHOOSE'],
        ['INNOVATION', 'PATENT-BASED', 'OPEN / REGENERATIVE'],
        ['SOIL', 'DEGRADED', 'HEALED'],
      ],
    }),
    punchRow([
      { icon: '\u{1F9EA}', lines: ['DECENTRALIZED FOOD', "DOESN'T REPLACE FARMERS"] },
      { icon: '\u{1F511}', lines: ['IT REPLACES', 'GATEKEEPERS'] },
      { icon: '\u{1F331}', lines: ['THE FUTURE IS', 'REGENERATIVE'] },
    ]),
  );
}

/** The two venture buttons of the links scene, top to bottom, and where each leaves for. */
const VENTURE_BUTTONS = [
  { id: 'lumethBtn', link: LUMETH },
  { id: 'tilloryBtn', link: TILLORY },
] as const;

const scenes: SceneDef[] = [
  {
    suffix: 'F1',
    lit: 0,
    steps: [
      T(S.F1[0]), W(1000),
      T(S.F1[1]), W(1000), P,
      T(S.F1[2]), IL(PURE_FOOD_ACT), T(S.F1[3]), W(800), P,
      T(S.F1[4]), W(800), P,
      T(S.F1[5]),
      B('nextF1', 'sourcesF1'),
    ],
    buttons: trackButtons('F1', true),
  },
  {
    suffix: 'F2',
    lit: 1,
    steps: [
      T(S.F2[0]), IL(FIFRA_ACT), T(S.F2[1]), W(1200), P,
      T(S.F2[2]), W(800), P,
      T(S.F2[3]), W(800), P,
      T(S.F2[4]),
      endOf('F2'),
    ],
    buttons: trackButtons('F2'),
  },
  {
    suffix: 'F3',
    lit: 2,
    steps: [T(S.F3[0]), IL(GET_BIG), W(1200), P, T(S.F3[1]), W(800), P, V, endOf('F3')],
    visual: sceneF3Visual,
    buttons: trackButtons('F3'),
  },
  {
    suffix: 'F4',
    lit: 3,
    steps: [
      T(S.F4[0]), IL(ROUNDUP_READY), T(S.F4[1]), W(1200), P,
      T(S.F4[2]), W(800), P,
      T(S.F4[3]), W(800), P,
      T(S.F4[4]),
      endOf('F4'),
    ],
    buttons: trackButtons('F4'),
  },
  {
    suffix: 'F6',
    lit: 4,
    steps: [
      Tfast(S.F6[0]), W(600), P,
      Tfast(S.F6[1]), W(500), P,
      Tfast(S.F6[2]), W(500), P,
      Tfast(S.F6[3]), W(500),
      Bafresh('nextF6', 'sourcesF6', 'backF6'),
    ],
    buttons: trackButtons('F6'),
  },
  {
    suffix: 'FoodSum',
    cls: 'summary-side story-tables',
    // The table starts its slow fade after the first paragraph, while the rest is typed.
    steps: [
      Tfast(S.FoodSum[0]), W(300), P, V,
      Tfast(S.FoodSum[1]), P,
      Tfast(S.FoodSum[2]), W(400),
      Bafresh('nextFoodSum', 'sourcesFoodSum', 'backFoodSum'),
    ],
    finalRuns: extraBreakAfter(S.FoodSum[0]),
    visual: sceneFoodSumVisual,
    buttons: trackButtons('FoodSum'),
  },
  {
    suffix: 'FoodLinks',
    title: 'THE LAB’S FOOD VENTURES',
    cls: 'summary-stacked food-links',
    steps: [Tfast(S.FoodLinks[0]), W(600), B('backFoodLinks', 'returnFromFoodLinks')],
    buttons: [
      { id: 'backFoodLinks', label: 'BACK', role: 'back' },
      { id: 'returnFromFoodLinks', label: 'RETURN TO LAB', role: 'return' },
    ],
    marker: ['returnFromFoodLinks'],
    handlers: { backFoodLinks: (nav) => nav.within('sceneFoodLinks', 'sceneFoodSum', { clear: true }) },
  },
];

export const foodChain = defineChain({ name: 'food', timeline: 'buildFTimeline', scenes });

/**
 * The links scene has no visual area, and its venture buttons head its button column.
 * They are no track buttons: no reset touches them, so they are there, usable, from the
 * moment the scene shows.
 */
function mountLinksScene(): void {
  byId(visualId('FoodLinks'))?.remove();
  const row = byId(sceneId('FoodLinks'))?.querySelector('.btn-row');
  row?.prepend(...VENTURE_BUTTONS.map((v) => h('button', { id: v.id, cls: 'food-btn', text: v.link.label, attrs: { type: 'button' } })));
}

// Neither leaves a return point: nothing on those pages leads back into the chain.
function bindVentureButtons(): void {
  for (const v of VENTURE_BUTTONS) bindAlways(v.id, () => navigation.leaveTo(v.link.href));
}

export function registerFood(reg: SceneRegistry): void {
  registerChain(reg, foodChain, { sceneFoodLinks: { mount: mountLinksScene, bind: bindVentureButtons } });
}
