/*
 * Pins down how loosely shaped remote answers become exact values. Collections, single members and
 * the ask-and-read step are each run through the real schemas. Text and amounts fall back to a
 * default on bad input, while a number or a collection that does not fit makes the read fail. Only
 * that kind of failure is logged; a failed request is not.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import {
  amount,
  askAndRead,
  collection,
  numeric,
  optionalText,
  readWith,
  text,
  UnreadableAnswer,
} from './answer-reader.ts';
import { memoryLogger } from './log.ts';

const anyCollection = v.nullable(collection(v.unknown()));

describe('collection reading', () => {
  it.each([
    ['an array in its order', ['a', 'b'], ['a', 'b']],
    ['an object numbered from "0", "cache" skipped', { 1: 'b', cache: 'x', 0: 'a', 2: 'c' }, ['a', 'b', 'c']],
    ['numeric order, not text order', { 10: 'k', 2: 'c', 0: 'a' }, ['a', 'c', 'k']],
    ['an empty object', {}, []],
    ['null as nothing found', null, null],
  ])('%s', (_name, input, out) => {
    expect(readWith(anyCollection, input)).toEqual(out);
  });

  it('refuses an answer that is no collection', () => {
    expect(() => readWith(anyCollection, 'oops')).toThrow(UnreadableAnswer);
    expect(() => readWith(anyCollection, 3)).toThrow(UnreadableAnswer);
  });

  it('leaves out the elements that do not read', () => {
    const numbers = collection(numeric);
    // "x" turns into NaN and is refused as not finite, so it drops out. The 5 would read as a
    // number, but its key "cache" is no whole number and is filtered out before any element is
    // read.
    expect(readWith(numbers, { 0: '3', 1: 'x', 2: 4, cache: 5 })).toEqual([3, 4]);
  });
});

describe('lenient members', () => {
  // Columns after the input: text, optional text, amount, number. "60元" shows the difference
  // between the last two: amount takes the leading digits, 60, while numeric needs the whole text
  // to be a number.
  it.each([
    ['text', 'a', 'a', 'a', 0, null],
    ['a number', 12, '12', '12', 12, 12],
    ['a number with a fraction', 12.7, '12.7', '12.7', 12, 12.7],
    ['text with a unit', '60元', '60元', '60元', 60, null],
    ['text of a number', ' 7 ', ' 7 ', ' 7 ', 7, 7],
    ['a negative amount', '-5', '-5', '-5', -5, -5],
    ['empty text', '', '', null, 0, null],
    ['null', null, '', null, 0, null],
    ['nothing', undefined, '', null, 0, null],
    ['an object', { a: 1 }, '', null, 0, null],
    ['a flag', true, '', null, 0, null],
  ])('%s reads as text, optional text, amount and number', (_name, input, t, ot, a, n) => {
    expect(v.parse(text, input)).toBe(t);
    expect(v.parse(optionalText, input)).toBe(ot);
    expect(v.parse(amount, input)).toBe(a);
    // numeric has no fallback, so a null in the last column stands for a read that failed, not for
    // a value.
    const r = v.safeParse(numeric, input);
    expect(r.success ? r.output : null).toBe(n);
  });
});

describe('ask, read, log, rethrow', () => {
  const schema = v.object({ n: numeric });

  it('gives the read answer', async () => {
    const log = memoryLogger();
    expect(await askAndRead(log, 'x.php', async () => ({ n: '3' }), schema)).toEqual({ n: 3 });
    expect(log.lines).toEqual([]);
  });

  it('logs an unreadable answer with what was asked and throws it as unreadable', async () => {
    const log = memoryLogger();
    await expect(askAndRead(log, 'x.php', async () => ({ n: 'x' }), schema)).rejects.toThrow(UnreadableAnswer);
    expect(log.lines).toHaveLength(1);
    // The memory logger joins its parts with blanks, and the message starts with the path of the
    // member that did not fit, here "n".
    expect(log.lines[0]).toMatch(/^unreadable answer x\.php n: /);
  });

  it('passes a failed request on as it is, unlogged', async () => {
    const log = memoryLogger();
    const failed = new Error('offline');
    await expect(
      askAndRead(
        log,
        'x.php',
        async () => {
          // The request is awaited outside the try block of askAndRead, so this very error object
          // comes through, neither wrapped nor logged.
          throw failed;
        },
        schema,
      ),
    ).rejects.toBe(failed);
    expect(log.lines).toEqual([]);
  });
});
