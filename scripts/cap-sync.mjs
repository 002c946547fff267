// npm run cap:sync: builds the app as it ships, writes the app's version into both phone projects and copies
// the build with the plugins into them (`cap sync`). Needs neither Android Studio nor Xcode, and no network.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { withVersion } from './native-version.mjs';

const node = process.execPath;
const run = (args, env) => {
  const status = spawnSync(node, args, { stdio: ['ignore', 'inherit', 'inherit'], env }).status ?? 1;
  if (status !== 0) process.exit(status);
};

// The shells take the web assets from dist/ (capacitor.config.ts), whatever QZ_DIST says.
const { QZ_DIST: _, ...env } = process.env;
run(
  ['node_modules/vite/bin/vite.js', 'build', '--outDir', resolve('dist'), '--emptyOutDir', '--logLevel', 'warn'],
  env,
);

const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
for (const [file, kind] of [
  ['android/app/build.gradle', 'gradle'],
  ['ios/App/App.xcodeproj/project.pbxproj', 'pbxproj'],
]) {
  const before = readFileSync(file, 'utf8');
  const after = withVersion(before, kind, version);
  if (after !== before) writeFileSync(file, after);
}

// Without a terminal (CI set) the command line tool asks nothing and sends no usage figures.
run(['node_modules/@capacitor/cli/bin/capacitor', 'sync'], { ...env, CI: '1' });
