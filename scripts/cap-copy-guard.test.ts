/*
 * Runs the copy guard's `refusal` on small web folders made in the system's temporary directory. A
 * table pairs assets and environment with the expected answer: null for a permitted copy,
 * otherwise a fragment of the reason.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { refusal, SYNC_MARK } from './cap-copy-guard.mjs';

/** A built web folder with these files in its assets. */
function build(assets: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'qz-shell-web-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  for (const [name, text] of Object.entries(assets)) writeFileSync(join(dir, 'assets', name), text);
  return dir;
}

/**
 * Neither name ends in .br or .gz and neither text holds `qzDebug`, so these files alone pass both
 * asset checks.
 */
const shipped = { 'index-a1.js': 'export const app = 1;', 'db.worker-b2.js': 'self.onmessage = () => {};' };
const synced = { [SYNC_MARK]: '1' };

describe('the copy into a shell', () => {
  it.each([
    ['a production build copied by the sync', shipped, synced, null],
    ['a copy that the sync did not start', shipped, {}, 'only `npm run cap:sync` copies the app into the shells'],
    ['a test build', { ...shipped, 'index-c3.js': 'window.qzDebug = {};' }, synced, "holds the tests' console hook"],
    ['precompressed copies', { ...shipped, 'index-a1.js.br': 'x' }, synced, 'holds precompressed copies'],
  ])('%s', (_, assets, env, why) => {
    const result = refusal(build(assets), env);
    if (why === null) expect(result).toBeNull();
    else expect(result).toContain(why);
  });

  it('refuses a folder with no build', () => {
    // The mark is set here because `refusal` checks it first and would otherwise give that reason
    // instead.
    expect(refusal(join(tmpdir(), 'qz-no-such-folder'), synced)).toContain('no build in');
  });
});
