import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import type { Sandbox } from '../context.ts';

/** Tables of this part of the ordering service, created when absent. */
export function setupEmail(_db: Database.Database): void {}

/** Demo data for a fresh sandbox. */
export function seedEmail(_db: Database.Database): void {}

export function registerEmail(_app: Hono, _sb: Sandbox): void {}
