// The long robustness soak: many seeds of many random inputs in Chromium, then what
// each seed found. Usage:
//   node scripts/soak.mjs [--seeds 3,17] [--count 6] [--from 1001] [--steps 2000]
// Without --seeds it runs --count seeds (default 6) counting up from --from. A broken
// invariant is printed with its seed, step, the inputs before it and a replay command.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const args = Object.fromEntries(
  process.argv.slice(2).reduce((acc, a, i, all) => (a.startsWith('--') ? [...acc, [a.slice(2), all[i + 1]]] : acc), []),
);
const steps = Number(args.steps ?? 2000);
const count = Number(args.count ?? 6);
const from = Number(args.from ?? 1001);
const seeds = args.seeds ? String(args.seeds).split(',').map(Number) : Array.from({ length: count }, (_, i) => from + i);
if (!Number.isInteger(steps) || steps < 1 || seeds.some((s) => !Number.isInteger(s))) {
  console.error('Usage: node scripts/soak.mjs [--seeds 3,17] [--count 6] [--from 1001] [--steps 2000]');
  process.exit(2);
}

const ensure = spawnSync(process.execPath, ['scripts/ensure-chromium.mjs'], { stdio: 'inherit' });
if (ensure.status !== 0) process.exit(ensure.status ?? 1);

const out = mkdtempSync(join(tmpdir(), 'quorvane-soak-'));
console.log(`Soak: ${seeds.length} seeds x ${steps} steps (${seeds.join(', ')})`);
const started = Date.now();
const run = spawnSync('npx', ['playwright', 'test', 'e2e/soak.e2e.ts', '--grep', 'the robustness soak', '--reporter=dot'], {
  stdio: 'inherit',
  env: { ...process.env, SOAK_SEEDS: seeds.join(','), SOAK_STEPS: String(steps), SOAK_OUT: out },
});

let broken = 0;
let missing = 0;
const scenes = new Set();
console.log('');
for (const seed of seeds) {
  const file = join(out, `seed-${seed}.json`);
  if (!existsSync(file)) {
    missing += 1;
    console.log(`seed ${seed}: no result (the run stopped before this seed finished; see above)`);
    continue;
  }
  const res = JSON.parse(readFileSync(file, 'utf8'));
  for (const id of Object.keys(res.visited)) scenes.add(id);
  const head = `seed ${seed}: ${res.violation ? `BROKEN at step ${res.violation.step}` : 'ok'} (${res.ran}/${res.steps} steps, ${Object.keys(res.visited).length} scenes seen, ${res.exitsBlocked.length} exit clicks stopped)`;
  console.log(head);
  // Not a broken invariant, but worth a look: an input that would have left the system.
  for (const e of res.exitsBlocked) console.log(`  exit: ${e}`);
  if (!res.violation) continue;
  broken += 1;
  console.log(`  invariant: ${res.violation.invariant}`);
  console.log(`  found:     ${res.violation.detail}`);
  console.log('  last steps:');
  for (const l of res.tail) console.log(`    ${l}`);
  console.log(`  replay:    SOAK_SEEDS=${seed} SOAK_STEPS=${res.violation.step} npx playwright test e2e/soak.e2e.ts -g "robustness"`);
}
rmSync(out, { recursive: true, force: true });

const secs = Math.round((Date.now() - started) / 1000);
console.log('');
console.log(`${scenes.size} different scenes seen over all seeds: ${[...scenes].sort().join(' ')}`);
console.log(`${seeds.length - broken - missing} of ${seeds.length} seeds kept every invariant (${secs} s).`);
process.exit(broken || missing || run.status ? 1 : 0);
