// Capacitor's tool runs this before it copies the web folder into a shell (the `capacitor:copy:before` script
// of package.json), in every command that copies: copy, sync, run. Only `npm run cap:sync` may copy, right after
// it has built the app for production into the shells' own folder; a plain `npx cap copy` would ship whatever the
// folder held, without the version numbers. A build with the tests' console hook never reaches a shell.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Set by `npm run cap:sync` for the copy it runs. */
export const SYNC_MARK = 'QZ_CAP_SYNC';

/** Why the folder must not reach a shell, or null when it may. */
export function refusal(webDir, env) {
  if (env[SYNC_MARK] !== '1') return 'only `npm run cap:sync` copies the app into the shells';
  const assets = join(webDir, 'assets');
  if (!existsSync(join(webDir, 'index.html')) || !existsSync(assets)) return `no build in ${webDir}`;
  const files = readdirSync(assets);
  if (files.some((f) => /\.(br|gz)$/.test(f))) return `${webDir} holds precompressed copies`;
  if (files.some((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('qzDebug'))) {
    return `the build in ${webDir} holds the tests' console hook`;
  }
  return null;
}

if (process.argv[1]?.endsWith('cap-copy-guard.mjs')) {
  const why = refusal(process.env.CAPACITOR_WEB_DIR ?? '', process.env);
  if (why) {
    console.error(`cap copy refused: ${why}`);
    process.exit(1);
  }
}
