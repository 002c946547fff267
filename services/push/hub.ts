import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { addMissingColumn } from '../db-columns.ts';

export interface PushPayload {
  use: string;
  url: string;
  body?: string;
}

/** How long a message waits for its device to connect (a screen change closes and reopens the stream). */
export const PENDING_MS = 60_000;
/** Messages that wait for one device at most; the oldest give way. */
export const PENDING_PER_TOKEN = 20;

/** The push service: device tokens and the open streams of the devices that are in front. */
export interface PushHub {
  /** A new token, or `kept` itself when the service knows it (a device keeps its token across launches). */
  register(kept?: string): string;
  known(token: string): boolean;
  /**
   * Delivers to every open stream of the token and resolves to the number reached. With none open the
   * message waits (up to PENDING_MS) for the device's next stream.
   */
  send(token: string, payload: PushPayload): number;
  /** Opens a stream: waiting messages are delivered first. */
  subscribe(token: string, deliver: (payload: PushPayload) => void): () => void;
  /** The messages waiting for their devices now. */
  waiting(): number;
}

export function setupPush(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, created_at TEXT NOT NULL)');
  // When a device last confirmed its token: tokens unused for the retention time are pruned. Databases made
  // before tokens were pruned gain the column.
  if (addMissingColumn(db, 'push_tokens', 'seen_at', 'TEXT')) db.exec('UPDATE push_tokens SET seen_at = created_at');
}

export function createPushHub(db: Database.Database, now: () => number, log: (line: string) => void): PushHub {
  const streams = new Map<string, Set<(p: PushPayload) => void>>();
  const pending = new Map<string, Array<{ payload: PushPayload; at: number }>>();
  const insert = db.prepare('INSERT INTO push_tokens (token, created_at, seen_at) VALUES (?, ?, ?)');
  const seen = db.prepare('UPDATE push_tokens SET seen_at = ? WHERE token = ?');
  const find = db.prepare('SELECT 1 FROM push_tokens WHERE token = ?');
  const known = (token: string) => token !== '' && find.get(token) !== undefined;
  // Tokens never reach the log whole.
  const short = (token: string) => `${token.slice(0, 6)}…`;
  // Messages whose life ended are dropped at most a few seconds late, whatever tokens they were for.
  let swept = now();
  const sweep = () => {
    if (now() - swept < 5000) return;
    swept = now();
    for (const [token, waiting] of pending) {
      const alive = waiting.filter((w) => now() - w.at < PENDING_MS);
      if (alive.length) pending.set(token, alive);
      else pending.delete(token);
    }
  };
  return {
    register: (kept) => {
      const at = new Date(now()).toISOString();
      if (kept && seen.run(at, kept).changes > 0) return kept;
      const token = randomBytes(16).toString('hex');
      insert.run(token, at, at);
      return token;
    },
    known,
    send: (token, payload) => {
      const open = streams.get(token);
      const reached = open?.size ?? 0;
      sweep();
      if (reached === 0) {
        const waiting = (pending.get(token) ?? []).filter((w) => now() - w.at < PENDING_MS);
        waiting.push({ payload, at: now() });
        pending.set(token, waiting.slice(-PENDING_PER_TOKEN));
      }
      for (const deliver of open ?? []) deliver(payload);
      log(`push use=${payload.use} to ${short(token)} reached ${reached}${reached === 0 ? ', waiting' : ''}`);
      return reached;
    },
    subscribe: (token, deliver) => {
      sweep();
      const set = streams.get(token) ?? new Set();
      streams.set(token, set);
      set.add(deliver);
      const waiting = pending.get(token) ?? [];
      pending.delete(token);
      for (const w of waiting) if (now() - w.at < PENDING_MS) deliver(w.payload);
      return () => {
        set.delete(deliver);
        if (set.size === 0) streams.delete(token);
      };
    },
    waiting: () => {
      sweep();
      let n = 0;
      for (const waiting of pending.values()) n += waiting.length;
      return n;
    },
  };
}
