import type { Context } from 'hono';
import * as v from 'valibot';
import { bodyRanOver } from './node-server.ts';

/** A malformed request: answered with 400 and a JSON error, and nothing is changed. */
export class BadRequest extends Error {}

// With the u flag a surrogate pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;

/** Decodes one form-encoded name or value; a malformed escape or an escaped lone surrogate is refused. */
function formPart(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    throw new BadRequest('malformed form encoding');
  }
}

/** The body as UTF-8 text, whole: a body shorter or longer than its Content-Length is refused. */
async function bodyText(c: Context): Promise<string> {
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  const declared = c.req.header('content-length');
  if ((declared !== undefined && Number(declared) !== bytes.length) || (await bodyRanOver(c)))
    throw new BadRequest('body does not match its length');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BadRequest('body is not UTF-8');
  }
}

/** How deep a JSON body may nest: the app's bodies are flat, their JSON fields two or three levels deep. */
export const MAX_JSON_DEPTH = 32;

/** Whether the JSON text opens more than `max` arrays or objects inside one another (strings skipped). */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '[' || ch === '{') {
      if (++depth > max) return true;
    } else if (ch === ']' || ch === '}') depth--;
  }
  return false;
}

/**
 * The fields of a form-encoded (or JSON) body as texts; repeated names keep the first value. Text that is
 * not well-formed Unicode (a lone surrogate) is refused, never stored.
 */
export async function readFields(c: Context): Promise<Record<string, string>> {
  const type = c.req.header('content-type') ?? '';
  let text: string;
  try {
    text = await bodyText(c);
  } catch (e) {
    if (e instanceof BadRequest) throw e;
    throw new BadRequest('unreadable body');
  }
  const out: Record<string, string> = {};
  if (type.includes('application/json')) {
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new BadRequest('JSON nested too deeply');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new BadRequest('unreadable body');
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('body must be an object');
    for (const [k, val] of Object.entries(body))
      out[k] = val == null ? '' : typeof val === 'object' ? JSON.stringify(val) : String(val);
  } else {
    for (const piece of text.split('&')) {
      if (!piece) continue;
      const eq = piece.indexOf('=');
      const k = formPart(eq >= 0 ? piece.slice(0, eq) : piece);
      if (!(k in out)) out[k] = eq >= 0 ? formPart(piece.slice(eq + 1)) : '';
    }
  }
  for (const [k, val] of Object.entries(out))
    if (LONE_SURROGATE.test(k) || LONE_SURROGATE.test(val)) throw new BadRequest('text is not well-formed Unicode');
  return out;
}

/**
 * Reads the fields against a valibot schema; a mismatch is a BadRequest naming the field. Each pipe stops at
 * its first failed step, so a length check that fails keeps a pattern from running over the long text.
 */
export async function readValid<S extends v.GenericSchema>(c: Context, schema: S): Promise<v.InferOutput<S>> {
  const fields = await readFields(c);
  const r = v.safeParse(schema, fields, { abortPipeEarly: true });
  if (!r.success) {
    const issue = r.issues[0];
    const path = issue.path?.map((p) => String(p.key)).join('.') ?? '';
    throw new BadRequest(`${path ? `${path}: ` : ''}${issue.message}`);
  }
  return r.output;
}

/** A text field of at most `max` characters (empty allowed). */
export const text = (max = 200) => v.pipe(v.optional(v.string(), ''), v.maxLength(max));
/** A required text field. */
export const required = (max = 200) => v.pipe(v.string(), v.minLength(1), v.maxLength(max));
export const mobile = v.pipe(v.string(), v.maxLength(10), v.regex(/^09\d{8}$/, 'must be a mobile number'));
/** A store number sent as its digit text, read as the number. */
export const storeNumberText = v.pipe(v.string(), v.regex(/^\d{1,9}$/, 'must be a store number'), v.transform(Number));
