// npm run cap:sync: builds the app as it ships (knowing which shells have a push configuration) into the
// shells' own web folder, writes the app's version and release number into both phone projects and copies the
// build with the plugins into them (`cap sync`, on the Node 22 of scripts/cap.mjs). Needs neither Android
// Studio nor Xcode, nor CocoaPods; the network only for the first install of that Node.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runCap, SHELL_WEB } from './cap.mjs';
import { SYNC_MARK } from './cap-copy-guard.mjs';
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

// The shells take their web assets from a folder of their own (capacitor.config.ts), which only this script
// writes, from a production build: never dist/, where the tests leave a build with their console hook. The
// precompressed copies stay out: the shell serves its files from the bundle, uncompressed. The copy itself is
// checked by scripts/cap-copy-guard.mjs.
const { QZ_DIST: _, ...env } = process.env;
const web = resolve(SHELL_WEB);
run(
  [
    'node_modules/vite/bin/vite.js',
    'build',
    '--mode',
    'production',
    '--outDir',
    web,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  {
    ...env,
    VITE_QZ_PUSH_SHELLS: push.join(','),
  },
);
for (const f of readdirSync(join(web, 'assets'))) if (/\.(br|gz)$/.test(f)) rmSync(join(web, 'assets', f));

const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
for (const [file, kind] of [
  ['android/app/build.gradle', 'gradle'],
  ['ios/App/App.xcodeproj/project.pbxproj', 'pbxproj'],
]) {
  const before = readFileSync(file, 'utf8');
  const after = withVersion(before, kind, version);
  if (after !== before) writeFileSync(file, after);
}

// Without a terminal (CI set) the command-line tool asks nothing and sends no usage figures.
try {
  const status = runCap(['sync'], { ...env, CI: '1', [SYNC_MARK]: '1' });
  if (status !== 0) process.exit(status);
} catch (e) {
  console.error(`cap:sync: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
