import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { test as base, expect } from '@playwright/test';
import type { Sandbox } from '../services/context.ts';
import { createSandbox } from '../services/server.ts';

export interface RunningSandbox {
  url: string;
  sandbox: Sandbox;
  /** Lines the sandbox logged. */
  logs: string[];
}

/**
 * Every test gets its own sandbox on a free port with a fresh database, and a page at a phone viewport
 * (see playwright.config.ts) whose base address is that sandbox.
 */
export const test = base.extend<{ sb: RunningSandbox }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a test asks for from this pattern
  sb: async ({}, use) => {
    const logs: string[] = [];
    const { app, sandbox } = createSandbox({
      dataFile: ':memory:',
      distDir: process.env.QZ_DIST ?? join(import.meta.dirname, '..', 'dist'),
      settings: { latestVersion: process.env.QZ_APP_VERSION ?? '1.0.0' },
      log: (l) => logs.push(l),
    });
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
    await new Promise<void>((r) => server.once('listening', () => r()));
    const { port } = server.address() as AddressInfo;
    await use({ url: `http://127.0.0.1:${port}`, sandbox, logs });
    await new Promise<void>((r) => {
      server.close(() => r());
      (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
    });
    sandbox.db.close();
  },
  baseURL: async ({ sb }, use) => use(sb.url),
});

export { expect };

/** A signed-in member row, written through the app's own database from an open page. */
export const memberRowSql =
  "INSERT INTO users (user_phone, nickname, birthday, push_token, imei, status, updated_at, created_at) VALUES (?, ?, ?, '', '', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00')";

/** Runs a statement on the app's database in the open page (the page must show a screen of the app). */
export async function sql(
  page: import('@playwright/test').Page,
  text: string,
  params: (string | number | null)[] = [],
) {
  await page.waitForFunction(() => 'qzDebug' in window);
  return page.evaluate(
    ([t, p]) =>
      (window as unknown as { qzDebug: { sql: (s: string, p: unknown[]) => Promise<unknown[]> } }).qzDebug.sql(t, p),
    [text, params] as const,
  );
}

/** Opens a screen and waits until its boot has prepared the database (the schema step has run). */
export async function openBooted(page: import('@playwright/test').Page, address: string) {
  await page.goto(address);
  await page.waitForFunction(async () => {
    const dbg = (window as unknown as { qzDebug?: { sql: (s: string) => Promise<unknown[]> } }).qzDebug;
    if (!dbg) return false;
    const rows = (await dbg.sql("SELECT name FROM sqlite_master WHERE name = 'address'")) as unknown[];
    return rows.length > 0;
  });
}

/** Makes the member with this phone the signed-in member, then reloads the screen. */
export async function signInAs(page: import('@playwright/test').Page, phone: string, nickname = '測試會員') {
  await sql(page, 'DELETE FROM users');
  await sql(page, memberRowSql, [phone, nickname, '1990-05-01']);
  await page.reload();
}
