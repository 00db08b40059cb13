/**
 * A failed chunk is gone with an older build only when the server says so; a network that
 * is down must never pass for that, or the page would reload into nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { diagnose, firstReload } from '../../src/app/reload';

const FILE = 'http://localhost:3000/films/assets/topics-B0ld';

// How each engine, and the loader for a stylesheet, words a chunk that did not load.
const NAMED = [
  ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${FILE}.js`), `${FILE}.js`],
  ['Firefox', new TypeError(`error loading dynamically imported module: ${FILE}.js`), `${FILE}.js`],
  ['the stylesheet loader', new Error(`Unable to preload CSS for ${FILE}.css`), `${FILE}.css`],
] as const;

const answer = (status: number, type: string) => new Response(status === 200 ? '' : null, { status, headers: { 'content-type': type } });

beforeEach(() => sessionStorage.clear());

describe('what a failed chunk says', () => {
  it.each(NAMED)('asks the server about the file %s names, once, past every cache', async (_who, reason, file) => {
    const head = vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer(404, 'text/html'));
    expect(await diagnose(reason)).toBe('gone');
    expect(head).toHaveBeenCalledExactlyOnceWith(file, { method: 'HEAD', cache: 'no-store' });
  });

  it.each([
    { with: '404', status: 404, type: 'text/html', is: 'gone' },
    { with: '410', status: 410, type: 'text/plain', is: 'gone' },
    // Not the file, but the next try fails the same way, and so it is found out.
    { with: 'the host’s page in its place', status: 200, type: 'text/html; charset=utf-8', is: 'there' },
    { with: 'the file itself', status: 200, type: 'text/javascript; charset=utf-8', is: 'there' },
    { with: 'a server in trouble', status: 503, type: 'text/html', is: 'down' },
    { with: 'too many requests', status: 429, type: 'text/plain', is: 'down' },
  ])('a file answering with $with is $is', async ({ status, type, is }) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer(status, type));
    expect(await diagnose(NAMED[0][1])).toBe(is);
  });

  it('no network, or a failure that names no file, is down', async () => {
    const head = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await diagnose(NAMED[0][1])).toBe('down');
    head.mockClear();
    for (const reason of [new TypeError('Importing a module script failed.'), 'offline', undefined]) {
      expect(await diagnose(reason)).toBe('down');
    }
    expect(head).not.toHaveBeenCalled();
  });

  it('a chunk cut short on its way is gone for this page, with no question to the server: the page keeps it broken', async () => {
    const head = vi.spyOn(globalThis, 'fetch');
    expect(await diagnose(new SyntaxError('Invalid or unexpected token'))).toBe('gone');
    expect(head).not.toHaveBeenCalled();
  });
});

describe('the guard against a reload loop', () => {
  it('allows one reload per scene and build', () => {
    expect(firstReload('scene4a')).toBe(true);
    expect(firstReload('scene4a')).toBe(false);
    expect(firstReload('scene10a')).toBe(true);
    // A newer build names its script anew: its own first reload is allowed.
    expect(firstReload('scene4a', 'http://localhost:3000/assets/index-N3w.js')).toBe(true);
    expect(firstReload('scene4a', 'http://localhost:3000/assets/index-N3w.js')).toBe(false);
  });

  it('allows none where the session store keeps nothing', () => {
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(firstReload('scene4a')).toBe(false);
  });
});
