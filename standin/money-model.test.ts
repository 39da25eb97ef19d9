// The stand-in's money and seat rules against a small model of them: random interleavings of sign-ins, seat
// searches, blocks, coupon choices, the gateway's Pay and Decline, confirmations, cancellations, time passing
// (holds running out), restarts on the same database file (one of them between a payment and its booking), each step checked against the model and every
// step followed by the rules that must always hold: no seat held or sold twice, a paid order ends in exactly one
// ticket or one refund, no refund without a payment, no order served to another user.
//
// `npm test` runs a few hundred; `npm run test:model` runs many more (MODEL_RUNS). A failure prints the seed
// and how to replay it.
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { rupees } from './money.ts';
import { createStandin, type Standin } from './server.ts';
import { seatPlan } from './timetable.ts';
import {
  bookingFields, cityFixture, gatewayDecision, newTransId, seaterTrip, seats as seatMap, service, signIn, startOfTests, trips,
  unsettledPayment, type Client, type TripReply,
} from './testing.ts';

const users = ['m-1', 'm-2', 'm-3'] as const;
type User = (typeof users)[number];
const holdMinutes = 10;
const holdMs = holdMinutes * 60_000;
/** Few seats, so that travellers meet over them. */
const seatNames = seatPlan(seaterTrip).slice(0, 4).map((seat) => seat.name);

interface OrderModel {
  id: number;
  owner: User;
  seats: string[];
  fields: [string, string][];
  /** When its hold runs out; 0 when it holds nothing. */
  holdUntil: number;
  key: string;
  paid: boolean;
  tin: string | undefined;
  cancelled: boolean;
  /** Paid, but refunded for want of its seats. */
  refunded: boolean;
}

interface Model {
  now: number;
  orders: OrderModel[];
}

/** The stand-in, reopened on its file at a restart, and one signed-in client per user. */
class Real {
  standin: Standin;
  readonly clock = { now: startOfTests };
  readonly cookies = new Map<User, string>();
  trip!: TripReply;
  private readonly dir = mkdtempSync(join(tmpdir(), 'standin-model-'));
  private readonly cityFile = cityFixture();

  constructor() {
    this.standin = this.open();
  }

  private open(): Standin {
    return createStandin({
      dbPath: join(this.dir, 'standin.db'), presold: false, cityFile: this.cityFile, holdMinutes, now: () => new Date(this.clock.now),
    });
  }

  restart(): void {
    this.standin.close();
    this.standin = this.open();
  }

  /**
   * Whatever stand-in is running now; the cookies of its sessions outlive a restart, as they are kept in its file.
   * A fault of the stand-in (5xx) fails the run wherever it comes.
   */
  readonly app: Client = {
    request: async (path, init) => {
      const reply = await this.standin.app.request(path, init);
      if (reply.status >= 500) throw new Error(`${path.split('?')[0]} answered ${reply.status}: ${await reply.clone().text()}`);
      return reply;
    },
  };

  as(user: User): Client {
    return {
      request: (path, init = {}) => {
        const headers = new Headers(init.headers);
        headers.set('Cookie', this.cookies.get(user) ?? '');
        return this.app.request(path, { ...init, headers });
      },
    };
  }

  /** Signs `user` in afresh; a sign-in refused for its rate leaves the user's session as it was. */
  async signIn(user: User): Promise<void> {
    try {
      this.cookies.set(user, await signIn(this.app, user));
    } catch (error) {
      if (!/answered 429$/.test((error as Error).message)) throw error;
    }
  }

  close(): void {
    this.standin.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

const held = (order: OrderModel, now: number) => order.tin === undefined && order.holdUntil > now;
/** The seats the model has taken: held by a live block, or booked on a ticket not cancelled. */
function takenInModel(model: Model): Map<string, OrderModel> {
  const taken = new Map<string, OrderModel>();
  for (const order of model.orders) {
    if ((order.tin !== undefined && !order.cancelled) || held(order, model.now)) {
      for (const seat of order.seats) {
        expect(taken.has(seat), `seat ${seat} taken twice in the model`).toBe(false);
        taken.set(seat, order);
      }
    }
  }
  return taken;
}

const row = <T>(real: Real, sql: string, ...args: unknown[]) => real.standin.store.db.prepare(sql).get(...args) as T | undefined;
const rows = <T>(real: Real, sql: string, ...args: unknown[]) => real.standin.store.db.prepare(sql).all(...args) as T[];

/** The rules that hold after every step, read from the database itself, and the model's picture of it. */
function checkInvariants(model: Model, real: Real): void {
  const now = real.clock.now;
  // No seat held or sold twice: over the live and booked blocks, each seat of the trip belongs to one order.
  const claims = rows<{ order_id: number; seats: string }>(real,
    `SELECT o.id AS order_id, o.seats FROM blocks b JOIN orders o ON o.id = b.order_id
     WHERE (b.state = 'held' AND b.expires_at > ?) OR b.state = 'booked'`, now);
  const owners = new Map<string, number>();
  for (const claim of claims) {
    for (const seat of claim.seats.split(',')) {
      expect(owners.get(seat), `seat ${seat} held by orders ${owners.get(seat)} and ${claim.order_id}`).toBeUndefined();
      owners.set(seat, claim.order_id);
    }
  }
  expect(real.standin.store.orders.takenSeats(seaterTrip.id, now)).toEqual(new Set(owners.keys()));
  expect(new Map([...takenInModel(model)].map(([seat, order]) => [seat, order.id]))).toEqual(owners);

  // Money: one paid payment at most per order, of its amount; a paid order ends in exactly one ticket or one
  // refund; a refund or a ticket only for a paid order.
  const orders = rows<{ id: number; user_id: string | null; amount_paise: number }>(real, 'SELECT id, user_id, amount_paise FROM orders');
  const byOrder = <T extends { order_id: number }>(list: T[]) => {
    const grouped = new Map<number, T[]>();
    for (const item of list) grouped.set(item.order_id, [...(grouped.get(item.order_id) ?? []), item]);
    return grouped;
  };
  const payments = byOrder(rows<{ order_id: number; reference: string; amount_paise: number }>(real, "SELECT * FROM payments WHERE outcome = 'paid'"));
  const bookings = byOrder(rows<{ order_id: number; tin: string; payment_reference: string; status: string; charge_paise: number | null; refund_paise: number | null }>(
    real, 'SELECT * FROM bookings'));
  const refunds = byOrder(rows<{ order_id: number; payment_reference: string; amount_paise: number }>(real, 'SELECT * FROM refunds'));
  for (const order of orders) {
    const paid = payments.get(order.id) ?? [];
    const [booking] = bookings.get(order.id) ?? [];
    const [refund] = refunds.get(order.id) ?? [];
    expect(paid.length, `payments of order ${order.id}`).toBeLessThanOrEqual(1);
    const payment = paid[0];
    if (payment) {
      expect(payment.amount_paise).toBe(order.amount_paise);
      expect([booking, refund].filter(Boolean), `what became of paid order ${order.id}`).toHaveLength(1);
    } else {
      expect([booking, refund], `a ticket or refund of unpaid order ${order.id}`).toEqual([undefined, undefined]);
    }
    if (booking) expect(booking.payment_reference).toBe(payment?.reference);
    if (refund) expect([refund.payment_reference, refund.amount_paise]).toEqual([payment?.reference, order.amount_paise]);
    if (booking?.status === 'cancelled') expect((booking.charge_paise ?? -1) + (booking.refund_paise ?? -1)).toBe(order.amount_paise);

    // The model's picture of the order: its owner, its payment, its ticket.
    const modelled = model.orders.find((o) => o.id === order.id);
    expect(modelled, `order ${order.id} unknown to the model`).toBeDefined();
    expect([order.user_id, payment !== undefined, booking?.tin, booking?.status === 'cancelled', refund !== undefined])
      .toEqual([modelled!.owner, modelled!.paid, modelled!.tin, modelled!.cancelled, modelled!.refunded]);
  }
  expect(orders).toHaveLength(model.orders.length);
}

type Command = fc.AsyncCommand<Model, Real>;

/** An order of the model picked by a drawn number; the commands that need one run only when there is one. */
const pick = (model: Model, n: number): OrderModel => model.orders[n % model.orders.length]!;
const hasOrders = (model: Model) => model.orders.length > 0;

/** Whether a refusal is one of the limits (too many), which may turn down any request of a user. */
const isLimit = (status: number) => status === 429;

class SignIn implements Command {
  constructor(readonly user: User) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    await real.signIn(this.user);
    checkInvariants(model, real);
  }
  toString = () => `signIn(${this.user})`;
}

class Search implements Command {
  constructor(readonly user: User) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const taken = takenInModel(model);
    const map = await seatMap(real.as(this.user), seaterTrip.id);
    const free = map.filter((seat) => seatNames.includes(seat.name) && seat.available === 'true').map((seat) => seat.name);
    expect(free).toEqual(seatNames.filter((seat) => !taken.has(seat)));
    checkInvariants(model, real);
  }
  toString = () => `search(${this.user})`;
}

/** The coupon screen's two requests for a new booking: the coupon request (the order) and the seat block. */
class Block implements Command {
  constructor(readonly user: User, readonly seats: string[]) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const taken = takenInModel(model);
    const free = this.seats.every((seat) => !taken.has(seat));
    const transId = newTransId();
    const fields = bookingFields(real.trip, this.seats, transId);
    const client = real.as(this.user);
    const coupon = await service(client, 'get_coupons_for_mobile', [...fields, ['user_id', this.user], ['counter_page', '1']]);
    const reply = await service(client, 'block_req_mobile', fields);
    const key = await reply.text();
    const isHeld = reply.status === 200 && key.length > 0 && key.length <= 20;
    expect(isHeld && !free, `seats ${this.seats.join(',')} held again`).toBe(false);
    if (free && !isHeld) expect([coupon.status, reply.status].some(isLimit), `a block of free seats refused: ${reply.status} ${key}`).toBe(true);
    // A seat taken is refused in the block's reply text, as the coupon screen reads it; a limit says 429.
    for (const status of [coupon.status, reply.status]) expect([200, 429]).toContain(status);
    const made = row<{ id: number; user_id: string }>(real, 'SELECT id, user_id FROM orders WHERE trans_id = ?', transId);
    if (made) {
      model.orders.push({
        id: made.id, owner: this.user, seats: this.seats, fields, holdUntil: isHeld ? model.now + holdMs : 0, key: isHeld ? key : '',
        paid: false, tin: undefined, cancelled: false, refunded: false,
      });
    }
    checkInvariants(model, real);
  }
  toString = () => `block(${this.user}, ${this.seats.join('+')})`;
}

/** The block sent again for an order, as each opening of the coupon screen does; by its owner or another user. */
class BlockAgain implements Command {
  constructor(readonly acting: Actor, readonly n: number) {}
  check = hasOrders;
  user: User = 'm-1';
  async run(model: Model, real: Real): Promise<void> {
    const order = pick(model, this.n);
    this.user = who(this.acting, order);
    const reply = await service(real.as(this.user), 'block_req_mobile', order.fields);
    const text = await reply.text();
    if (this.user !== order.owner) {
      expect([403, 429]).toContain(reply.status);
      expect(text).not.toContain(order.key || '\u0000');
    } else if (!isLimit(reply.status)) {
      const isHeld = reply.status === 200 && text.length <= 20;
      const live = held(order, model.now);
      const taken = takenInModel(model);
      const free = order.seats.every((seat) => !taken.has(seat) || taken.get(seat) === order);
      if (order.paid) expect(isHeld, 'a paid order blocked again').toBe(false);
      else if (live) expect([isHeld, text]).toEqual([true, order.key]);
      else expect(isHeld, `a block again of ${free ? 'free' : 'taken'} seats`).toBe(free);
      if (isHeld) Object.assign(order, { holdUntil: model.now + holdMs, key: text });
    }
    checkInvariants(model, real);
  }
  toString = () => `blockAgain(${this.acting}, #${this.n})`;
}

class ChooseCoupons implements Command {
  constructor(readonly acting: Actor, readonly n: number, readonly coupons: string) {}
  check = hasOrders;
  async run(model: Model, real: Real): Promise<void> {
    const order = pick(model, this.n);
    const user = who(this.acting, order);
    const reply = await service(real.as(user), 'update_coupon', { last_id: String(order.id), coupons: this.coupons });
    expect(user === order.owner ? [200, 429] : [403, 429]).toContain(reply.status);
    checkInvariants(model, real);
  }
  toString = () => `coupons(${this.acting}, #${this.n}, "${this.coupons}")`;
}

/** The gateway's Pay or Decline for an order, with its right amount, by its owner or another user. */
class Gateway implements Command {
  constructor(readonly acting: Actor, readonly n: number, readonly decision: 'pay' | 'decline') {}
  check = hasOrders;
  user: User = 'm-1';
  async run(model: Model, real: Real): Promise<void> {
    const order = pick(model, this.n);
    this.user = who(this.acting, order);
    const amount = row<{ amount_paise: number }>(real, 'SELECT amount_paise FROM orders WHERE id = ?', order.id)!.amount_paise;
    const reply = await gatewayDecision(real.as(this.user), String(order.id), String(rupees(amount)), this.decision);
    const text = await reply.text();
    if (this.user !== order.owner) {
      expect([403, 429]).toContain(reply.status);
      expect(text).not.toContain(`Rs. ${rupees(amount)}`);
    } else if (!isLimit(reply.status)) {
      const outcome = new URL(reply.headers.get('Location') ?? '/', 'http://localhost').searchParams.get('status');
      if (this.decision === 'pay') {
        // A paid order is not paid again: its form sent a second time gets the page that says it is paid.
        const pays = !order.paid && held(order, model.now);
        expect([reply.status, outcome]).toEqual(pays ? [303, 'TRANSACTIONSUCCESS'] : [409, null]);
        if (pays) {
          order.paid = true;
          order.tin = row<{ tin: string }>(real, 'SELECT tin FROM bookings WHERE order_id = ?', order.id)?.tin;
          expect(order.tin, `paid order ${order.id} booked at once`).toBeDefined();
        }
      } else {
        expect([reply.status, outcome]).toEqual(order.paid ? [409, null] : [303, 'TRANSACTIONDECLINED']);
      }
    }
    checkInvariants(model, real);
  }
  toString = () => `${this.decision}(${this.acting}, #${this.n})`;
}

/** The confirmation screen's request: the ticket of a paid order, for its own block key and user. */
class Confirm implements Command {
  constructor(readonly acting: Actor, readonly n: number) {}
  check = hasOrders;
  user: User = 'm-1';
  async run(model: Model, real: Real): Promise<void> {
    const order = pick(model, this.n);
    this.user = who(this.acting, order);
    const reply = await service(real.as(this.user), 'bus_booking', {
      block_key: order.key, status: 'TRANSACTIONSUCCESS', order_id: String(order.id), Resp: 'Approved', PGtxn: 'PG1',
    });
    if (this.user !== order.owner) {
      expect([403, 429]).toContain(reply.status);
    } else if (!isLimit(reply.status)) {
      const answer = (await reply.json()) as { status: boolean; ticket_no: string };
      expect([answer.status, answer.ticket_no]).toEqual(order.tin === undefined ? [false, ''] : [true, order.tin]);
    }
    checkInvariants(model, real);
  }
  toString = () => `confirm(${this.acting}, #${this.n})`;
}

class Cancel implements Command {
  constructor(readonly acting: Actor, readonly n: number) {}
  check = (model: Model) => model.orders.some((order) => order.tin !== undefined);
  user: User = 'm-1';
  async run(model: Model, real: Real): Promise<void> {
    const tickets = model.orders.filter((order) => order.tin !== undefined);
    const order = tickets[this.n % tickets.length]!;
    this.user = who(this.acting, order);
    const reply = await service(real.as(this.user), 'cancel_booking', { tin: order.tin!, seats: order.seats.join(',') });
    if (this.user !== order.owner) {
      expect([403, 429]).toContain(reply.status);
    } else if (!isLimit(reply.status)) {
      const answer = (await reply.json()) as { status: string };
      expect(answer.status).toBe(order.cancelled ? 'refused' : 'cancelled');
      order.cancelled = true;
    }
    checkInvariants(model, real);
  }
  toString = () => `cancel(${this.acting}, ticket #${this.n})`;
}

/** A user's history and one ticket: only the user's own are served, another's are refused. */
class History implements Command {
  constructor(readonly user: User, readonly n: number) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const client = real.as(this.user);
    for (const status of ['booked', 'cancelled'] as const) {
      const reply = await service(client, 'search_data', { status, user_id: this.user });
      if (isLimit(reply.status)) continue;
      const listed = ((await reply.json()) as { booking_id: string }[]).map((entry) => entry.booking_id).sort();
      const own = model.orders.filter((o) => o.owner === this.user && o.tin !== undefined && o.cancelled === (status === 'cancelled'));
      expect(listed).toEqual(own.map((o) => o.tin).sort());
    }
    const tickets = model.orders.filter((order) => order.tin !== undefined);
    const order = tickets[this.n % Math.max(1, tickets.length)];
    if (order) {
      const reply = await service(client, 'get_ticket_details', { tin: order.tin! });
      const text = await reply.text();
      if (order.owner === this.user) expect([200, 429]).toContain(reply.status);
      else expect([reply.status === 403 || isLimit(reply.status), text.includes(order.tin!)]).toEqual([true, false]);
    }
    checkInvariants(model, real);
  }
  toString = () => `history(${this.user}, ticket #${this.n})`;
}

/** Time passes on the stand-in's clock: holds run out. */
class Wait implements Command {
  constructor(readonly minutes: number) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    real.clock.now += this.minutes * 60_000;
    model.now = real.clock.now;
    checkInvariants(model, real);
    return Promise.resolve();
  }
  toString = () => `wait(${this.minutes} min)`;
}

/**
 * The money taken, and the stand-in stopped before the booking was written (as a crash between the two, or a
 * database of an earlier run, could leave it); it starts again on the same file and settles the order: its
 * ticket when its seats are still held, else its refund.
 */
class PaidThenStopped implements Command {
  constructor(readonly n: number) {}
  check = (model: Model) => model.orders.some((order) => !order.paid);
  async run(model: Model, real: Real): Promise<void> {
    const unpaid = model.orders.filter((order) => !order.paid);
    const order = unpaid[this.n % unpaid.length]!;
    unsettledPayment(real.standin.store, order.id, real.clock.now);
    real.restart();
    order.paid = true;
    if (held(order, model.now)) {
      order.tin = row<{ tin: string }>(real, 'SELECT tin FROM bookings WHERE order_id = ?', order.id)?.tin;
      expect(order.tin, `order ${order.id} booked on its held seats`).toBeDefined();
    } else {
      Object.assign(order, { refunded: true, holdUntil: 0 });
    }
    checkInvariants(model, real);
    return Promise.resolve();
  }
  toString = () => `paidThenStopped(unpaid #${this.n})`;
}

/** The stand-in stops and starts again on the same database file. */
class Restart implements Command {
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    real.restart();
    checkInvariants(model, real);
    return Promise.resolve();
  }
  toString = () => 'restart';
}

const user = fc.constantFrom(...users);
/** Who acts on an order: mostly its owner, now and then another user (who must be refused). */
type Actor = User | 'owner';
const actor = fc.oneof({ weight: 3, arbitrary: fc.constant<Actor>('owner') }, { weight: 1, arbitrary: user });
const who = (acting: Actor, order: OrderModel): User => (acting === 'owner' ? order.owner : acting);
const commands = [
  user.map((u) => new SignIn(u)),
  user.map((u) => new Search(u)),
  fc.tuple(user, fc.subarray(seatNames, { minLength: 1, maxLength: 2 })).map(([u, seats]) => new Block(u, seats)),
  fc.tuple(user, fc.subarray(seatNames, { minLength: 1, maxLength: 2 })).map(([u, seats]) => new Block(u, seats)),
  fc.tuple(actor, fc.nat()).map(([a, n]) => new BlockAgain(a, n)),
  fc.tuple(actor, fc.nat(), fc.constantFrom('', '12,', '7,512,')).map(([a, n, c]) => new ChooseCoupons(a, n, c)),
  fc.tuple(actor, fc.nat()).map(([a, n]) => new Gateway(a, n, 'pay')),
  fc.tuple(actor, fc.nat()).map(([a, n]) => new Gateway(a, n, 'pay')),
  fc.tuple(actor, fc.nat()).map(([a, n]) => new Gateway(a, n, 'decline')),
  fc.tuple(actor, fc.nat()).map(([a, n]) => new Confirm(a, n)),
  fc.tuple(actor, fc.nat()).map(([a, n]) => new Cancel(a, n)),
  fc.tuple(user, fc.nat()).map(([u, n]) => new History(u, n)),
  fc.integer({ min: 1, max: 12 }).map((minutes) => new Wait(minutes)),
  fc.constant(new Restart()),
  fc.nat().map((n) => new PaidThenStopped(n)),
];

const runs = Number(process.env.MODEL_RUNS ?? 200);
const replay = process.env.MODEL_SEED === undefined ? undefined : {
  seed: Number(process.env.MODEL_SEED), path: process.env.MODEL_PATH ?? '', replayPath: process.env.MODEL_REPLAY ?? '',
};

const property = fc.asyncProperty(
  fc.commands(commands, { maxCommands: 40, size: 'max', ...(replay && { replayPath: replay.replayPath }) }),
  async (steps) => {
    const real = new Real();
    try {
      for (const u of users) {
        await real.signIn(u);
        // A second apart: the sign-ins of one address are limited per second.
        real.clock.now += 1000;
      }
      real.trip = (await trips(real.app)).find((trip) => trip.id === seaterTrip.id)!;
      await fc.asyncModelRun(() => ({ model: { now: real.clock.now, orders: [] }, real }), steps);
    } finally {
      real.close();
    }
  },
);

describe("the stand-in's money and seat rules", () => {
  it(`hold in ${replay ? 'the replayed run' : `${runs} random runs`} of bookings, payments, cancellations, waits and restarts`, async () => {
    const details = await fc.check(property, replay ? { seed: replay.seed, path: replay.path, endOnFailure: true } : { numRuns: runs });
    if (!details.failed) return;
    // The failing commands print themselves with the path of their shrinking, which the replay needs.
    const steps = details.counterexample?.[0] as { toString(): string } | undefined;
    const replayPath = /replayPath="([^"]*)"/.exec(steps?.toString() ?? '')?.[1] ?? '';
    const cause = details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
    throw new Error(`${fc.defaultReportMessage(details) ?? 'The property failed.'}
Failed with: ${cause}

Replay this run with:
  MODEL_SEED=${details.seed} MODEL_PATH='${details.counterexamplePath ?? ''}' MODEL_REPLAY='${replayPath}' npx vitest run standin/money-model.test.ts`);
  }, 600_000);
});
