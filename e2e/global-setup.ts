import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Whether the build holds the console hook the tests set up their rows with (production builds do not). */
function isTestBuild(dist: string): boolean {
  if (!existsSync(join(dist, 'index.html'))) return false;
  const assets = join(dist, 'assets');
  return readdirSync(assets).some(
    (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('qzDebug'),
  );
}

/** The last change to what a build is made from: the app's files (not its unit tests), the setup, the packages. */
function newestSource(): number {
  let newest = 0;
  const visit = (path: string) => {
    const s = statSync(path);
    if (s.isDirectory()) for (const f of readdirSync(path)) visit(join(path, f));
    else if (!path.endsWith('.test.ts')) newest = Math.max(newest, s.mtimeMs);
  };
  for (const path of ['app', 'vite.config.ts', 'package.json', 'package-lock.json']) if (existsSync(path)) visit(path);
  return newest;
}

/**
 * The tests drive a test build of the app; build one when the build is missing, made for production, or older
 * than a source (a merge since the last run would otherwise be tested on the code from before it).
 */
export default function globalSetup() {
  const dist = process.env.QZ_DIST ?? 'dist';
  if (!isTestBuild(dist) || statSync(join(dist, 'index.html')).mtimeMs < newestSource())
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'test'], { stdio: 'inherit' });
}
