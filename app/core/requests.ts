import type { Clock } from './clock.ts';
import type { Logger } from './log.ts';
import type { Settings } from './settings.ts';

/** A request that failed: no connection, a time-out, an error status or an answer that could not be read. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly statusText: string,
    /** The body of the answer as far as it arrived ("" when none did). */
    readonly body = '',
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export type Fields = Record<string, string | number>;

export interface RequestOptions {
  /** The screen scope's signal: the request dies with the screen. */
  signal?: AbortSignal;
  /** Further field names whose values never reach the log. */
  secrets?: readonly string[];
  /** Ordering service only: read the answer as plain text instead of JSON. */
  read?: 'json' | 'text';
  /** Hears the clock's time at which the answer arrived (for one asked for early, when it came). */
  arrived?: (at: number) => void;
}

/**
 * A GET that the page's head sent before the app ran (vite.config.ts), with the time-out of the settings: its
 * address, its time-out signal, the answer, and the clock's time at which the answer came, once it has.
 */
export interface EarlyRequest {
  url: string;
  signal: AbortSignal;
  response: Promise<Response>;
  at?: number;
}

/** Answers arrive unparsed (`unknown`); each endpoint's owner reads them at the edge. */
export interface Requests {
  /** Ordering service: form-encoded POST of `fields`, JSON answer (a text with `read: 'text'`). */
  ordering(endpoint: string, fields?: Fields, opts?: RequestOptions): Promise<unknown>;
  /** Ordering service: GET that bypasses caches with a fresh `_` parameter, JSON answer. */
  orderingGet(endpoint: string, opts?: RequestOptions): Promise<unknown>;
  /** Card service: POST of `body` as JSON or as a form, JSON answer. */
  card(
    operation: string,
    body: Record<string, unknown>,
    style: 'json' | 'form',
    opts?: RequestOptions,
  ): Promise<unknown>;
  /** Banner service: GET `path` on the banner origin with `query`, JSON answer. */
  banner(path: string, query: Fields, opts?: RequestOptions): Promise<unknown>;
  /** Printer relay: form-encoded POST, the answer as text. */
  printer(fields: Fields, opts?: RequestOptions): Promise<string>;
}

/** Field names whose values are secrets wherever they appear. */
export const SECRET_FIELDS: readonly string[] = ['verification_code', 'validateCode', 'push_token', 'token', 'code'];

export function redact(fields: Record<string, unknown>, extra: readonly string[] = []): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) {
    out[k] = SECRET_FIELDS.includes(k) || extra.includes(k) ? '[redacted]' : v;
  }
  return out;
}

export function formBody(fields: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) p.append(k, v == null ? '' : String(v));
  return p.toString();
}

interface Deps {
  settings: Settings;
  clock: Clock;
  log: Logger;
  fetch: typeof fetch;
  /**
   * Hears after each request whether its party could be reached: false for no connection, a time-out or a
   * gateway that found no service behind it (502, 503, 504); true for any other answer.
   */
  onReach?: (reached: boolean) => void;
  /** Ordering service GETs already on the wire, by endpoint: the first request of each takes its answer over. */
  early?: Partial<Record<string, EarlyRequest>>;
}

/** Statuses of a gateway that could not reach the service behind it. */
const UNREACHED_STATUSES = new Set([502, 503, 504]);

export function createRequests({ settings, clock, log, fetch, onReach, early = {} }: Deps): Requests {
  let lastStamp = 0;
  /** A number from the clock, different for every cache-bypassing request even within one millisecond. */
  const stamp = () => {
    lastStamp = Math.max(clock.now(), lastStamp + 1);
    return lastStamp;
  };

  async function send(
    url: string,
    init: RequestInit,
    logged: Record<string, unknown>,
    read: 'json' | 'text',
    opts: RequestOptions = {},
    sent?: EarlyRequest,
  ): Promise<unknown> {
    const timeout = sent?.signal ?? AbortSignal.timeout(settings.request_timeout_ms);
    const signal = opts.signal ? AbortSignal.any([opts.signal, timeout]) : timeout;
    let status = 0;
    let statusText = '';
    let body = '';
    try {
      const res = await (sent?.response ?? fetch(url, { ...init, signal })).catch((e: unknown) => {
        // A request ended by leaving its screen says nothing about the network.
        if (!opts.signal?.aborted) onReach?.(false);
        throw e;
      });
      onReach?.(!UNREACHED_STATUSES.has(res.status));
      opts.arrived?.(sent?.at ?? clock.now());
      status = res.status;
      statusText = res.statusText;
      body = await res.text();
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return read === 'json' ? JSON.parse(body) : body;
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      // A request ended by leaving its screen is no failure worth a log line.
      if (!opts.signal?.aborted) {
        log.debug('request failed', {
          url: url.replace(/([?&]_=)\d+/, '$1'),
          fields: redact(logged, opts.secrets),
          status,
          statusText: statusText || (timeout.aborted ? 'timeout' : ''),
          error,
        });
      }
      throw new RequestError(error, status, statusText, body);
    }
  }

  const formInit = (fields: Record<string, unknown>): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: formBody(fields),
  });

  return {
    ordering: (endpoint, fields = {}, opts) =>
      send(settings.ordering_service_base + endpoint, formInit(fields), fields, opts?.read ?? 'json', opts),
    orderingGet: (endpoint, opts) => {
      const sent = early[endpoint];
      delete early[endpoint];
      const url = sent?.url ?? `${settings.ordering_service_base}${endpoint}?_=${stamp()}`;
      return send(url, { method: 'GET' }, {}, 'json', opts, sent);
    },
    card: (operation, body, style, opts) =>
      send(
        settings.card_service_base + operation,
        style === 'json'
          ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
          : formInit(body),
        body,
        'json',
        opts,
      ),
    banner: (path, query, opts) => {
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
      return send(
        `${settings.banner_service_origin}${path}${q ? `?${q}` : ''}`,
        { method: 'GET' },
        query,
        'json',
        opts,
      );
    },
    printer: (fields, opts) =>
      send(settings.printer_relay_url, formInit(fields), fields, 'text', opts) as Promise<string>,
  };
}
