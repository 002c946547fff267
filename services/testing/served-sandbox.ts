import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { SandboxSettings } from '../context.ts';
import { listen } from '../node-server.ts';
import { createSandbox } from '../server.ts';

/** Stands in front of the sandbox's requests: answers one itself, or passes it on with `pass`. */
export type SandboxDoor = (request: Request, pass: () => Promise<Response>) => Promise<Response>;

export interface ServeOptions {
  /** Settings over the defaults (latest version "1.0.0"). */
  settings?: Partial<SandboxSettings>;
  /** The sandbox's clock (default the real time). */
  now?: () => number;
  /** The built app's folder (default `QZ_DIST`, else the working copy's dist/). */
  distDir?: string;
  /** Sees every request before the sandbox does. */
  door?: SandboxDoor;
}

/**
 * A fresh sandbox on an in-memory database, served on a free port of the loopback address as the Node server
 * serves it, for a browser to talk to: the end-to-end tests, the benches and the screenshots. The lines it
 * logs are kept; `close` ends its connections and its database.
 */
export async function serveSandbox(opts: ServeOptions = {}) {
  const logs: string[] = [];
  const { app, sandbox } = createSandbox({
    dataFile: ':memory:',
    distDir: opts.distDir ?? process.env.QZ_DIST ?? join(import.meta.dirname, '..', '..', 'dist'),
    settings: { latestVersion: '1.0.0', ...opts.settings },
    now: opts.now,
    log: (line) => logs.push(line),
  });
  const door = opts.door;
  const fetch: typeof app.fetch = door
    ? (request, ...rest) => door(request, async () => app.fetch(request, ...rest))
    : app.fetch;
  const server = await listen({ fetch }, { hostname: '127.0.0.1', port: 0 });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sandbox,
    logs,
    async close(): Promise<void> {
      await new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      });
      sandbox.db.close();
    },
  };
}

export type ServedSandbox = Awaited<ReturnType<typeof serveSandbox>>;
