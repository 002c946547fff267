import * as v from 'valibot';
import { record, text } from '../core/answer-reader.ts';

/** The data fields of a push message, from the sandbox's stream or the system's push service. */
export const pushFields = record({ use: text, url: text, body: text });

export type PushFields = v.InferOutput<typeof pushFields>;

/** The fields of a message's data object (numbers read as text); undefined for anything that is no object. */
export function readPushFields(data: unknown): PushFields | undefined {
  const r = v.safeParse(pushFields, data);
  return r.success ? r.output : undefined;
}
