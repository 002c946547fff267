// npm test: the type check, the unit tests, then the end-to-end tests on a fresh build. Ends with one line
// "N passed, N failed" over all of them; exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const node = process.execPath;
const out = mkdtempSync(join(tmpdir(), 'qz-test-'));
const run = (args, env = {}) =>
  spawnSync(node, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);

let passed = 0;
let failed = 0;

console.log('\n== type check');
if (run(['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json', '--noEmit']) === 0) passed++;
else failed++;

console.log('\n== unit tests');
const unitFile = join(out, 'unit.json');
const unitStatus = run([
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitFile}`,
]);
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  if (unitStatus !== 0 && unit.numFailedTests === 0) failed++; // a suite that did not load
} else failed++;

console.log('\n== build');
if (run(['node_modules/vite/bin/vite.js', 'build', '--mode', 'test', '--logLevel', 'warn']) !== 0) {
  failed++;
} else {
  console.log('\n== end-to-end tests');
  const e2eFile = join(out, 'e2e.json');
  const e2eStatus = run(['node_modules/@playwright/test/cli.js', 'test'], { QZ_PW_REPORT: e2eFile });
  const e2e = readJson(e2eFile);
  if (e2e) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
    if (e2eStatus !== 0 && e2e.stats.unexpected === 0) failed++;
  } else failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
