/*
 * Sends requests to the whole sandbox app and checks what a browser would get back: status,
 * caching, compression, body and security headers. Each call of `sandbox` writes a fresh build
 * folder, starts an app on it and returns the request helpers together with the folder, so a test
 * can add files before it asks for them. The folders are collected in one list and removed after
 * the last test.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, type Settings } from '../app/core/settings.ts';
import { startSandbox } from './testing/sandbox-harness.ts';

/**
 * Both the page and the hash expected in the policy are made from this constant, so the two can't
 * drift apart. Its text also marks the page of / where a test asks which page was served.
 */
const EARLY_SCRIPT = 'window.qzDbWorker=new Worker("/assets/db.worker-1.js",{type:\'module\'})';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A sandbox serving a small built app of one page and one script. */
function sandbox(appSettings?: Settings) {
  const dist = mkdtempSync(join(tmpdir(), 'qz-dist-'));
  made.push(dist);
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><script>${EARLY_SCRIPT}</script><script type="module" crossorigin src="/assets/index-abc123.js"></script></head>${'<p>page</p>'.repeat(100)}</html>`,
  );
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(2000))})`);
  return { ...startSandbox({ distDir: dist, settings: { latestVersion: '1.4.0' }, appSettings }), dist };
}

describe('sandbox host', () => {
  it('lists the current version first, uncached', async () => {
    const { get } = sandbox();
    const res = await get('/Backstage/admin_ordernest/api/Q&Z/sel_version.php?_=123');
    expect(await res.json()).toEqual([{ version_no: '1.4.0' }]);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('serves hashed assets compressed and cached for good, and every screen address with the revalidated page', async () => {
    const { get } = sandbox();
    // The folder holds no compressed copy of this script, so the server must do the compressing
    // itself, and it picks br although gzip is named first.
    const asset = await get('/assets/index-abc123.js', { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(asset.headers.get('content-encoding')).toBe('br');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    for (const path of ['/', '/qz13?product_no=7', '/c03?123']) {
      const page = await get(path, { headers: { 'accept-encoding': 'gzip' } });
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      // `no-cache` lets the browser keep the page but makes it ask again before each use. The page
      // names its script by hash, so a stale copy would go on asking for an older build's file.
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect(page.headers.get('content-encoding')).toBe('gzip');
    }
  });

  it("answers a screen address with the screen's own page where the build wrote one, else with the page of /", async () => {
    const { get, dist } = sandbox();
    writeFileSync(join(dist, 'qz13.html'), '<!doctype html><html><head><script>qz13()</script></head></html>');
    expect(await (await get('/qz13?product_no=7')).text()).toContain('qz13()');
    // None of these has a page of its own: `/qz13/x` must not be cut down to `/qz13`, and the
    // encoded slash must not become a path that finds qz13.html.
    for (const path of ['/qz11', '/', '/qz13/x', '/..%2fqz13']) {
      expect(await (await get(path)).text()).toContain(EARLY_SCRIPT);
    }
    expect((await get('/qz13.html')).status).toBe(200);
  });

  it("sends the build's compressed copies of an asset as they are, by what the browser accepts", async () => {
    const { get, dist } = sandbox();
    const wasm = join(dist, 'assets', 'sqlite3-def456.wasm');
    writeFileSync(wasm, Buffer.alloc(4096, 1));
    // The copies are plain words, not real compressed data, so getting them back unchanged proves
    // that the server sent these files and did not compress the wasm afresh.
    writeFileSync(`${wasm}.br`, 'brotli copy');
    writeFileSync(`${wasm}.gz`, 'gzip copy');
    for (const [accept, encoding, body] of [
      ['gzip, deflate, br', 'br', 'brotli copy'],
      ['gzip', 'gzip', 'gzip copy'],
    ] as const) {
      const res = await get('/assets/sqlite3-def456.wasm', { headers: { 'accept-encoding': accept } });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('content-type')).toBe('application/wasm');
      expect(await res.text()).toBe(body);
    }
    const plain = await get('/assets/sqlite3-def456.wasm');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect((await plain.arrayBuffer()).byteLength).toBe(4096);
  });

  it('answers unknown endpoints with 404, malformed input with 400, and stays out of other folders', async () => {
    const { post, get } = sandbox();
    expect((await get('/Backstage/admin_ordernest/api/Q&Z/nope.php')).status).toBe(404);
    expect((await get('/assets/missing.js')).status).toBe(404);
    // With plain slashes, URL parsing would drop the `..` steps before the app saw them; encoded
    // as %2f they arrive as written.
    expect((await get('/..%2f..%2fetc%2fpasswd.txt')).status).toBe(404);
    // The JSON breaks off after the colon. `createSandbox` answers 400 for a `BadRequest` and 500
    // for other errors that reach its handler, so the raw parse error must not get that far.
    const bad = await post('/push/send', '{"token":', 'application/json');
    expect(bad.status).toBe(400);
    expect(await bad.json()).toHaveProperty('error');
    expect((await get('/healthz')).status).toBe(200);
  });

  it('serves the page under a policy that allows its own scripts, its early script by hash, and the services', async () => {
    const sameOrigin = await sandbox().get('/qz11');
    const policy = sameOrigin.headers.get('content-security-policy') ?? '';
    // A policy hash covers the exact text between the script tags, without the tags; the script
    // with a `src` comes under 'self'.
    const hash = createHash('sha256').update(EARLY_SCRIPT).digest('base64');
    // The order and any further directives don't matter, but each one listed must match as a
    // whole: one more origin in `connect-src` would fail.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        `script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`,
        "worker-src 'self'",
        "connect-src 'self'",
        "img-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ]),
    );
    expect(sameOrigin.headers.get('x-content-type-options')).toBe('nosniff');
    expect(sameOrigin.headers.get('referrer-policy')).toBe('same-origin');

    const elsewhere = loadSettings('', {
      VITE_QZ_CARD_SERVICE_BASE: 'https://cards.example.tw/card/api',
      VITE_QZ_BANNER_SERVICE_ORIGIN: 'https://banners.example.tw',
      VITE_QZ_PRODUCT_IMAGE_BASE: 'https://img.example.tw/images/QZ/products/',
    });
    const page = await sandbox(elsewhere).get('/');
    const directives = (page.headers.get('content-security-policy') ?? '').split('; ');
    // Of each address the origin is kept and the path dropped, as with the card service's
    // `/card/api`. The banner origin is in both lists, the product pictures' in `img-src` alone.
    expect(directives).toContain("connect-src 'self' https://cards.example.tw https://banners.example.tw");
    expect(directives).toContain("img-src 'self' https://banners.example.tw https://img.example.tw");
    const { get } = sandbox();
    expect((await get('/assets/index-abc123.js')).headers.get('x-content-type-options')).toBe('nosniff');
    expect(
      (await get('/Backstage/admin_ordernest/api/Q&Z/sel_version.php')).headers.get('x-content-type-options'),
    ).toBe('nosniff');
  });
});
