/*
 * Races 50 blocks for one seat and checks that a single one wins. The first test does it in worker
 * threads against one database file, then counts the rows left behind; the second sends the
 * requests together to one service app. The file lives in a temporary directory that is removed
 * after the tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Worker } from 'node:worker_threads';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from './db.ts';
import type { OrderInput } from './store/orders.ts';
import { seatPlan, tripsFor } from './timetable.ts';
import { asUser, bookingFields, journeyDate, newTransId, seats, service, testStandin, trips } from './testing.ts';

const dir = mkdtempSync(join(tmpdir(), 'standin-race-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function runWorker(job: object): Promise<string[]> {
  return new Promise((done, fail) => {
    // The thread starts from a JavaScript file and gets the address of the TypeScript worker as
    // data; its first message settles the promise.
    const worker = new Worker(new URL('./worker-boot.js', import.meta.url), {
      workerData: { ...job, entry: new URL('./block-worker.ts', import.meta.url).href },
    });
    worker.once('message', (m: string[]) => done(m));
    worker.once('error', fail);
  });
}

describe('concurrent blocks of one seat', () => {
  it('give exactly one key when 50 blocks race from 10 threads, each with its own connection', async () => {
    const dbPath = join(dir, 'race.db');
    const trip = tripsFor('1406', '1492', journeyDate)[0]!;
    const seat = seatPlan(trip)[0]!;
    const template: OrderInput = {
      transId: '',
      userId: undefined,
      busId: trip.id,
      seats: [seat.name],
      amountPaise: seat.farePaise,
      trip: JSON.stringify(trip),
      seatFares: { [seat.name]: seat.farePaise },
      email: 'a@example.com',
      mobile: '9876543210',
      passengerName: 'A',
      passengerAge: '30',
      gender: 'male',
      idProof: '-1',
      bordingId: trip.boarding[0]!.id,
    };
    // Opened and closed once before the threads start, so that none of them is the first to open
    // the file.
    openStore(dbPath).close();
    const workers = 10;
    // A SharedArrayBuffer in workerData is the same memory in all the threads, while the rest of
    // the job is copied. Its 4 bytes have room for one 32-bit number.
    const barrier = new SharedArrayBuffer(4);
    const now = Date.now();
    const results = (
      await Promise.all(
        Array.from({ length: workers }, (_, worker) =>
          runWorker({ dbPath, template, attempts: 5, worker, workers, barrier, now }),
        ),
      )
    ).flat();
    expect(results).toHaveLength(50);
    expect(results.filter((r) => r.startsWith('key:'))).toHaveLength(1);
    expect(results.filter((r) => r.startsWith('refused:Seat'))).toHaveLength(49);
    const store = openStore(dbPath);
    expect(store.db.prepare('SELECT count(*) AS n FROM seat_claims').get()).toEqual({ n: 1 });
    expect(store.db.prepare('SELECT count(*) AS n FROM blocks').get()).toEqual({ n: 1 });
    // The 49 losers keep their order rows: 10 threads times 5 attempts give 50 orders, but one
    // claim and one block.
    expect(store.db.prepare('SELECT count(*) AS n FROM orders').get()).toEqual({ n: 50 });
    store.close();
  }, 30_000);

  it('give exactly one key when 50 block requests reach the service at once', async () => {
    const standin = testStandin();
    // One signed-in traveller, as a page sends its blocks.
    const app = asUser(standin.app, 'u-1');
    const [trip] = await trips(app);
    const [seat] = await seats(app, trip!.id);
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        service(app, 'block_req_mobile', bookingFields(trip!, [seat!.name], newTransId())).then((r) => r.text()),
      ),
    );
    // Key and refusal both come back as plain text, so length tells them apart: a key has at most
    // 20 characters.
    expect(replies.filter((r) => r.length <= 20)).toHaveLength(1);
    expect(replies.filter((r) => r.length > 20)).toHaveLength(49);
    standin.close();
  });
});
