import type { Clock } from '../../app/core/clock.ts';
import { memoryLogger } from '../../app/core/log.ts';
import { createRequests, type Requests } from '../../app/core/requests.ts';
import { loadSettings } from '../../app/core/settings.ts';
import { type HarnessOptions, startSandbox } from './sandbox-harness.ts';

/**
 * What can go wrong with one request: `lost` (the sandbox acts, its answer never arrives), `offline` (the
 * request never reaches the sandbox), or an odd answer in place of the sandbox's own (status 200): `busy` the
 * object {"error":"busy"}, `empty-list` [], `html` a gateway's page, `no-body` nothing at all.
 */
export type Fault = 'lost' | 'offline' | 'busy' | 'empty-list' | 'html' | 'no-body';

export interface FaultOptions {
  /** How many requests in a row meet the fault (default 1; Infinity for good). */
  times?: number;
  /** With an odd answer: the sandbox acted first and its answer was replaced on the way (default false). */
  acted?: boolean;
}

/** A request held at the door until released. */
export interface Hold {
  /** Resolves once a held request has arrived (it waits at the door, not yet at the sandbox). */
  reached: Promise<void>;
  /** Lets every held request through, now and from then on. */
  release(): void;
}

export interface AppRequestsOptions extends HarnessOptions {
  /** How far the phone's clock is ahead of the sandbox's (negative: behind). */
  phoneSkewMs?: number;
}

const ODD_BODIES: Record<Exclude<Fault, 'lost' | 'offline'>, { body: string; type: string }> = {
  busy: { body: '{"error":"busy"}', type: 'application/json' },
  'empty-list': { body: '[]', type: 'application/json' },
  html: { body: '<!doctype html><html><body><h1>Welcome</h1></body></html>', type: 'text/html' },
  'no-body': { body: '', type: 'application/json' },
};

/** The last segment of an address or an operation name: "add_order.php", "queryOrder". */
const endpointOf = (pathOrName: string) => pathOrName.split('?')[0]?.split('/').pop() ?? '';

/**
 * The app's own requests (`createRequests` with the app's default settings) against a fresh sandbox, with
 * faults to inject on the way: holds, lost answers and odd answers, each named by its endpoint ("add_order.php",
 * "appointedRedeem" or "/appointedRedeem"). The sandbox's clock stands still until moved; the phone's clock is
 * the sandbox's plus `phoneSkewMs`.
 */
export function appRequestsOverSandbox(opts: AppRequestsOptions = {}) {
  const sb = startSandbox(opts);
  let skew = opts.phoneSkewMs ?? 0;
  const phoneClock: Clock = { now: () => sb.clock.now() + skew };
  const log = memoryLogger();
  const faults = new Map<string, Array<{ fault: Fault; acted: boolean; left: number }>>();
  const holds = new Map<string, { opened: Promise<void>; arrived: () => void; left: number }>();
  /** Every endpoint asked, in order, whatever became of it. */
  const asked: string[] = [];

  const nextFault = (endpoint: string) => {
    const queue = faults.get(endpoint) ?? [];
    const first = queue[0];
    if (!first) return null;
    if (--first.left <= 0) queue.shift();
    return first;
  };

  const requests: Requests = createRequests({
    settings: loadSettings('http://sb'),
    clock: phoneClock,
    log,
    fetch: async (input, init) => {
      const request = new Request(input as string, init);
      const endpoint = endpointOf(new URL(request.url).pathname);
      asked.push(endpoint);
      const hold = holds.get(endpoint);
      if (hold) {
        if (--hold.left <= 0) holds.delete(endpoint);
        hold.arrived();
        await hold.opened;
      }
      const f = nextFault(endpoint);
      if (f?.fault === 'offline') throw new TypeError('Failed to fetch');
      const answer = f === null || f.fault === 'lost' || f.acted ? await sb.app.fetch(request) : null;
      if (f === null) return answer as Response;
      if (f.fault === 'lost') throw new TypeError('Failed to fetch');
      const odd = ODD_BODIES[f.fault];
      return new Response(odd.body, { status: 200, headers: { 'content-type': odd.type } });
    },
  });

  return {
    /** The sandbox harness: its database, clock, logs and direct requests. */
    sb,
    requests,
    log,
    asked,
    phoneClock,
    /** Sets the phone's clock this far ahead of the sandbox's from now on (negative: behind). */
    setPhoneSkew(ms: number) {
      skew = ms;
    },
    /** How often an endpoint was asked. */
    count: (endpoint: string) => asked.filter((a) => a === endpointOf(endpoint)).length,
    /** The next request(s) to `endpoint` meet `fault`. */
    fault(endpoint: string, fault: Fault, { times = 1, acted = false }: FaultOptions = {}) {
      const name = endpointOf(endpoint);
      faults.set(name, [...(faults.get(name) ?? []), { fault, acted, left: times }]);
    },
    /** Stops the faults of `endpoint` (or of every endpoint). */
    heal(endpoint?: string) {
      if (endpoint === undefined) faults.clear();
      else faults.delete(endpointOf(endpoint));
    },
    /** Holds the next `count` requests to `endpoint` (default every one) at the door until released. */
    hold(endpoint: string, { count = Number.POSITIVE_INFINITY }: { count?: number } = {}): Hold {
      let release: () => void = () => {};
      let arrived: () => void = () => {};
      const opened = new Promise<void>((r) => {
        release = r;
      });
      const reached = new Promise<void>((r) => {
        arrived = r;
      });
      const name = endpointOf(endpoint);
      holds.set(name, { opened, arrived, left: count });
      return {
        reached,
        release: () => {
          if (holds.get(name)?.opened === opened) holds.delete(name);
          release();
        },
      };
    },
  };
}

export type AppRequestsOverSandbox = ReturnType<typeof appRequestsOverSandbox>;
