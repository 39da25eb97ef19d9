// A worker of the concurrency test: its own connection to the shared database file, blocking one
// seat for several bookings as soon as every worker is ready.

import { parentPort, workerData } from 'node:worker_threads';
import { openStore } from './db.ts';
import type { OrderInput } from './store/orders.ts';

interface Job {
  dbPath: string;
  template: OrderInput;
  attempts: number;
  worker: number;
  workers: number;
  barrier: SharedArrayBuffer;
  now: number;
}

const job = workerData as Job;
const store = openStore(job.dbPath);
const ready = new Int32Array(job.barrier);
Atomics.add(ready, 0, 1);
Atomics.notify(ready, 0);
while (Atomics.load(ready, 0) < job.workers) Atomics.wait(ready, 0, Atomics.load(ready, 0), 50);

const results: string[] = [];
for (let i = 0; i < job.attempts; i++) {
  const input = { ...job.template, transId: `W${job.worker}x${i}` };
  const result = store.orders.block(input, new Set(), job.now, 600_000);
  results.push(result.held ? `key:${result.key}` : `refused:${result.reason}`);
}
store.close();
parentPort?.postMessage(results);
