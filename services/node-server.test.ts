/*
 * Runs the sandbox behind a real Node server and talks to it over plain sockets, because `fetch`
 * would not send requests that are cut short or contradict their own length. `running()` starts a
 * server with short time-outs and returns `raw`, which sends bytes and collects the whole answer.
 * Each server started goes into `servers`, which is emptied of connections and closed after the
 * last test.
 */
import type { Server } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { listen } from './node-server.ts';
import { startSandbox } from './testing/sandbox-harness.ts';

const servers: Server[] = [];
afterAll(async () => {
  for (const s of servers) {
    // `close` calls back only once all connections have ended, so any still open are cut first;
    // otherwise the clean-up could hang.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

/**
 * Time-outs of well under a second let a stalled request be cut within the test's own time limit.
 * Port 0 has the system pick a free port.
 */
async function running(timeouts = { headersTimeout: 300, requestTimeout: 600, checkEveryMs: 50 }) {
  const { app, count } = startSandbox();
  const server = await listen(app, { hostname: '127.0.0.1', port: 0, timeouts });
  servers.push(server);
  const { port } = server.address() as AddressInfo;
  /** Writes raw bytes on a fresh connection; resolves with everything answered once the server closes it. */
  const raw = (...writes: string[]) =>
    new Promise<string>((resolve) => {
      let answer = '';
      const socket = connect(port, '127.0.0.1', () => {
        for (const w of writes) socket.write(w);
      });
      socket.on('data', (d) => (answer += d));
      socket.on('close', () => resolve(answer));
      // A reset by the server raises `error`, which would be thrown without a listener. `close`
      // follows it, so the promise still resolves.
      socket.on('error', () => undefined);
    });
  return { raw, tokens: () => count('push_tokens') };
}

/**
 * Takes the length apart from the body so that the two can disagree. The last request on a
 * connection needs `close`, since `raw` waits for the server to hang up.
 */
const register = (length: number, body: string, connection = 'close') =>
  `POST /push/register HTTP/1.1\r\nHost: sb\r\nConnection: ${connection}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n${body}`;

describe('the sandbox as a server', () => {
  it.each([
    ['headers that never end', 'POST /push/register HTTP/1.1\r\nHost: sb\r\n'],
    ['a body that never ends', register(100, 'token=')],
  ])('closes a connection with %s after its time-out, with 408', async (_case, start) => {
    const s = await running();
    expect(await s.raw(start)).toMatch(/^HTTP\/1\.1 408 /);
    expect(s.tokens()).toBe(0);
  });

  // With length 3 the body ends after `tok`, and `en=abcdef` is left over as bytes that form no
  // request.
  it.each([
    ['Content-Length 0 with a body', register(0, 'token=abc')],
    ['a body longer than its Content-Length', register(3, 'token=abcdef')],
  ])('refuses %s and does not act on it', async (_case, request) => {
    const s = await running();
    const answer = await s.raw(request);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).not.toContain('200 OK');
    expect(s.tokens()).toBe(0);
  });

  it('still answers requests sent one behind the other on one connection', async () => {
    const s = await running();
    // The bytes behind the first request are a valid second one, so they must not count as
    // overrun.
    const answer = await s.raw(register(0, '', 'keep-alive') + register(0, ''));
    expect(answer.match(/HTTP\/1\.1 200 OK/g)).toHaveLength(2);
    expect(s.tokens()).toBe(2);
  });
});

describe('connections per client address', () => {
  it('answers one beyond the share with 429 and closes it, and still serves other addresses', async () => {
    const { app } = startSandbox();
    // Keeps the default time-outs, so the silent connections below are not cut while the test
    // runs.
    const server = await listen(app, { hostname: '127.0.0.1', port: 0, connectionsPerAddress: 2 });
    servers.push(server);
    const { port } = server.address() as AddressInfo;
    const open = (localAddress: string) =>
      new Promise<Socket>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
        socket.on('error', () => undefined);
      });
    // Two slow connections that send nothing hold the first address's share.
    const held = [await open('127.0.0.2'), await open('127.0.0.2')];
    // Sends nothing either, so the 429 has to come on connecting, not in reply to a request.
    const third = await open('127.0.0.2');
    const answer = await new Promise<string>((resolve) => {
      let got = '';
      third.on('data', (d) => (got += d));
      third.on('close', () => resolve(got));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 429 /);
    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(health.status).toBe(200);
    for (const s of held) s.destroy();
  });
});
