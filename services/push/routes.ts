import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { BadRequest, readValid, required, text } from '../http.ts';
import { tooMany } from '../throttle.ts';

const SendSchema = v.object({ token: required(64), use: required(10), url: text(500), body: text(200) });
const RegisterSchema = v.object({ token: text(64) });

/** Device tokens, the message stream of a device in front, and a way for tests and staff to send. */
export function pushRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  // A device sends the token it kept; it gets it back while the service knows it, else a new one.
  app.post('/register', async (c) => {
    const { token } = await readValid(c, RegisterSchema);
    if (!sb.push.known(token)) {
      const wait = sb.storageCaps.refusal(c, 'pushToken', 'push service');
      if (wait) return tooMany(c, wait, 'too many new tokens, try again later');
    }
    return c.json({ token: sb.push.register(token) });
  });
  app.get('/stream', (c) => {
    const token = c.req.query('token') ?? '';
    if (!sb.push.known(token)) throw new BadRequest('unknown token');
    return streamSSE(c, async (stream) => {
      const queue: string[] = [];
      let wake: (() => void) | undefined;
      const off = sb.push.subscribe(token, (p) => {
        queue.push(JSON.stringify(p));
        wake?.();
      });
      // One keep-alive for the stream's life, so proxies do not drop a quiet connection.
      const ping = setInterval(() => {
        queue.push('');
        wake?.();
      }, 15000);
      stream.onAbort(() => {
        off();
        clearInterval(ping);
        wake?.();
      });
      while (!stream.aborted) {
        const next = queue.shift();
        if (next === '') await stream.writeSSE({ event: 'ping', data: '' });
        else if (next !== undefined) await stream.writeSSE({ data: next });
        else await new Promise<void>((r) => (wake = r));
      }
    });
  });
  app.post('/send', async (c) => {
    const { token, ...payload } = await readValid(c, SendSchema);
    if (!sb.push.known(token)) throw new BadRequest('unknown token');
    return c.json({ delivered: sb.push.send(token, payload) });
  });
  return app;
}
