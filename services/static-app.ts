import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Context } from 'hono';
import { contentPolicy, inlineScripts, type PolicySources } from './content-policy.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.wasm', '.txt']);

interface Cached {
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  mtime: number;
  /** The page's policy, made from the page as it was built. */
  policy?: string;
}

/**
 * Serves the built app the way a production host does: compressed (the build's own brotli and gzip copies
 * where it wrote them, else compressed here once), hashed assets cached for good, the
 * page itself revalidated under its Content-Security-Policy, and every screen address answered with its page.
 */
export function staticApp(distDir: string, sources: PolicySources) {
  const root = resolve(distDir);
  const cache = new Map<string, Cached>();

  const load = (file: string): Cached => {
    const mtime = statSync(file).mtimeMs;
    const hit = cache.get(file);
    if (hit && hit.mtime === mtime) return hit;
    const entry: Cached = { raw: readFileSync(file), mtime };
    // The build writes compressed copies of the hashed assets at the highest levels; they are sent as they are.
    if (existsSync(`${file}.br`)) entry.br = readFileSync(`${file}.br`);
    if (existsSync(`${file}.gz`)) entry.gzip = readFileSync(`${file}.gz`);
    cache.set(file, entry);
    return entry;
  };

  const send = (c: Context, file: string, cacheControl: string) => {
    const ext = extname(file);
    const entry = load(file);
    const accept = c.req.header('accept-encoding') ?? '';
    let body = entry.raw;
    c.header('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    c.header('Cache-Control', cacheControl);
    c.header('Vary', 'Accept-Encoding');
    if (ext === '.html') {
      entry.policy ??= contentPolicy(sources, inlineScripts(entry.raw.toString('utf8')));
      c.header('Content-Security-Policy', entry.policy);
    }
    if (COMPRESSIBLE.has(ext) && entry.raw.length > 512) {
      if (/\bbr\b/.test(accept)) {
        entry.br ??= brotliCompressSync(entry.raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } });
        body = entry.br;
        c.header('Content-Encoding', 'br');
      } else if (/\bgzip\b/.test(accept)) {
        entry.gzip ??= gzipSync(entry.raw, { level: 9 });
        body = entry.gzip;
        c.header('Content-Encoding', 'gzip');
      }
    }
    return c.body(new Uint8Array(body));
  };

  return (c: Context) => {
    const index = join(root, 'index.html');
    if (!existsSync(index)) return c.text('The app is not built yet: run npm run build.', 503);
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.json({ error: 'malformed path' }, 400);
    }
    const file = normalize(join(root, path));
    if (file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile()) {
      const hashed = file.startsWith(join(root, 'assets') + sep);
      return send(c, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    // A screen address (no file extension) gets the screen's own page where the build wrote one, else the
    // page of "/"; a missing file is a 404.
    if (extname(path) === '') {
      const own = /^\/\w+$/.test(path) ? join(root, `${path.slice(1)}.html`) : index;
      return send(c, existsSync(own) ? own : index, 'no-cache');
    }
    return c.json({ error: 'not found' }, 404);
  };
}

/** Serves the pictures of one folder under `prefix`, for good (their names change when they do). */
export function pictures(dir: string, prefix: string) {
  const root = resolve(dir);
  return (c: Context) => {
    let name: string;
    try {
      name = decodeURIComponent(new URL(c.req.url).pathname.slice(prefix.length));
    } catch {
      return c.json({ error: 'malformed path' }, 400);
    }
    const file = normalize(join(root, name));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      return c.json({ error: 'not found' }, 404);
    }
    c.header('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    c.header('Cache-Control', 'public, max-age=86400');
    return c.body(new Uint8Array(readFileSync(file)));
  };
}
