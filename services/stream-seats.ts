import type { Context } from 'hono';
import type { EventStreamOptions, StreamEvent } from './event-stream.ts';

/** Who holds an open stream: the group it belongs to (a store, a device token), its owner and its address. */
export interface SeatHolder {
  group: string;
  owner: string;
  address: string;
}

export interface Seat {
  /** Where the stream's end goes: called at once when the seat was taken away before this. */
  onEnd(end: (last?: StreamEvent) => void): void;
  /** Gives the seat back; the stream has ended. */
  release(): void;
}

export interface SeatLimits {
  perGroup: number;
  perOwner: number;
  perAddress: number;
}

/** The answer to a stream refused a seat, since its address holds its share of other owners' streams. */
export const noSeat = (c: Context) => c.json({ error: 'too many open streams from this address' }, 429);

/**
 * A stream's `open` that holds its seat: the seat taken away ends the stream, and the stream's end stops
 * `listen` and gives the seat back.
 */
export function seatedOpen(
  seat: Seat,
  listen: (send: (e: StreamEvent) => void) => () => void,
): EventStreamOptions['open'] {
  return (send, end) => {
    seat.onEnd(end);
    const off = listen(send);
    return () => {
      off();
      seat.release();
    };
  };
}

/** The event that tells a stream it gave way, so that its page stops reopening it. */
export const DISPLACED: StreamEvent = { event: 'displaced', data: '' };

/**
 * The open streams, bounded three ways. An owner past its share gives up its own oldest stream, so a page
 * that reloads always gets its stream back; an address past its share is refused, unless the owner has a
 * stream from there to give up; a full group gives up the oldest stream of another owner, so no one holding
 * many streams can keep a newcomer out.
 */
export function createSeats(limits: SeatLimits) {
  interface Held extends SeatHolder {
    end?: (last?: StreamEvent) => void;
    gone: StreamEvent | null | undefined;
  }
  // In the order they were taken: the first that matches is the oldest.
  const held = new Set<Held>();
  const count = (match: (h: Held) => boolean) => [...held].filter(match).length;
  const takeAway = (h: Held, last: StreamEvent | null) => {
    held.delete(h);
    h.gone = last;
    h.end?.(last ?? undefined);
  };
  const oldest = (match: (h: Held) => boolean) => [...held].find(match);

  return {
    /** A seat for a new stream, or undefined when its address holds its share of other owners' streams. */
    take(who: SeatHolder): Seat | undefined {
      const own = (h: Held) => h.group === who.group && h.owner === who.owner;
      if (count(own) >= limits.perOwner) takeAway(oldest(own) as Held, DISPLACED);
      const fromAddress = (h: Held) => h.address === who.address;
      if (count(fromAddress) >= limits.perAddress) {
        const mine = oldest((h) => own(h) && fromAddress(h));
        if (!mine) return undefined;
        takeAway(mine, DISPLACED);
      }
      const inGroup = (h: Held) => h.group === who.group;
      if (count(inGroup) >= limits.perGroup) {
        takeAway((oldest((h) => inGroup(h) && !own(h)) ?? oldest(own)) as Held, DISPLACED);
      }
      const h: Held = { ...who, gone: undefined };
      held.add(h);
      return {
        onEnd(end) {
          h.end = end;
          if (h.gone !== undefined) end(h.gone ?? undefined);
        },
        release: () => held.delete(h),
      };
    },
    /** Ends every stream of an owner in a group, each with `last` as its final event. */
    endOwner(group: string, owner: string, last: StreamEvent): void {
      for (const h of [...held]) if (h.group === group && h.owner === owner) takeAway(h, last);
    },
  };
}
