import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { announce, announceWhole, HEARD_MS, markWhole } from '../../src/app/announce';
import { hide, show } from '../../src/app/stage';
import { $, loadFixedFrame, useClock } from '../helpers/frame';

const region = () => $('liveRegion').textContent;

/** A scene stacked above scene 2 and the lab hub, as every track scene is. */
function trackScene(): HTMLElement {
  const s = document.createElement('section');
  s.id = 'sceneT';
  s.className = 'scene';
  s.hidden = true;
  const text = document.createElement('div');
  text.id = 'sTText';
  s.append(text);
  $('stage').append(s);
  return s;
}

beforeEach(async () => {
  loadFixedFrame();
  trackScene();
  // Let a join left open by the test before close.
  await Promise.resolve();
});

describe('only what is on screen reaches the live region', () => {
  // [what is up, where the piece was typed, heard]
  const cases: [string, () => void, string, boolean][] = [
    ['the opening lines typing on', () => ($('textContainer').hidden = $('line1').hidden = false), 'line1', true],
    ['the opening lines after Delete (their container hidden)', () => show('scene2'), 'line1', false],
    ['scene 2 alone', () => (show('scene2'), ($('scene2Lines').hidden = false)), 'scene2Message', true],
    ['scene 2 under a track scene', () => (show('sceneT'), show('scene2'), ($('scene2Lines').hidden = false)), 'scene2Message', false],
    ['the track scene over scene 2', () => (show('scene2'), show('sceneT')), 'sTText', true],
    ['a part of a shown scene that is hidden', () => show('scene2'), 'scene2Line2', false],
    ['scene 2 under the open sources overlay', () => (show('scene2'), ($('scene2Lines').hidden = false), $('sceneRefs').setAttribute('aria-hidden', 'false')), 'scene2Message', false],
    ['a hidden scene', () => (show('sceneT'), hide('sceneT'), show('scene3')), 'sTText', false],
  ];
  test.each(cases)('%s', async (_, arrange, from, heard) => {
    arrange();
    announce('SOME WORDS', $(from));
    expect(region()).toBe(heard ? 'SOME WORDS' : '');
  });

  test('a piece that names no place is not heard', () => {
    show('scene2');
    announce('SOME WORDS', null);
    expect(region()).toBe('');
  });
});

describe('each piece once', () => {
  test('the same words from the same place are not told again until the scene is shown anew', async () => {
    const seen: string[] = [];
    show('sceneT');
    announce('THE WHOLE TEXT', $('sTText'));
    new MutationObserver(() => seen.push(region() ?? '')).observe($('liveRegion'), { childList: true, subtree: true, characterData: true });
    // Escape held on a finished scene: the skip repeats, its words are not re-told.
    for (let i = 0; i < 3; i++) {
      await Promise.resolve();
      announce('THE WHOLE TEXT', $('sTText'));
    }
    await Promise.resolve();
    expect(seen).toEqual([]);
    // A later visit tells them again.
    hide('sceneT');
    show('sceneT');
    announce('THE WHOLE TEXT', $('sTText'));
    await Promise.resolve();
    expect(seen).toEqual(['THE WHOLE TEXT']);
  });
});

describe('the region after a piece', () => {
  beforeEach(() => useClock());
  afterEach(() => vi.useRealTimers());

  test('empties once the piece has had its moment, and a newer piece keeps its own', async () => {
    show('sceneT');
    announce('FIRST', $('sTText'));
    vi.advanceTimersByTime(HEARD_MS - 100);
    announce('SECOND', $('sTText'));
    // Past the first piece's time, within the second's.
    vi.advanceTimersByTime(200);
    expect(region()).toBe('SECOND');
    vi.advanceTimersByTime(HEARD_MS);
    expect(region()).toBe('');
  });
});

describe('a scene told whole', () => {
  const seen: string[] = [];
  beforeEach(() => {
    seen.length = 0;
    new MutationObserver(() => region() && seen.push(region()!)).observe($('liveRegion'), { childList: true, subtree: true, characterData: true });
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test('is not told again in the same visit, nor after coming back from the sources; a new visit tells it', async () => {
    show('sceneT');
    announceWhole('THE WHOLE TEXT', $('sTText'));
    await settle();
    // The skip of a scene already finished, and the same after the overlay's BACK.
    announceWhole('THE WHOLE TEXT', $('sTText'));
    hide('sceneT');
    show('sceneT', { resumed: true });
    announceWhole('THE WHOLE TEXT', $('sTText'));
    await settle();
    expect(seen).toEqual(['THE WHOLE TEXT']);
    hide('sceneT');
    show('sceneT');
    announceWhole('THE WHOLE TEXT', $('sTText'));
    await settle();
    expect(seen).toEqual(['THE WHOLE TEXT', 'THE WHOLE TEXT']);
  });

  test('heard piece by piece to its end, a skip says nothing more', async () => {
    show('sceneT');
    announce('THE FIRST PARAGRAPH.', $('sTText'));
    await settle();
    announce('THE SECOND.', $('sTText'));
    markWhole($('sTText'));
    await settle();
    announceWhole('THE FIRST PARAGRAPH. THE SECOND.', $('sTText'));
    await settle();
    expect(seen).toEqual(['THE FIRST PARAGRAPH.', 'THE SECOND.']);
  });
});

describe('focus follows only the scene in front', () => {
  test('a scene shown under another leaves the focus where it is; one shown in front takes it', () => {
    show('sceneT');
    expect(document.activeElement).toBe($('sceneT'));
    show('scene2');
    expect(document.activeElement).toBe($('sceneT'));
    hide('sceneT');
    show('scene3');
    expect(document.activeElement).toBe($('scene3'));
  });
});

describe('a scene under another takes no input', () => {
  test('scene 2 under a track scene, or any scene under the open overlay, is inert until it is in front', () => {
    show('sceneT');
    show('scene2');
    expect([$('scene2').inert, $('sceneT').inert]).toEqual([true, false]);
    hide('sceneT');
    expect($('scene2').inert).toBe(false);
  });
});
