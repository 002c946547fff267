import { Hono } from 'hono';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { eventStream } from '../event-stream.ts';
import { BadRequest, readValid, required, text } from '../http.ts';
import { createSeats, noSeat, seatedOpen } from '../stream-seats.ts';
import { clientAddress, tooMany } from '../throttle.ts';

const SendSchema = v.object({ token: required(64), use: required(10), url: text(500), body: text(200) });
const RegisterSchema = v.object({ token: text(64) });

/**
 * Open message streams of one device: one screen at a time, and one more while the last screen's stream
 * closes. A newer stream ends the oldest.
 */
export const PUSH_STREAMS_PER_TOKEN = 2;
/** Open message streams of one client address, over all its tokens; one more is refused. */
export const PUSH_STREAMS_PER_ADDRESS = 20;
/** A message stream's longest life; the device's event source then opens the next one by itself. */
export const PUSH_STREAM_MS = 10 * 60_000;

/** Device tokens, the message stream of a device in front, and a way for tests and staff to send. */
export function pushRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  const seats = createSeats({
    perGroup: PUSH_STREAMS_PER_TOKEN,
    perOwner: PUSH_STREAMS_PER_TOKEN,
    perAddress: sb.settings.pushStreamsPerAddress ?? PUSH_STREAMS_PER_ADDRESS,
  });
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
    const seat = seats.take({ group: token, owner: token, address: clientAddress(c) });
    if (!seat) return noSeat(c);
    return eventStream(c, {
      pingMs: 15_000,
      lifeMs: PUSH_STREAM_MS,
      maxQueuedBytes: 256 * 1024,
      open: seatedOpen(seat, (send) => sb.push.subscribe(token, (p) => send({ data: JSON.stringify(p) }))),
    });
  });
  app.post('/send', async (c) => {
    const { token, ...payload } = await readValid(c, SendSchema);
    if (!sb.push.known(token)) throw new BadRequest('unknown token');
    return c.json({ delivered: sb.push.send(token, payload) });
  });
  return app;
}
