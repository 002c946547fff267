import type { Context } from 'hono';
import * as v from 'valibot';

/** A malformed request: answered with 400 and a JSON error, and nothing is changed. */
export class BadRequest extends Error {}

/** The fields of a form-encoded (or JSON) body as texts; repeated names keep the first value. */
export async function readFields(c: Context): Promise<Record<string, string>> {
  const type = c.req.header('content-type') ?? '';
  try {
    if (type.includes('application/json')) {
      const body = (await c.req.json()) as unknown;
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('body must be an object');
      const out: Record<string, string> = {};
      for (const [k, val] of Object.entries(body))
        out[k] = val == null ? '' : typeof val === 'object' ? JSON.stringify(val) : String(val);
      return out;
    }
    const text = await c.req.text();
    const out: Record<string, string> = {};
    for (const [k, val] of new URLSearchParams(text)) if (!(k in out)) out[k] = val;
    return out;
  } catch (e) {
    if (e instanceof BadRequest) throw e;
    throw new BadRequest('unreadable body');
  }
}

/** Reads the fields against a valibot schema; a mismatch is a BadRequest naming the field. */
export async function readValid<S extends v.GenericSchema>(c: Context, schema: S): Promise<v.InferOutput<S>> {
  const fields = await readFields(c);
  const r = v.safeParse(schema, fields);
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
export const mobile = v.pipe(v.string(), v.regex(/^09\d{8}$/, 'must be a mobile number'));
