/**
 * The skip controller. Escape, a double-click outside the shell, or a double-tap inside
 * it, closes the sources overlay if it is open, and otherwise runs every skip block whose
 * guard holds, in one fixed order. Scenes register their finish-now into their slot.
 */
import { isShown, setOpacity } from './stage';

const SLOTS = [
  'intro',
  'scene2',
  'scene3',
  'scene4a', 'scene4b', 'scene4c', 'scene4d', 'scene4e', 'scene4f',
  'scene5',
  'scene7',
  'scene8',
  'scene9',
  'sceneD1', 'sceneD2', 'sceneD3', 'sceneD4', 'sceneD5',
  'sceneM1', 'sceneM2', 'sceneM3', 'sceneM4', 'sceneM5',
  'sceneI1', 'sceneI2', 'sceneI3', 'sceneI4', 'sceneI5',
  'scene8b',
  'scene7b',
  'scene10a', 'scene10b', 'scene10c', 'scene10d', 'scene10g', 'scene10h', 'scene10e', 'scene10f',
  'scene11',
  'scene12',
  'sceneF1', 'sceneF2', 'sceneF3', 'sceneF4', 'sceneF6',
  'sceneFoodSum',
  'sceneFoodLinks',
] as const;
export type SkipSlot = (typeof SLOTS)[number];
export const SKIP_ORDER: readonly SkipSlot[] = SLOTS;

interface Block {
  guard: () => boolean;
  run: () => void;
  /** The scene set fully opaque after its block has run (none for the intro). */
  scene?: string;
}

const blocks = new Map<SkipSlot, Block>();

/**
 * Register a scene's skip block. The default guard asks only whether the scene is
 * shown, so a finished scene runs its block again (the re-run rule).
 */
export function registerSkip(slot: SkipSlot, run: () => void, guard?: () => boolean): void {
  const scene = slot === 'intro' ? undefined : slot;
  blocks.set(slot, { run, scene, guard: guard ?? (() => !!scene && isShown(scene)) });
}

let overlayStep: (() => boolean) | null = null;

/** The sources overlay's first step: returns true when it closed the overlay. */
export function setOverlayStep(step: () => boolean): void {
  overlayStep = step;
}

export function skip(): void {
  if (overlayStep?.()) return;
  // Guards are tested one by one, in order, after the blocks before them have run:
  // they are independent tests, not alternatives.
  for (const slot of SKIP_ORDER) {
    const b = blocks.get(slot);
    if (!b || !b.guard()) continue;
    b.run();
    if (b.scene) setOpacity(b.scene, 1);
  }
}
