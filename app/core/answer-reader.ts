import * as v from 'valibot';
import type { Logger } from './log.ts';

/**
 * The words every reader of a remote answer is written in. The services send numbers as text, text as
 * numbers and collections as arrays or as objects numbered "0", "1", … with a "cache" member beside them;
 * these schemas take each of those forms once, so the types past the edge are exact.
 */

/** An answer that is not in the shape of its endpoint. */
export class UnreadableAnswer extends Error {
  override name = 'UnreadableAnswer';
}

const isPlainObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/** Text that may arrive as a number. */
export const textOrNumber = v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]);

/** Text that may arrive as a number; anything else, or nothing at all, reads as "". */
export const text = v.fallback(textOrNumber, '');

/** Text where "", null or nothing at all is none. */
export const optionalText = v.fallback(
  v.pipe(
    textOrNumber,
    v.transform((t): string | null => (t === '' ? null : t)),
  ),
  null,
);

const leadingInt = (s: string) => {
  const m = /^\s*(-?\d+)/.exec(s);
  return m ? Number(m[1]) : 0;
};

/** A whole NT$ amount: a number cut to its integer part, or the leading digits of a text; anything else is 0. */
export const amount = v.fallback(
  v.union([v.pipe(v.number(), v.finite(), v.transform(Math.trunc)), v.pipe(v.string(), v.transform(leadingInt))]),
  0,
);

/** A number that may arrive as text: a JSON number, or a text that is a number as a whole (blanks round it). */
export const numeric = v.pipe(
  v.union([
    v.number(),
    v.pipe(
      v.string(),
      v.check((s) => s.trim() !== '', 'blank number'),
      v.transform(Number),
    ),
  ]),
  v.finite(),
);

/** An object that is not an array, all its members kept. */
export const plainObject = v.custom<Record<string, unknown>>(isPlainObject, 'not an object');

/** An object (not an array) whose members are read with `entries`. */
export const record = <E extends v.ObjectEntries>(entries: E) => v.pipe(plainObject, v.object(entries));

/** An object whose members are read with `entries`; an answer of any other kind reads as an empty object. */
export const anyObject = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(
    v.unknown(),
    v.transform((x) => (typeof x === 'object' && x !== null ? x : {})),
    v.object(entries),
  );

/** Keeps the elements of a list that read as `element`, in order; the others are no elements. */
export const keepReadable = <S extends v.GenericSchema>(element: S) =>
  v.transform((list: unknown[]): v.InferOutput<S>[] =>
    list.flatMap((e) => {
      const r = v.safeParse(element, e);
      return r.success ? [r.output] : [];
    }),
  );

/** The elements of an array, or of an object by its whole-number members in numeric order. */
function elementsOf(c: unknown[] | Record<string, unknown>): unknown[] {
  if (Array.isArray(c)) return c;
  return Object.keys(c)
    .filter((k) => /^\d+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => c[k]);
}

/**
 * A collection: an array in its order, or an object whose whole-number members ("0", "1", …) give the order;
 * other members ("cache") are no elements, nor are elements that do not read as `element`.
 */
export const collection = <S extends v.GenericSchema>(element: S) =>
  v.pipe(
    v.union([v.array(v.unknown()), v.record(v.string(), v.unknown())], 'not a collection'),
    v.transform(elementsOf),
    keepReadable(element),
  );

/** A member that holds a collection; missing or null is one without elements. */
export const members = <S extends v.GenericSchema>(element: S) =>
  v.pipe(
    v.optional(v.nullable(collection(element)), null),
    v.transform((list): v.InferOutput<S>[] => list ?? []),
  );

const problem = (issues: readonly v.BaseIssue<unknown>[]) =>
  issues.map((i) => `${v.getDotPath(i) ?? 'answer'}: ${i.message}`).join('; ');

/** Reads an answer with its schema; one that does not fit is an UnreadableAnswer naming what was wrong. */
export function readWith<S extends v.GenericSchema>(schema: S, answer: unknown): v.InferOutput<S> {
  const r = v.safeParse(schema, answer);
  if (!r.success) throw new UnreadableAnswer(problem(r.issues));
  return r.output;
}

/**
 * Asks, reads the answer with `schema`, and logs an answer it cannot read (with `what` was asked) before
 * throwing it on. A failed request is the request layer's to log and passes through as it is.
 */
export async function askAndRead<S extends v.GenericSchema>(
  log: Logger,
  what: string,
  ask: () => Promise<unknown>,
  schema: S,
): Promise<v.InferOutput<S>> {
  const answer = await ask();
  try {
    return readWith(schema, answer);
  } catch (e) {
    log.debug('unreadable answer', what, (e as Error).message);
    throw e;
  }
}
