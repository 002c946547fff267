import type { Context } from 'hono';
import type { Sandbox } from '../context.ts';
import { eventStream, type StreamEvent } from '../event-stream.ts';
import { type Seat, seatedOpen } from '../stream-seats.ts';
import type { StaffChange } from './feed.ts';
import type { ConsoleParts } from './parts.ts';
import type { ConsoleStore } from './render.ts';

/** A console stream's longest life: its page opens the next one by itself, and the session is checked again. */
export const CONSOLE_STREAM_MS = 10 * 60_000;
/** What a console that does not read may have queued before its stream ends (its next one starts afresh). */
export const CONSOLE_QUEUE_BYTES = 4 * 1024 * 1024;

/** The event that tells every page of a session that the session ended. */
export const SIGNED_OUT: StreamEvent = { event: 'signed-out', data: '' };

/**
 * Draws each change once for all the consoles that hear it: the feed hands every listener the same object.
 * An item that is gone, or not the store's, draws as nothing.
 */
export function changeDrawer(parts: ConsoleParts) {
  const drawn = new WeakMap<StaffChange, Map<number, string>>();
  return (store: ConsoleStore, change: StaffChange): string => {
    const byStore = drawn.get(change) ?? new Map<number, string>();
    drawn.set(change, byStore);
    let markup = byStore.get(store.store_no);
    if (markup === undefined) {
      markup = String(parts.item(store, change) ?? '');
      byStore.set(store.store_no, markup);
    }
    return markup;
  };
}

/**
 * The server-sent events of one store's console: `ready` once it listens, then each change as the markup of
 * its one item (event `orders`, `notices` or `receipts`), never a whole part.
 */
export function consoleStream(
  c: Context,
  sb: Sandbox,
  store: ConsoleStore,
  seat: Seat,
  draw: (store: ConsoleStore, change: StaffChange) => string,
): Response {
  return eventStream(c, {
    first: { event: 'ready', data: '' },
    pingMs: 15_000,
    lifeMs: CONSOLE_STREAM_MS,
    maxQueuedBytes: CONSOLE_QUEUE_BYTES,
    open: seatedOpen(seat, (send) =>
      sb.staffFeed.listen(store.store_no, String(store.printer_no), (change) => {
        const data = draw(store, change);
        if (data !== '') send({ event: change.part, data });
      }),
    ),
  });
}
