import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';

export interface StreamEvent {
  event?: string;
  data: string;
}

export interface EventStreamOptions {
  /**
   * Starts listening: `send` queues an event, `end` closes the stream once the queue (and `last`, when given)
   * is written. Returns the function that stops listening, called once when the stream ends for any reason.
   */
  open(send: (e: StreamEvent) => void, end: (last?: StreamEvent) => void): () => void;
  /** The first event, written before anything else. */
  first?: StreamEvent;
  /** A keep-alive this often, so proxies do not drop a quiet connection. */
  pingMs: number;
  /** The stream's longest life: then it ends, and the browser's event source opens a new one by itself. */
  lifeMs: number;
  /**
   * Bytes queued for a client that does not read, at most: beyond, the stream ends rather than hold memory
   * for it (the client's next stream starts afresh).
   */
  maxQueuedBytes: number;
}

/** A server-sent event stream fed by a listener, bounded in time and in what it queues for a slow reader. */
export function eventStream(c: Context, opts: EventStreamOptions): Response {
  return streamSSE(c, async (stream) => {
    const queue: StreamEvent[] = [];
    let queued = 0;
    let ending = false;
    let wake: (() => void) | undefined;
    const poke = () => {
      wake?.();
      wake = undefined;
    };
    const send = (e: StreamEvent) => {
      if (ending) return;
      queue.push(e);
      queued += e.data.length;
      if (queued > opts.maxQueuedBytes) {
        queue.length = 0;
        ending = true;
      }
      poke();
    };
    const end = (last?: StreamEvent) => {
      if (ending) return;
      if (last) queue.push(last);
      ending = true;
      poke();
    };
    let stop: (() => void) | undefined;
    const ping = setInterval(() => send({ event: 'ping', data: '' }), opts.pingMs);
    const life = setTimeout(() => end(), opts.lifeMs);
    stream.onAbort(() => {
      ending = true;
      poke();
    });
    try {
      stop = opts.open(send, end);
      if (opts.first) await stream.writeSSE(opts.first);
      while (!stream.aborted) {
        const next = queue.shift();
        if (next !== undefined) {
          queued -= next.data.length;
          await stream.writeSSE(next);
        } else if (ending) break;
        else await new Promise<void>((r) => (wake = r));
      }
    } finally {
      clearInterval(ping);
      clearTimeout(life);
      stop?.();
    }
  });
}
