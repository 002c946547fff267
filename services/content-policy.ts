import { createHash } from 'node:crypto';
import type { Settings } from '../app/core/settings.ts';

/** Where the app may reach beyond its own origin, from the settings it was built with. */
export interface PolicySources {
  /** Origins of the services the app sends requests to. */
  connect: string[];
  /** Origins of the pictures it shows. */
  img: string[];
}

/** The origin of a setting's address; one without an origin of its own is the app's. */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "'self'";
  }
}

const distinct = (list: string[]) => [...new Set(["'self'", ...list])];

export function policySources(settings: Settings): PolicySources {
  return {
    connect: distinct(
      [
        settings.ordering_service_base,
        settings.card_service_base,
        settings.banner_service_origin,
        settings.printer_relay_url,
        settings.push_service_base,
      ].map(originOf),
    ),
    img: distinct([settings.banner_service_origin, settings.product_image_base].map(originOf)),
  };
}

/** The contents of the page's inline scripts (those without a `src`), found by plain searching. */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  let at = html.indexOf('<script');
  while (at >= 0) {
    const tagEnd = html.indexOf('>', at);
    const close = tagEnd < 0 ? -1 : html.indexOf('</script>', tagEnd);
    if (close < 0) break;
    if (!/\ssrc=/.test(html.slice(at, tagEnd))) found.push(html.slice(tagEnd + 1, close));
    at = html.indexOf('<script', close);
  }
  return found;
}

/**
 * The page's Content-Security-Policy: its own scripts and the inline ones it was built with (by hash), the
 * database worker, WebAssembly, the services' and the pictures' origins, and no framing by anyone.
 */
export function contentPolicy(sources: PolicySources, scripts: string[]): string {
  const hashes = scripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`);
  return [
    "default-src 'self'",
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...hashes].join(' '),
    "worker-src 'self'",
    ['connect-src', ...sources.connect].join(' '),
    ['img-src', ...sources.img].join(' '),
    "style-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
