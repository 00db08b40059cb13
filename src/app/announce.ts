/**
 * Screen readers hear each typed segment once, when it is complete, through one polite
 * live region outside the text areas; the areas themselves stay as they are seen.
 */
import { byId } from './dom';

export function announce(text: string): void {
  const region = byId('liveRegion');
  const t = text.replace(/\s+/g, ' ').trim();
  if (region && t) region.textContent = t;
}
