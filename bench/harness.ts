import { mkdirSync, mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import type { Db, Statement } from '../app/platform/db.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path.ts';
import type { Sandbox } from '../services/context.ts';
import { serveSandbox } from '../services/testing/served-sandbox.ts';

export interface Bench {
  url: string;
  sandbox: Sandbox;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Where the benches' browser profiles live: in the working copy, on the disk it sits on. */
export const PROFILES = join(import.meta.dirname, '..', '.bench-profile');

const FILE_SYSTEMS: Record<number, string> = {
  16914836: 'tmpfs',
  61267: 'ext4',
  1481003842: 'xfs',
  2435016766: 'btrfs',
  2035054128: 'overlayfs',
};

/** The kind of file system the profiles are written to, as the figures of the database depend on it. */
export function profileFileSystem(): string {
  mkdirSync(PROFILES, { recursive: true });
  const { type } = statfsSync(PROFILES);
  return FILE_SYSTEMS[type] ?? `type 0x${type.toString(16)}`;
}

/**
 * A sandbox on a free port and headless Chromium on a persistent profile (the in-memory file system of a
 * throwaway context is far slower than a phone's real one), at a phone viewport in Asia/Taipei. The profile
 * sits in the working copy rather than in the system's temporary folder: where that folder is a memory file
 * system, every database write takes a fraction of the time it takes on a disk, and the figures of two
 * machines no longer compare.
 */
export async function startBench(): Promise<Bench> {
  const { url, sandbox, close } = await serveSandbox();
  mkdirSync(PROFILES, { recursive: true });
  const profile = mkdtempSync(join(PROFILES, 'qz-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Taipei',
    locale: 'zh-TW',
    // The page-side figures go in as text, which the served Content-Security-Policy would refuse to evaluate;
    // e2e/security.spec.ts runs the app under that policy.
    bypassCSP: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    url,
    sandbox,
    context,
    page,
    close: async () => {
      await context.close();
      await close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The statements a data-layer function issues, captured without running them. */
export async function statementsOf(fn: (db: Db) => Promise<unknown>): Promise<Statement[]> {
  const seen: Statement[] = [];
  const db: Db = {
    transaction: async (s) => {
      seen.push(...s);
      return s.map(() => ({ ok: true as const, rows: [], changes: 0 }));
    },
    query: async () => [],
  };
  await fn(db);
  return seen;
}

/**
 * A launch after the previous one has ended: the page leaves for a blank one and its database worker closes
 * first, so that the new page's worker does not find the database's file handles still held (the engine then
 * waits for them in 50 ms retries) and each warm open starts from the same state.
 */
export async function leavePage(b: Bench): Promise<void> {
  const workers = b.page.workers();
  const closed = workers.map((w) => new Promise<void>((r) => w.once('close', () => r())));
  await b.page.goto('about:blank');
  await Promise.all(workers.map((w, i) => (b.page.workers().includes(w) ? closed[i] : undefined)));
}

export const median = (xs: number[]) => quantile(xs, 0.5);

export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? Number.NaN;
}

export const ms = (n: number) => `${n.toFixed(2)} ms`;
