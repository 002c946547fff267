import type { MiddlewareHandler } from 'hono';
import type { html } from 'hono/html';

/** Markup built by `html`: every value put into it was escaped, unless it was markup itself. */
export type Markup = ReturnType<typeof html>;

/**
 * The Content-Security-Policy of the sandbox's own pages (the stores' console, the outbox): scripts, styles
 * and requests of their own origin only, forms posted only there, and no framing by anyone.
 */
export const OWN_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Sends the own pages' policy and frame protection with every answer of a route. */
export const ownPageHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  c.header('Content-Security-Policy', OWN_PAGE_POLICY);
  c.header('X-Frame-Options', 'DENY');
};
