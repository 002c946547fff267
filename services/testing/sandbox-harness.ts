import type { Settings } from '../../app/core/settings.ts';
import type { SandboxSettings } from '../context.ts';
import { createSandbox, ORDERING_BASE } from '../server.ts';
import { seededStoreKey } from '../store-keys.ts';

/** The ordering service's endpoints as the app addresses them: this base followed by the endpoint's name. */
export const ORDERING = `${ORDERING_BASE}/`;
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface HarnessOptions {
  /** Settings over the defaults (latest version "1.0.0", the host "sb" one of the sandbox's own). */
  settings?: Partial<SandboxSettings>;
  /** Where the clock starts; it stands still until the test moves it (default: the real time at the start). */
  now?: number;
  /** The database file (default a fresh one in memory). */
  dataFile?: string;
  /** The built app's folder (default one that does not exist: the app's pages are not asked for). */
  distDir?: string;
  appSettings?: Settings;
}

interface RequestOptions {
  headers?: Record<string, string>;
  /** The client address, as the Node server hands it on; none by default. */
  from?: string;
}

/** An answer's status with its JSON body. */
interface Answer<T> {
  status: number;
  body: T;
}

/**
 * A sandbox for tests, on a fresh in-memory database unless told otherwise: requests go straight to its app, its
 * clock moves only when told, and the lines it logs are kept. Paths start with "/" (the host is "sb"); a complete address is taken as it is.
 */
export function startSandbox(opts: HarnessOptions = {}) {
  let now = opts.now ?? Date.now();
  const logs: string[] = [];
  const { app, sandbox } = createSandbox({
    dataFile: opts.dataFile ?? ':memory:',
    distDir: opts.distDir ?? '/nonexistent',
    settings: { latestVersion: '1.0.0', hostNames: ['sb'], ...opts.settings },
    appSettings: opts.appSettings,
    now: () => now,
    log: (line) => logs.push(line),
  });
  // The browser's cookies by name, each with the path it is sent under.
  const cookies = new Map<string, { value: string; path: string }>();

  const send = (path: string, init: RequestInit = {}, from?: string) => {
    const url = new URL(path, 'http://sb');
    const headers = new Headers(init.headers);
    const sent = [...cookies].filter(([, c]) => url.pathname.startsWith(c.path));
    if (sent.length > 0 && !headers.has('cookie')) {
      headers.set('cookie', sent.map(([name, c]) => `${name}=${c.value}`).join('; '));
    }
    const env = from === undefined ? undefined : { incoming: { socket: { remoteAddress: from } } };
    // A body streamed without a declared length must say it is sent one way only.
    const streamed = init.body instanceof ReadableStream ? { duplex: 'half' } : {};
    return app.fetch(new Request(url, { ...init, ...streamed, headers } as RequestInit), env);
  };
  const post = (path: string, body: BodyInit, type: string, { headers, from }: RequestOptions = {}) =>
    send(path, { method: 'POST', headers: { 'content-type': type, ...headers }, body }, from);
  const form = (path: string, fields: Record<string, string>, opts?: RequestOptions) =>
    post(path, new URLSearchParams(fields).toString(), FORM_TYPE, opts);
  const json = (path: string, body: unknown, opts?: RequestOptions) =>
    post(path, JSON.stringify(body), 'application/json', opts);
  const get = (path: string, { headers, from }: RequestOptions = {}) => send(path, { headers }, from);

  /** Signs in at the stores' console; keeps the session cookie it sets, as a browser would. */
  const signIn = async (storeNo = 1, key = seededStoreKey(storeNo), headers: Record<string, string> = {}) => {
    const res = await form('/staff/sign-in', { store_no: String(storeNo), key }, { headers });
    const cookie = /^([^=]+)=([^;]*)(?:.*;\s*Path=([^;]+))?/i.exec(res.headers.get('set-cookie') ?? '');
    if (cookie) cookies.set(cookie[1] as string, { value: cookie[2] as string, path: cookie[3] ?? '/' });
    return res;
  };

  return {
    app,
    sandbox,
    db: sandbox.db,
    logs,
    cookies,
    send,
    post,
    form,
    json,
    get,
    signIn,
    clock: {
      now: () => now,
      set: (ms: number) => {
        now = ms;
      },
      advance: (ms: number) => {
        now += ms;
      },
    },
    /** The number of rows in one of the sandbox's tables. */
    count: (table: string) => (sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  };
}

/** Reads an answer's status and JSON body, typed as the test expects it. */
export async function answer<T = unknown>(res: Response | Promise<Response>): Promise<Answer<T>> {
  const r = await res;
  return { status: r.status, body: (await r.json()) as T };
}
