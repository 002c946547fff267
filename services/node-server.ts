import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { serve } from '@hono/node-server';
import type { Context, Hono } from 'hono';

/**
 * How long a client may take: its headers within 10 s, its whole request within 30 s. The largest request
 * (a 128 KB body) arrives in a few seconds even on a slow phone network; a request that never ends no
 * longer holds its connection for minutes. Streams are answers, not requests, so they are not cut.
 */
export const SERVER_TIMEOUTS = { headersTimeout: 10_000, requestTimeout: 30_000, checkEveryMs: 1_000 };

/**
 * Connections one client address may hold open at once. A browser opens six to a host; the rest of the share is
 * for its streams and for a few browsers behind one address. A client that keeps opening slow connections holds
 * no more than these, so the others are still served.
 */
export const CONNECTIONS_PER_ADDRESS = 64;

export interface ListenOptions {
  hostname: string;
  port: number;
  timeouts?: typeof SERVER_TIMEOUTS;
  connectionsPerAddress?: number;
}

// Connections on which the parser met bytes that are no request: what came after a body longer than its
// Content-Length (or after a body sent with Content-Length 0).
const garbled = new WeakSet<Socket>();

const STATUS_OF: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
};

/** Starts the Node server for the sandbox's app with its time-outs; resolves once it listens. */
export async function listen(app: Pick<Hono, 'fetch'>, opts: ListenOptions): Promise<Server> {
  const t = opts.timeouts ?? SERVER_TIMEOUTS;
  const server = serve({
    fetch: app.fetch,
    hostname: opts.hostname,
    port: opts.port,
    serverOptions: {
      headersTimeout: t.headersTimeout,
      requestTimeout: t.requestTimeout,
      connectionsCheckingInterval: t.checkEveryMs,
    },
  }) as Server;
  capConnections(server, opts.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS);
  // Node's own answer to a malformed request, after marking its connection so the request before it does not act.
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    garbled.add(socket);
    if (socket.writable && !(socket as { _httpMessage?: { _headerSent?: boolean } })._httpMessage?._headerSent) {
      const status = STATUS_OF[err.code ?? ''] ?? '400 Bad Request';
      socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  return server;
}

/** Answers a connection beyond its address's share with 429 and closes it before anything of it is read. */
function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      // Destroyed at once, so no request of it is ever read and acted on.
      socket.write(
        'HTTP/1.1 429 Too Many Requests\r\nRetry-After: 1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Whether more bytes followed the request's body on its connection than belong to any request. Bytes that
 * came with the body are parsed before the body is handed on; one turn of the event loop lets bytes that
 * arrived just behind it be parsed too.
 */
export async function bodyRanOver(c: Context): Promise<boolean> {
  const socket = (c.env as { incoming?: { socket?: Socket } } | undefined)?.incoming?.socket;
  if (!socket) return false;
  await new Promise((r) => setImmediate(r));
  return garbled.has(socket);
}
