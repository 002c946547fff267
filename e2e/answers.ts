import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { type Line, ORDERING } from './fixtures.ts';

/*
 * For the tests that give every remote answer themselves, in the shapes of the parties' wire formats, so that
 * nothing they check depends on the sandbox's own data.
 */

/** The version of the app under test, as its package names it. */
export const INSTALLED = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string }
).version;

/** Where the card service's default-card look-up sits, as a route pattern. */
export const IS_DEFAULT = '**/card/api/isDefault';

type Answer = unknown | ((form: URLSearchParams) => unknown);

interface Endpoint {
  /** The form fields of every request, in order. */
  sent: URLSearchParams[];
  /** The methods of every request. */
  methods: string[];
}

/**
 * Answers an ordering endpoint with JSON (or text when the answer is a string). With `hold`, requests wait
 * unanswered until `release` is called.
 */
export async function answerOrHold(page: Page, endpoint: string, reply: Answer, opts: { hold?: boolean } = {}) {
  const ep: Endpoint & { release: () => void } = { sent: [], methods: [], release: () => undefined };
  const held: Route[] = [];
  ep.release = () => {
    for (const r of held.splice(0))
      void r.fulfill(fulfilment(reply, new URLSearchParams(r.request().postData() ?? '')));
  };
  await page.route(`${ORDERING}${endpoint}`, (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    ep.sent.push(form);
    ep.methods.push(route.request().method());
    if (opts.hold) held.push(route);
    else void route.fulfill(fulfilment(reply, form));
  });
  return ep;
}

function fulfilment(reply: Answer, form: URLSearchParams) {
  const value = typeof reply === 'function' ? (reply as (f: URLSearchParams) => unknown)(form) : reply;
  if (typeof value === 'string') return { status: 200, contentType: 'text/plain; charset=utf-8', body: value };
  return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

/** The fields of a sent form as a plain record (empty when nothing was sent). */
export const formFields = (f: URLSearchParams | undefined): Record<string, string> =>
  Object.fromEntries(f?.entries() ?? []);

interface Seen {
  method: string;
  contentType: string;
  form: Record<string, string>;
}

type Reply = unknown | ((form: Record<string, string>) => unknown | Promise<unknown>);

/** Answers one ordering endpoint with JSON and records every request that reached it. */
export async function answerJson(page: Page, endpoint: string, reply: Reply): Promise<Seen[]> {
  const seen: Seen[] = [];
  await page.route(ORDERING + endpoint, async (route: Route) => {
    const req = route.request();
    const form = Object.fromEntries(new URLSearchParams(req.postData() ?? ''));
    seen.push({ method: req.method(), contentType: req.headers()['content-type'] ?? '', form });
    const body = typeof reply === 'function' ? await reply(form) : reply;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
  return seen;
}

/** A cart line as the product screens store it for this product, price and quantity. */
export const cartLine = (
  id: string,
  name: string,
  price: number,
  quantity: number,
  over: Partial<Line> = {},
): Line => ({
  id,
  product_no: id,
  product_name: name,
  price,
  quantity,
  remarks: '16oz',
  has_store: '1',
  card_price: price,
  delivery_price: price,
  ...over,
});
