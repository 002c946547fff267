import type Database from 'better-sqlite3';
import { Hono } from 'hono';
import type { Sandbox } from '../context.ts';

/** Tables of the card service, created when absent. */
export function setupCards(_db: Database.Database): void {}

/** Demo cards for a fresh sandbox. */
export function seedCards(_db: Database.Database): void {}

/** The card service: every operation is a POST under its own path. */
export function cardRoutes(_sb: Sandbox): Hono {
  return new Hono();
}
