/**
 * A new build replaces every hashed file of the one before, so a tab opened earlier asks
 * for files that are gone: only a reload, which fetches the new page, can lead on. So too
 * where the page keeps a failure for good: a chunk that came cut short stays broken, and
 * one engine (Firefox) never asks again for an import that failed once. These tell such
 * failures from a network that is down, and keep a reload from becoming a loop.
 */
import type { Diagnosis } from './arrival';
import { readKey, writeKey } from './store';

/**
 * What a chunk's failure says, once the server is asked about the file it names: `gone`
 * where only a new page can help (404 or 410, or a chunk that came but did not parse);
 * `there` where the server has it, so that another try may do, unless this page keeps the
 * failure (a host that answers every unknown path with its page is found out so, the try
 * after failing as well); `down` where nothing answers or the server is in trouble: a
 * later try. A failure that names no file counts as `down`
 * (WebKit says only that an import failed, and asks again on the next try); but a chunk's
 * stylesheet is asked for before its script, and the loader always names a stylesheet.
 */
export async function diagnose(reason: unknown): Promise<Diagnosis> {
  if (reason instanceof SyntaxError) return 'gone';
  const file = /https?:\/\/\S+/.exec(String(reason))?.[0];
  if (!file) return 'down';
  try {
    const r = await fetch(file, { method: 'HEAD', cache: 'no-store' });
    return r.ok ? 'there' : r.status === 404 || r.status === 410 ? 'gone' : 'down';
  } catch {
    return 'down';
  }
}

/**
 * Notes a reload of this build for `id`; false where one was noted already, or where the
 * session store keeps nothing, since then nothing could stop the next page reloading too.
 * The build is named by the address of the script this runs in, which every build names
 * anew.
 */
export function firstReload(id: string, build: string = import.meta.url): boolean {
  const key = `quorvaneReloaded ${build}#${id}`;
  if (readKey(key)) return false;
  writeKey(key, '1');
  return readKey(key) === '1';
}
