import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from './server.ts';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function sandbox() {
  const dist = mkdtempSync(join(tmpdir(), 'qz-dist-'));
  made.push(dist);
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html>${'<p>page</p>'.repeat(100)}</html>`);
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(2000))})`);
  const { app, sandbox } = createSandbox({
    dataFile: ':memory:',
    distDir: dist,
    settings: { latestVersion: '1.4.0' },
    log: () => {},
  });
  const get = (path: string, headers: Record<string, string> = {}) =>
    app.fetch(new Request(`http://sb${path}`, { headers }));
  return { app, sandbox, get };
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
    const asset = await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(asset.headers.get('content-encoding')).toBe('br');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    for (const path of ['/', '/qz13?product_no=7', '/c03?123']) {
      const page = await get(path, { 'accept-encoding': 'gzip' });
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect(page.headers.get('content-encoding')).toBe('gzip');
    }
  });

  it('answers unknown endpoints with 404, malformed input with 400, and stays out of other folders', async () => {
    const { app, get } = sandbox();
    expect((await get('/Backstage/admin_ordernest/api/Q&Z/nope.php')).status).toBe(404);
    expect((await get('/assets/missing.js')).status).toBe(404);
    expect((await get('/..%2f..%2fetc%2fpasswd.txt')).status).toBe(404);
    const bad = await app.fetch(
      new Request('http://sb/push/send', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"token":',
      }),
    );
    expect(bad.status).toBe(400);
    expect(await bad.json()).toHaveProperty('error');
    expect((await get('/healthz')).status).toBe(200);
  });
});
