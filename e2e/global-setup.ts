import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The tests drive the built app; build it when it is missing (npm test builds it first anyway). */
export default function globalSetup() {
  if (!existsSync(join(process.env.QZ_DIST ?? 'dist', 'index.html')))
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
}
