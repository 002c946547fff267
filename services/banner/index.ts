import type Database from 'better-sqlite3';
import { Hono } from 'hono';
import type { Sandbox } from '../context.ts';

export function setupBanners(_db: Database.Database): void {}

export function seedBanners(_db: Database.Database): void {}

/** The banner service on its own origin: the banner list and its pictures. */
export function bannerRoutes(_sb: Sandbox): Hono {
  return new Hono();
}
