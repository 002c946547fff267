import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface PushPayload {
  use: string;
  url: string;
  body?: string;
}

/** The push service: device tokens and the open streams of the devices that are in front. */
export interface PushHub {
  register(): string;
  known(token: string): boolean;
  /** Delivers to every open stream of the token; resolves to the number of streams reached. */
  send(token: string, payload: PushPayload): number;
  subscribe(token: string, deliver: (payload: PushPayload) => void): () => void;
}

export function setupPush(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, created_at TEXT NOT NULL)');
}

export function createPushHub(db: Database.Database, now: () => number, log: (line: string) => void): PushHub {
  const streams = new Map<string, Set<(p: PushPayload) => void>>();
  const insert = db.prepare('INSERT INTO push_tokens (token, created_at) VALUES (?, ?)');
  const find = db.prepare('SELECT 1 FROM push_tokens WHERE token = ?');
  return {
    register: () => {
      const token = randomBytes(16).toString('hex');
      insert.run(token, new Date(now()).toISOString());
      return token;
    },
    known: (token) => find.get(token) !== undefined,
    send: (token, payload) => {
      const set = streams.get(token);
      for (const deliver of set ?? []) deliver(payload);
      log(`push use=${payload.use} to ${token.slice(0, 6)}… reached ${set?.size ?? 0}`);
      return set?.size ?? 0;
    },
    subscribe: (token, deliver) => {
      const set = streams.get(token) ?? new Set();
      streams.set(token, set);
      set.add(deliver);
      return () => set.delete(deliver);
    },
  };
}
