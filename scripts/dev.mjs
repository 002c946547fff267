// Vite's dev server on PORT (default 5173) with the sandbox behind it on 8787.
import { spawn } from 'node:child_process';

/**
 * One value feeds both processes: the sandbox gets it as PORT, Vite inside QZ_SANDBOX_URL, so the
 * two agree on the port.
 */
const sandboxPort = process.env.QZ_SANDBOX_PORT || '8787';
/**
 * Extra command line arguments go to the sandbox; Vite gets its host and port from the
 * environment.
 */
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'services/server.ts', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, PORT: sandboxPort },
  }),
  spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', '--host', process.env.HOST || '127.0.0.1', '--port', process.env.PORT || '5173'],
    {
      stdio: 'inherit',
      env: { ...process.env, QZ_SANDBOX_URL: `http://127.0.0.1:${sandboxPort}` },
    },
  ),
];
/**
 * Runs on a signal and again when a child exits, so neither process outlives the other.
 */
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
