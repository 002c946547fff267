// npm test: the type check, the lint, the unit tests, the size budgets of the shipped build, then the
// end-to-end tests on a fresh test build. Ends with one line "N passed, N failed" over all of them; an
// end-to-end test that passed only on its retry counts as failed and is named. Exits non-zero when anything
// failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const node = process.execPath;
const out = mkdtempSync(join(tmpdir(), 'qz-test-'));
const run = (args, env = {}) =>
  spawnSync(node, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);

let passed = 0;
let failed = 0;
const check = (title, args) => {
  console.log(`\n== ${title}`);
  if (run(args) === 0) passed++;
  else failed++;
};

/** Every test of a Playwright JSON report with its outcome, named by file, line and title path. */
function playwrightTests(report) {
  const found = [];
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? [])
      for (const t of spec.tests ?? [])
        found.push({ name: `${spec.file}:${spec.line} › ${[...path, spec.title].join(' › ')}`, status: t.status });
    for (const child of suite.suites ?? []) walk(child, suite.file === suite.title ? path : [...path, suite.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return found;
}

try {
  check('type check', ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json', '--noEmit']);
  check('lint', ['node_modules/@biomejs/biome/bin/biome', 'check', 'app', 'services', 'e2e', 'bench', 'scripts']);
  check('import rule', [
    'node_modules/dependency-cruiser/bin/dependency-cruise.mjs',
    'app',
    'services',
    '--config',
    '.dependency-cruiser.cjs',
  ]);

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
    // The budgets hold for the build that ships, without the test build's debug hook.
    const shipped = join(out, 'dist');
    const vite = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'];
    if (run([...vite, '--outDir', shipped, '--emptyOutDir']) !== 0) failed++;
    else {
      console.log('\n== size budgets');
      if (run(['scripts/size.mjs'], { QZ_DIST: shipped }) === 0) passed++;
      else failed++;
    }

    console.log('\n== end-to-end tests');
    const e2eFile = join(out, 'e2e.json');
    const e2eStatus = run(['node_modules/@playwright/test/cli.js', 'test'], { QZ_PW_REPORT: e2eFile });
    const e2e = readJson(e2eFile);
    if (e2e) {
      const tests = playwrightTests(e2e);
      const flaky = tests.filter((t) => t.status === 'flaky');
      passed += tests.filter((t) => t.status === 'expected').length;
      failed += tests.filter((t) => t.status === 'unexpected').length + flaky.length;
      if (flaky.length > 0) {
        console.log(`\n${flaky.length} end-to-end test(s) passed only on a retry, counted as failed:`);
        for (const t of flaky) console.log(`  ${t.name}`);
      }
      if (e2eStatus !== 0 && !tests.some((t) => t.status === 'unexpected')) failed++;
    } else failed++;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
