// The site as it ships: the normal production build in a fresh folder, served by the
// preview server (the production headers) on a free port. Shared by the benchmark and
// the screenshots.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Chromium flags for a quiet, repeatable browser. */
export const FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** Builds and serves the site; resolves to { url, close() }. */
export async function buildAndServe() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-site-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' });
  const port = 4900 + Math.floor(Math.random() * 900);
  const server = spawn(process.execPath, [join(ROOT, 'scripts/serve.mjs'), '--dir', dir, '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => String(d).includes('playing at') && resolve());
    server.on('exit', (code) => reject(new Error(`the preview server stopped (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close() {
      server.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
