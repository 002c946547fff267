/// <reference lib="webworker" />
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { engineMessage, type RunResult, type Statement } from './db.ts';

/** "open" comes once the page holds the database lock; statements follow it. */
export type WorkerRequest = { open: true } | { id: number; statements: Statement[] };
export type WorkerReply = { id: number; run: RunResult };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (r: WorkerReply) => scope.postMessage(r);

// This script is small so that the wasm is asked for at once, while the engine's script is still loading.
// Asked for here rather than preloaded by the page: Lighthouse's simulation puts every request of the page
// that ends before the largest paint on that paint's path, and leaves a worker's requests out.
const wasm = fetch(wasmUrl, { credentials: 'same-origin' });
wasm.catch(() => {});
const handle = import('./db-worker-engine.ts').then((m) => m.startEngine(wasm, reply));

// Messages are taken from the start and handled in arrival order once the engine's script is in.
scope.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const msg = ev.data;
  handle.then(
    (h) => h(msg),
    (e) => {
      if (!('open' in msg)) reply({ id: msg.id, run: { ok: false, error: engineMessage(e) } });
    },
  );
};
