// The phone shells' command-line tool (Capacitor 8) needs Node 22, while the app, the sandbox and the tests run
// on the project's Node 20. The tool runs here on a Node 22 taken from the npm registry: pinned with its
// checksum in scripts/cap-node/ and installed there on first use. It is no dependency of the project itself,
// whose scripts would otherwise find its `node` command first on their path.
//
// npm run cap -- <command>   e.g. `npm run cap -- open android`
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The shells' own web folder (capacitor.config.ts `webDir`): only `npm run cap:sync` writes it. */
export const SHELL_WEB = 'shell-web';

const here = dirname(fileURLToPath(import.meta.url));
const toolDir = join(here, 'cap-node');
const cli = resolve(here, '../node_modules/@capacitor/cli/bin/capacitor');

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** npm itself: the one that runs this script, else the one on the path. */
function npm(args) {
  const execPath = process.env.npm_execpath;
  const [command, all] = execPath?.endsWith('.js') ? [process.execPath, [execPath, ...args]] : ['npm', args];
  return spawnSync(command, all, { stdio: ['ignore', 'inherit', 'inherit'], shell: process.platform === 'win32' })
    .status;
}

/** The Node 22 to run the tool on: the pinned package of this platform, installed when missing or stale. */
export function toolNode() {
  const name = `node-${process.platform}-${process.arch}`;
  const locked = readJson(join(toolDir, 'package-lock.json')).packages[`node_modules/${name}`];
  if (!locked) {
    // No package of this platform is pinned (an Apple-silicon Mac): a Node 22 that runs this script serves.
    if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
    throw new Error(`no Node 22 package pinned for ${name} in scripts/cap-node: run this with Node 22 or later`);
  }
  const pkg = join(toolDir, 'node_modules', name);
  const installed = () => existsSync(join(pkg, 'package.json')) && readJson(join(pkg, 'package.json')).version;
  if (installed() !== locked.version) {
    const status = npm(['ci', '--prefix', toolDir, '--no-audit', '--no-fund', '--loglevel', 'error']);
    if (status !== 0 || installed() !== locked.version)
      throw new Error(`Node ${locked.version} (${name}) not installed`);
  }
  return join(pkg, readJson(join(pkg, 'package.json')).bin.node);
}

/** Runs the command-line tool with the arguments; its exit status. */
export function runCap(args, env = process.env) {
  return spawnSync(toolNode(), [cli, ...args], { stdio: 'inherit', env }).status ?? 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exit(runCap(process.argv.slice(2)));
  } catch (e) {
    console.error(`cap: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
