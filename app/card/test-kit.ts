import { memoryLogger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import type { CardDeps } from './card-service.ts';

export interface SentCard {
  op: string;
  body: Record<string, unknown>;
  style: string;
  secrets?: readonly string[];
}

/** A card service whose answers come from `answer` (a promise to hold one back); every request is recorded. */
export function cardDeps(answer: (op: string, body: Record<string, unknown>) => unknown) {
  const sent: SentCard[] = [];
  const card: Requests['card'] = async (op, body, style, opts) => {
    sent.push({ op, body, style, secrets: opts?.secrets });
    return answer(op, body);
  };
  const log = memoryLogger();
  const deps: CardDeps = { requests: { card } as Requests, log };
  return { deps, sent, log, card };
}

/** A promise settled from outside, to hand answers over in a chosen order. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets queued promise callbacks run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));
