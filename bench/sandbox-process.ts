import { spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');

export interface SandboxProcess {
  /** The sandbox's origin, `http://host:port`. */
  url: string;
  port: number;
  pid: number;
  /** Ends the sandbox and resolves once it has exited. */
  stop(): Promise<void>;
}

/**
 * The sandbox as `npm run sandbox` starts it, in a process of its own on a free port and a fresh database
 * file, with `env` added to its settings; under `nofile` it runs with that limit of open files.
 */
export async function startSandboxProcess(
  dataFile: string,
  env: Record<string, string> = {},
  nofile = 0,
): Promise<SandboxProcess> {
  const args = ['--import', 'tsx', join(ROOT, 'services', 'server.ts'), '--reset'];
  const [command, commandArgs] = nofile
    ? ['sh', ['-c', `ulimit -n ${nofile} && exec "$0" "$@"`, process.execPath, ...args]]
    : [process.execPath, args];
  const child = spawn(command as string, commandArgs as string[], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QZ_SANDBOX_DB: dataFile, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = seen.match(/ready: (http:\/\/[^/\s]+)\//);
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`sandbox ended early (${code})`)));
  });
  // The sandbox logs every order; the lines are read and dropped so its output never blocks it.
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return ended;
  };
  return { url, port: Number(new URL(url).port), pid: child.pid as number, stop };
}
