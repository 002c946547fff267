import { isIP } from 'node:net';
import type { MiddlewareHandler } from 'hono';

/**
 * Whether a host name is one of the sandbox's own: a loopback name, an IP address (a page reached by its
 * address is of that origin, so no other site's page can borrow it), or one of the given names.
 */
export function isOwnHost(host: string, names: readonly string[]): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h.endsWith('.localhost') || isIP(h) !== 0 || names.some((n) => n.toLowerCase() === h);
}

/**
 * Refuses (403) a request whose Host header names another site: a page of a site whose name was pointed at this
 * machine (DNS rebinding) would otherwise read the sandbox's pages as its own.
 */
export function ownHostOnly(names: readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    if (!isOwnHost(new URL(c.req.url).hostname, names)) return c.json({ error: 'not a host of this sandbox' }, 403);
    await next();
  };
}
