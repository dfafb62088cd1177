#!/usr/bin/env node
// Runs the suite the way CI does while busy processes load the machine, so a test
// that only passes on a quiet machine shows up before it lands.
//
//   node scripts/ci-under-load.mjs                  npm test here, beside 8 busy processes
//   node scripts/ci-under-load.mjs --fresh --runs 5  bash .ci/run in a fresh clone of HEAD, five times
//   node scripts/ci-under-load.mjs --busy 12 -- npx vitest run   any command
//
// Options: --busy N (default 8), --runs N (default 1), --fresh (clone HEAD into a temporary
// folder for each run and run .ci/run there), --keep (keep the clones), -- CMD… (the command).
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const opt = { busy: 8, runs: 1, fresh: false, keep: false, cmd: null };
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === '--busy') opt.busy = Number(args[++i]);
  else if (a === '--runs') opt.runs = Number(args[++i]);
  else if (a === '--fresh') opt.fresh = true;
  else if (a === '--keep') opt.keep = true;
  else if (a === '--') {
    opt.cmd = args.slice(i + 1);
    break;
  } else {
    console.error(`unknown option ${a}`);
    process.exit(2);
  }
}
if (!Number.isInteger(opt.busy) || opt.busy < 0 || !Number.isInteger(opt.runs) || opt.runs < 1) {
  console.error('--busy takes a whole number ≥ 0, --runs one ≥ 1');
  process.exit(2);
}

const repo = resolve(new URL('..', import.meta.url).pathname);
// Each busy process spins on arithmetic and ends by itself after three hours at most,
// should this script be killed without its exit handler running.
const BUSY = `const end = Date.now() + 3 * 3600e3; let x = 0;
while (Date.now() < end) { for (let i = 0; i < 1e6; i++) x = (x * 1.000001 + i) % 1e9; }`;
const busy = [];
const stopBusy = () => {
  for (const b of busy) if (b.exitCode == null) b.kill('SIGKILL');
};
process.on('exit', stopBusy);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130));
for (let i = 0; i < opt.busy; i++) busy.push(spawn(process.execPath, ['-e', BUSY], { stdio: 'ignore' }));

function run(cmd, cwd, env) {
  return new Promise((done) => {
    const child = spawn(cmd[0], cmd.slice(1), { cwd, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

const results = [];
for (let n = 1; n <= opt.runs; n++) {
  let cwd = repo;
  let dir = null;
  if (opt.fresh) {
    dir = mkdtempSync(join(tmpdir(), 'tg-ci-'));
    cwd = join(dir, 'main');
    execFileSync('git', ['clone', '-q', repo, cwd]);
  }
  const cmd = opt.cmd ?? (opt.fresh ? ['bash', '.ci/run'] : ['npm', 'test']);
  console.log(`\n== run ${n}/${opt.runs}: ${cmd.join(' ')} in ${cwd}, ${opt.busy} busy processes`);
  const t0 = Date.now();
  const code = await run(cmd, cwd, { ...process.env, CI: 'true' });
  const secs = Math.round((Date.now() - t0) / 1000);
  results.push({ n, code, secs });
  console.log(`== run ${n}: ${code === 0 ? 'passed' : `failed (exit ${code})`} in ${secs} s`);
  if (dir && !opt.keep) rmSync(dir, { recursive: true, force: true });
}
stopBusy();

console.log('\nrun  result  seconds');
for (const r of results) console.log(`${String(r.n).padStart(3)}  ${r.code === 0 ? 'pass  ' : 'FAIL  '}  ${r.secs}`);
const failed = results.filter((r) => r.code !== 0).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
