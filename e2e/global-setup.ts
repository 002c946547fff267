import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The tests drive the built app; build it when it is missing (npm test builds it first anyway). */
export default function globalSetup() {
  if (!existsSync('dist/index.html'))
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
}
