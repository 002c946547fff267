import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import type { Sandbox } from '../context.ts';

/** Tables of this part of the ordering service, created when absent. */
export function setupCatalogue(_db: Database.Database): void {}

/** Demo data for a fresh sandbox. */
export function seedCatalogue(_db: Database.Database): void {}

export function registerCatalogue(_app: Hono, _sb: Sandbox): void {}
