/**
 * Where the simulators hang the "SEE INTERACTIVE" handlers of the technology summaries.
 * The summaries look an entry up when clicked, not when bound, so a simulator module
 * can register its own entry at any time without the chains knowing about it:
 *
 *   interactiveEntries.seeInteractiveFromD5 = () => { ...; hide('sceneD5'); loadScene7(...) };
 *
 * An entry leaves its summary itself (cancel its loops, hide the scene, load the board).
 */
import type { ButtonDef } from './frame';

export type InteractiveId = 'seeInteractiveFromD5' | 'seeInteractiveFromM5' | 'seeInteractiveFromI5';

export const interactiveEntries: Partial<Record<InteractiveId, () => void>> = {};

/** The "SEE INTERACTIVE" button of a summary; it does nothing while no entry is registered. */
export function seeInteractive(id: InteractiveId): ButtonDef {
  return { id, label: 'SEE INTERACTIVE', role: 'custom', action: () => interactiveEntries[id]?.() };
}
