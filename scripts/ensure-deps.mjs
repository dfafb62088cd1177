// Installs the locked dependencies when node_modules is missing or does not match the lock file,
// so `npm start` and `npm test` work on a fresh clone with no command before them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const installed = 'node_modules/.package-lock.json';

function stale() {
  if (!existsSync(installed)) return true;
  const want = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {};
  const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
  // Optional packages for other platforms and extraneous ones are never installed.
  return Object.entries(want).some(([path, p]) => path !== '' && !p.optional && !p.extraneous && have[path]?.version !== p.version);
}

if (stale()) {
  process.stdout.write('Installing the locked dependencies (npm ci)…\n');
  const r = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
