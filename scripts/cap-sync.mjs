// npm run cap:sync: builds the app as it ships (knowing which shells have a push configuration), writes the
// app's version and release number into both phone projects and copies the build with the plugins into them
// (`cap sync`). Needs neither Android Studio nor Xcode, nor CocoaPods, and no network.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { withVersion } from './native-version.mjs';
import { pushShells } from './push-config.mjs';

const node = process.execPath;
const run = (args, env) => {
  const status = spawnSync(node, args, { stdio: ['ignore', 'inherit', 'inherit'], env }).status ?? 1;
  if (status !== 0) process.exit(status);
};

const readIfThere = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : null);
let push;
try {
  push = pushShells({
    appId: 'tw.qz.cafe',
    googleServices: readIfThere('android/app/google-services.json'),
    entitlements: readIfThere('ios/App/App/App.entitlements'),
  });
} catch (e) {
  console.error(`cap:sync: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
for (const shell of ['android', 'ios']) {
  console.log(`cap:sync: push ${push.includes(shell) ? 'on' : 'off'} in the ${shell} shell`);
}

// The shells take the web assets from dist/ (capacitor.config.ts), whatever QZ_DIST says; the build learns
// which shells may register for push.
const { QZ_DIST: _, ...env } = process.env;
run(['node_modules/vite/bin/vite.js', 'build', '--outDir', resolve('dist'), '--emptyOutDir', '--logLevel', 'warn'], {
  ...env,
  VITE_QZ_PUSH_SHELLS: push.join(','),
});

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
