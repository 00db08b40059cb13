import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Features } from 'lightningcss';
import { defineConfig, type Plugin } from 'vite';
import { offline } from './scripts/offline.mjs';
import { transcript } from './scripts/transcript.mjs';
import { HEADERS, POLICY } from './scripts/policy.mjs';

// Only the production page carries the meta policy: the dev server's hot reload
// injects styles and sockets that a strict policy would refuse.
function policyMeta(): Plugin {
  return {
    name: 'quorvane-policy-meta',
    apply: 'build',
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: POLICY },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/**
 * The page without the indentation between its tags: every element it holds is a block,
 * a flex item or fixed, so that white space never shows, and the first screen is some 60
 * bytes lighter over the wire. White space inside text is left as it is.
 */
function compactHtml(): Plugin {
  return {
    name: 'quorvane-compact-html',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(/>\s+</g, '><') },
  };
}

/** The kinds of file worth compressing: text. Images and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.xml', '.webmanifest', '.map']);

/**
 * A brotli and a gzip copy beside every text file of the build (public files included),
 * so that a server or static host can send them as they are, at the highest levels, with
 * no work per request. A copy no smaller than what it would stand in for (the plain file,
 * or for brotli the gzip copy) is not written: preferring brotli, then gzip, then the plain
 * file then always sends the fewest bytes.
 */
function precompress(): Plugin {
  return {
    name: 'quorvane-precompress',
    apply: 'build',
    writeBundle(options) {
      const dir = options.dir;
      if (!dir) return;
      for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
        if (!COMPRESSIBLE.has(extname(name))) continue;
        const file = join(dir, name);
        const raw = readFileSync(file);
        const gz = gzipSync(raw, { level: 9 });
        const br = brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        });
        const smallest = gz.length < raw.length ? gz.length : raw.length;
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
        if (br.length < smallest) writeFileSync(`${file}.br`, br);
      }
    },
  };
}

export default defineConfig({
  // Relative asset URLs let dist/ be served from any sub-path.
  base: './',
  // The transcript and the worker are written into the bundle; compression runs last, on
  // every file written, theirs included.
  plugins: [policyMeta(), compactHtml(), transcript(), offline(), precompress()],
  build: {
    outDir: 'dist',
    modulePreload: false,
    assetsInlineLimit: 0,
    target: 'es2022',
    // Terser's extra passes fold what one pass leaves behind: about 2% fewer bytes over the
    // wire than the default minifier on this code, for a slower build.
    minify: 'terser',
    terserOptions: {
      module: true,
      ecma: 2020,
      compress: { passes: 3 },
      format: { comments: false },
    },
    rolldownOptions: {
      output: {
        // Everything after the first screen is one chunk: the four topics' modules, each
        // still imported on its own, and the scene frame, simulators and content they
        // share. One larger file compresses far better than one per topic, and it arrives
        // long before a topic can be chosen.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            {
              name: 'topics',
              test: /src\/(tracks|sims|topics|content)\/|src\/app\/(navigate|sources-list)\.|src\/styles\/(frame|widgets|stories|money|tech|sims|mesh)\./,
            },
          ],
        },
      },
    },
  },
  // The minifier would add a pair of variables to :root to stand in for light-dark() in
  // older browsers. The styles never use light-dark(), so the pair is dead weight.
  css: { lightningcss: { exclude: Features.LightDark } },
  preview: { headers: HEADERS },
});
