// Everything the page loads, as a static host would send it gzipped (level 9, each file
// on its own): every response the page receives while it is watched, content included
// (the narratives, links and sources are bundled with the code).
import { gzipSync } from 'node:zlib';

/** Starts recording a page's responses; `done()` gives { files: [{url, raw, gzip}], raw, gzip }. */
export function watchWeight(page) {
  const pending = [];
  page.on('response', (response) => {
    if (response.request().method() !== 'GET' || response.status() !== 200) return;
    pending.push(
      response
        .body()
        .then((body) => ({ url: new URL(response.url()).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }))
        .catch(() => null),
    );
  });
  return async () => {
    const seen = new Map();
    for (const f of await Promise.all(pending)) if (f) seen.set(f.url, f);
    const files = [...seen.values()].sort((a, b) => b.gzip - a.gzip);
    return { files, raw: files.reduce((s, f) => s + f.raw, 0), gzip: files.reduce((s, f) => s + f.gzip, 0) };
  };
}
