// The coupon screen: the category drawer, the coupons of a category and their choice, the seat block, and
// "Pay", which records the coupons against the order and opens the payment gateway.
import { setUpFrame, type Frame } from '../shell/frame.ts';
import { icon } from '../shell/icons.ts';
import { fillJourneyBanner } from '../shell/journey-banner.ts';
import { closeOnEscapeAndTabOut } from '../shell/dismiss.ts';
import { readParams, type ParamsOf } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { ignoreFailure, jsonOf, serviceAddress, unusableReply } from '../shell/request.ts';
import { Listeners } from '../shell/listeners.ts';
import { screenEnv, type ScreenEnv } from '../shell/screen.ts';
import { storeKey, type AppStore } from '../shell/store.ts';
import { categoryAddress, readCategories, seatMapSteps, type CategoryEntry } from './categories.ts';
import { chosenIds, couponCount, countLine, keptChoice, withCoupon, withoutCoupon } from './coupon-choice.ts';
import { readCouponReply, type CouponTile } from './coupon-reply.ts';
import { gatewayAddress, payState, readBlockReply, refusedBlockLog, type Block, type PayState } from './hand-off.ts';
import { heldLine, holdEnd, lastMinuteLine, warningMs } from './seat-hold.ts';
import { holdMinutes } from '../shell/settings.ts';

const couponOperation = 'get_coupons_for_mobile';

function findParts(doc: Document) {
  const drawer = part('#category-drawer', HTMLElement, doc);
  const unstarted = part('[data-unstarted]', HTMLElement, doc);
  return {
    control: part('#category-control', HTMLButtonElement, doc),
    drawer,
    categoryList: part('[data-category-list]', HTMLUListElement, drawer),
    total: part('[data-total]', HTMLElement, doc),
    count: part('[data-count]', HTMLElement, doc),
    couponList: part('[data-coupon-list]', HTMLUListElement, doc),
    pay: part('#pay', HTMLButtonElement, doc),
    notices: {
      refused: part('[data-notice="refused"]', HTMLElement, doc),
      'amount-differs': part('[data-notice="amount-differs"]', HTMLElement, doc),
    } as Partial<Record<PayState, HTMLElement>>,
    unstarted,
    askAgain: part('button[data-ask-again]', HTMLButtonElement, unstarted),
    hold: part('[data-hold]', HTMLElement, doc),
    holdWarning: part('[data-hold-warning]', HTMLElement, doc),
    holdEnded: part('[data-hold-ended]', HTMLElement, doc),
    toSeatMap: part('button[data-to-seat-map]', HTMLButtonElement, doc),
  };
}

function categoryItem(category: CategoryEntry, kept: string, doc: Document): HTMLLIElement {
  const link = doc.createElement('a');
  link.href = categoryAddress(category.id, kept);
  link.textContent = category.name;
  if (category.active) link.setAttribute('aria-current', 'page');
  const item = doc.createElement('li');
  item.append(link);
  return item;
}

function couponItem(coupon: CouponTile, chosen: boolean, doc: Document): HTMLLIElement {
  const tile = doc.createElement('button');
  tile.type = 'button';
  tile.className = 'coupon-tile';
  tile.dataset.couponId = coupon.id;
  tile.setAttribute('aria-pressed', String(chosen));
  const picture = doc.createElement('img');
  picture.className = 'coupon-picture';
  picture.alt = '';
  picture.width = 96;
  picture.height = 64;
  if (coupon.picture) picture.src = coupon.picture;
  const title = doc.createElement('span');
  title.className = 'coupon-title';
  title.textContent = coupon.title;
  const expiry = doc.createElement('span');
  expiry.className = 'coupon-expiry';
  expiry.textContent = coupon.expiry;
  // The blank keeps the accessible name readable: "Free dessert No Expiry".
  tile.append(picture, title, ' ', expiry);
  const item = doc.createElement('li');
  item.append(tile);
  return item;
}

/** One opening of the coupon screen. */
export class CouponsScreen {
  /** Settles once the coupon and block replies have been handled; stays pending while the way out is offered. */
  ready: Promise<void> = Promise.resolve();
  private readonly listeners = new Listeners();
  private parts!: ReturnType<typeof findParts>;
  private temporary!: Storage;
  private kept!: string;
  private params!: ParamsOf<'coupons'>;
  private store!: AppStore;
  private frame!: Frame;
  private couponAddress!: string;
  /** What this opening has received: "Pay" relies on both replies of this opening, never on earlier ones. */
  private orderId: string | undefined;
  private block: Block = { state: 'waiting' };
  /** The coupon reply brought no order: the notice beside "Pay" offers to ask for it again. */
  private unstarted = false;
  private asking = false;
  private handingOff = false;
  private holdTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly env: ScreenEnv,
    /** How long the service holds a block. */
    private readonly minutes = holdMinutes(),
  ) {}

  /** Fills the screen, sends its three requests in their order and binds its controls. */
  init(): this {
    const { doc, win } = this.env;
    const { listeners } = this;
    // A return through the history shows the page from memory; it must open afresh (new block, no coupons).
    listeners.on(win, 'pageshow', (event) => {
      if (event.persisted) win.location.reload();
    });
    const parts = (this.parts = findParts(doc));
    this.temporary = this.env.temporaryStore();
    this.temporary.clear();
    this.kept = win.location.search;
    const params = (this.params = readParams('coupons', this.kept));
    this.store = this.env.appStore();
    this.frame = setUpFrame(doc, win, this.env.appStore);
    // The coupon request chooses the store again for itself, so under the host the choice is logged twice here.
    const userId = this.env.chooseStore().getItem(storeKey.userId) ?? '';
    this.couponAddress = this.address(couponOperation, [['user_id', userId], ['counter_page', 1]], this.kept);

    fillJourneyBanner(params.dep_city, params.des_city, params.dep_date, doc);
    // The total as the seat screen handed it on, not reformatted.
    parts.total.textContent = params.amount;
    this.askCategories();
    this.ready = Promise.all([this.askCoupons(), this.askBlock()]).then(() => undefined);
    this.temporary.setItem(storeKey.couponCount, '0');
    parts.count.textContent = countLine(0);
    parts.control.replaceChildren(icon('categories', doc));
    this.bindDrawer();
    listeners.on(parts.couponList, 'click', (event) => this.toggleCoupon(event));
    listeners.on(parts.askAgain, 'click', () => this.askAgain());
    listeners.on(parts.pay, 'click', () => this.proceedPay());
    listeners.on(parts.toSeatMap, 'click', () => win.history.go(-seatMapSteps(this.kept)));
    this.bindBack();
    return this;
  }

  /** Removes every listener and timer the screen and its frame added. */
  destroy(): void {
    for (const timer of this.holdTimers.splice(0)) clearTimeout(timer);
    this.frame?.destroy();
    this.listeners.removeAll();
  }

  private address(operation: string, pairs: [string, string | number][] = [], forward?: string): string {
    return serviceAddress(operation, pairs, { forward, origin: this.env.win.location.origin });
  }

  private askCategories(): void {
    // A side request: without it the drawer stays empty.
    this.env
      .request(this.address('get_categories'), { priority: 'low' })
      .then((text) => {
        const entries = readCategories(jsonOf('get_categories', text), this.params.cat_id);
        this.parts.categoryList.replaceChildren(...entries.map((entry) => categoryItem(entry, this.kept, this.env.doc)));
      })
      .catch(ignoreFailure);
  }

  private askCoupons(): Promise<void> {
    return this.awaited(this.env.request(this.couponAddress, { priority: 'high' })).then((text) => this.onCoupons(text));
  }

  private askBlock(): Promise<void> {
    const pending = this.env.request(this.address('block_req_mobile', [], this.kept), { priority: 'high' });
    return this.awaited(pending).then((text) => this.onBlock(text));
  }

  /**
   * A reply the overlay waits on. Without the order or the block this opening cannot be paid: should either
   * fail, the overlay comes back (the other reply may have hidden it) with the way out, and stays, whichever
   * reply comes later.
   */
  private awaited(pending: Promise<string>): Promise<string> {
    return this.frame.waitOn(pending, { stays: true });
  }

  /**
   * A reply that cannot be read, or brings no order, leaves nothing to pay for; the screen stays as it is
   * and the notice beside "Pay" offers the coupon request again.
   */
  private onCoupons(text: string): void {
    this.frame.hideOverlay();
    this.asking = false;
    const reply = readCouponReply(text);
    if (reply) this.showTiles(reply.tiles);
    if (reply?.orderId === undefined) {
      unusableReply(couponOperation, 'a coupon list with an order');
      this.unstarted = true;
    } else {
      this.store.setItem(storeKey.lastId, reply.orderId);
      this.orderId = reply.orderId;
      this.unstarted = false;
    }
    this.showPayState();
  }

  /** The tiles of a reply; coupons chosen under an earlier reply stay chosen where they are still offered. */
  private showTiles(tiles: CouponTile[]): void {
    const stored = this.temporary.getItem(storeKey.couponIds);
    if (stored !== null) this.storeChoice(keptChoice(stored, tiles.map((tile) => tile.id)));
    const chosen = chosenIds(this.temporary.getItem(storeKey.couponIds));
    const items = tiles.map((tile) => couponItem(tile, chosen.includes(tile.id), this.env.doc));
    this.parts.couponList.replaceChildren(...items);
  }

  private onBlock(text: string): void {
    this.frame.hideOverlay();
    this.block = readBlockReply(text);
    if (this.block.state === 'held') {
      this.store.setItem(storeKey.blockKey, this.block.key);
      this.tellHold();
    } else {
      console.log(refusedBlockLog);
    }
    this.showPayState();
  }

  /**
   * The seats are held for the hold's minutes from this reply: the line over "Pay" says until when, a warning
   * comes in the last minute, and after it the notice says they may be gone, with the way back to the seat map.
   */
  private tellHold(): void {
    const { hold, holdWarning, holdEnded } = this.parts;
    const now = this.env.now();
    const end = holdEnd(now, this.minutes);
    const left = end.getTime() - now.getTime();
    hold.textContent = heldLine(end);
    const at = (ms: number, run: () => void) => this.holdTimers.push(setTimeout(run, Math.max(0, ms)));
    // The warning is an alert: shown, it is read out at once.
    at(left - warningMs, () => {
      holdWarning.textContent = lastMinuteLine(end);
      holdWarning.hidden = false;
    });
    at(left, () => {
      hold.textContent = '';
      holdWarning.hidden = true;
      holdEnded.hidden = false;
    });
  }

  /** "Try again" beside "Pay": the same coupon request once more, under no overlay. */
  private askAgain(): void {
    if (this.asking || !this.unstarted) return;
    this.asking = true;
    this.parts.askAgain.setAttribute('aria-disabled', 'true');
    void this.askCoupons();
  }

  private storeChoice(ids: string): void {
    this.temporary.setItem(storeKey.couponIds, ids);
    this.temporary.setItem(storeKey.couponCount, String(couponCount(ids)));
    this.parts.count.textContent = countLine(couponCount(ids));
  }

  private toggleCoupon(event: Event): void {
    const tile = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('[data-coupon-id]') : null;
    if (!tile) return;
    const id = tile.dataset.couponId ?? '';
    const chosen = tile.getAttribute('aria-pressed') === 'true';
    const stored = this.temporary.getItem(storeKey.couponIds);
    this.storeChoice(chosen ? withoutCoupon(stored, id) : withCoupon(stored, id));
    tile.setAttribute('aria-pressed', String(!chosen));
  }

  private bindDrawer(): void {
    const { control, drawer } = this.parts;
    const setDrawer = (open: boolean) => {
      drawer.hidden = !open;
      control.setAttribute('aria-expanded', String(open));
    };
    this.listeners.on(control, 'click', () => setDrawer(control.getAttribute('aria-expanded') !== 'true'));
    this.listeners.add(closeOnEscapeAndTabOut(drawer, control, () => setDrawer(false)));
  }

  private payState(): PayState {
    return payState({
      orderId: this.orderId,
      block: this.block,
      shownAmount: this.params.amount,
      storedAmount: this.store.getItem(storeKey.totalAmount),
    });
  }

  private showPayState(): void {
    const { pay, notices, unstarted, askAgain } = this.parts;
    const state = this.payState();
    pay.setAttribute('aria-disabled', String(state !== 'ready'));
    for (const [name, notice] of Object.entries(notices)) notice.hidden = name !== state;
    const hadFocus = this.env.doc.activeElement === askAgain;
    // Seats that are gone make a new order pointless: the refusal says what to do instead.
    unstarted.hidden = !this.unstarted || state === 'refused';
    askAgain.setAttribute('aria-disabled', String(this.asking));
    if (hadFocus && unstarted.hidden) pay.focus();
  }

  /** Seats that can no longer be paid for send the back control to the seat map, past the review screen. */
  private bindBack(): void {
    const onClick = (event: MouseEvent) => {
      const state = this.payState();
      if (state !== 'refused' && state !== 'amount-differs') return;
      if (!(event.target instanceof Element) || !event.target.closest('[data-back]')) return;
      event.stopPropagation();
      this.env.win.history.go(-seatMapSteps(this.kept));
    };
    this.listeners.on(this.env.doc, 'click', onClick, { capture: true });
  }

  private proceedPay(): void {
    if (this.handingOff || this.payState() !== 'ready') return;
    this.handingOff = true;
    this.frame.showOverlay();
    const lastId = this.store.getItem(storeKey.lastId) ?? '';
    const coupons = this.temporary.getItem(storeKey.couponIds) ?? '';
    const pending = this.env.request(this.address('update_coupon', [['last_id', lastId], ['coupons', coupons]]));
    void this.frame.waitOn(pending).then(() => {
      this.temporary.clear();
      const origin = this.env.win.location.origin;
      this.env.win.location.href = gatewayAddress(lastId, this.store.getItem(storeKey.totalAmount) ?? '', { origin });
    });
  }
}

/** Starts the coupon screen on the page (or on what a test gives). */
export function startCoupons(given: Partial<ScreenEnv> = {}, minutes = holdMinutes()): CouponsScreen {
  return new CouponsScreen(screenEnv(given), minutes).init();
}
