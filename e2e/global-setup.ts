import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Whether the build holds the console hook the tests set up their rows with (production builds do not). */
function isTestBuild(dist: string): boolean {
  if (!existsSync(join(dist, 'index.html'))) return false;
  const assets = join(dist, 'assets');
  return readdirSync(assets).some(
    (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('qzDebug'),
  );
}

/** The tests drive a test build of the app; build one when the build is missing or made for production. */
export default function globalSetup() {
  if (!isTestBuild(process.env.QZ_DIST ?? 'dist'))
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'test'], { stdio: 'inherit' });
}
