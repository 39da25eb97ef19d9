import '../shell/frame.css';
import '../shell/journey-banner.css';
import './coupons.css';
import { hideOverlay, setUpFrame, showOverlay } from '../shell/frame.ts';
import { icon } from '../shell/icons.ts';
import { fillJourneyBanner } from '../shell/journey-banner.ts';
import { readParams } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { parseJson, send, serviceAddress } from '../shell/request.ts';
import { appStore, chooseAppStore, storeKey, temporaryStore } from '../shell/store.ts';
import { offerWayOut } from '../shell/way-out.ts';
import { categoryAddress, readCategories, seatMapSteps } from './categories.ts';
import { couponCount, countLine, withCoupon, withoutCoupon } from './coupon-choice.ts';
import { readCouponReply, type CouponTile } from './coupon-reply.ts';
import { gatewayAddress, payState, readBlockReply, refusedBlockLog, type Block, type PayState } from './hand-off.ts';

// A return through the history shows the page from memory; it must open afresh (new block, no coupons).
addEventListener('pageshow', (event) => {
  if (event.persisted) location.reload();
});

const control = part('#category-control', HTMLButtonElement);
const drawer = part('#category-drawer', HTMLElement);
const categoryList = part('[data-category-list]', HTMLUListElement, drawer);
const total = part('[data-total]', HTMLElement);
const count = part('[data-count]', HTMLElement);
const couponList = part('[data-coupon-list]', HTMLUListElement);
const pay = part('#pay', HTMLButtonElement);
const notices = {
  refused: part('[data-notice="refused"]', HTMLElement),
  'amount-differs': part('[data-notice="amount-differs"]', HTMLElement),
};

const temporary = temporaryStore();
temporary.clear();
const kept = location.search;
const params = readParams('coupons', kept);
const _storage = appStore();
setUpFrame();

fillJourneyBanner(params.dep_city, params.des_city, params.dep_date);
// The total as the seat screen handed it on, not reformatted.
total.textContent = params.amount;

/** What this opening has received: "Pay" relies on both replies of this opening, never on earlier ones. */
let orderId: string | undefined;
let block: Block = { state: 'waiting' };

// Without the order or the block this opening cannot be paid: the way out stays up, whichever reply
// comes later. A coupon reply that cannot be read, or brings no order, leaves nothing to pay for either.
let lost = false;
function onLost(): void {
  lost = true;
  showOverlay();
  offerWayOut();
}
const hideLoading = () => {
  if (!lost) hideOverlay();
};

send(serviceAddress('get_categories'), (text) => {
  const parsed = parseJson(text);
  if (!parsed) return;
  categoryList.replaceChildren(...readCategories(parsed.value, params.cat_id).map(categoryItem));
});
// The coupon request chooses the store again for itself, so under the host the choice is logged twice here.
const userId = chooseAppStore().getItem(storeKey.userId) ?? '';
send(serviceAddress('get_coupons_for_mobile', [['user_id', userId], ['counter_page', 1]], { forward: kept }), (text) => {
  hideLoading();
  const reply = readCouponReply(text);
  if (reply) couponList.replaceChildren(...reply.tiles.map(couponItem));
  if (reply?.orderId === undefined) {
    console.warn('get_coupons_for_mobile failed: the reply brings no order');
    onLost();
    return;
  }
  _storage.setItem(storeKey.lastId, reply.orderId);
  orderId = reply.orderId;
  showPayState();
}, { onFailure: onLost });
send(serviceAddress('block_req_mobile', [], { forward: kept }), (text) => {
  hideLoading();
  block = readBlockReply(text);
  if (block.state === 'held') _storage.setItem(storeKey.blockKey, block.key);
  else console.log(refusedBlockLog);
  showPayState();
}, { onFailure: onLost });

temporary.setItem(storeKey.couponCount, '0');
count.textContent = countLine(0);
control.replaceChildren(icon('categories'));

function categoryItem(category: { id: string; name: string; active: boolean }): HTMLLIElement {
  const link = document.createElement('a');
  link.href = categoryAddress(category.id, kept);
  link.textContent = category.name;
  if (category.active) link.setAttribute('aria-current', 'page');
  const item = document.createElement('li');
  item.append(link);
  return item;
}

function couponItem(coupon: CouponTile): HTMLLIElement {
  const tile = document.createElement('button');
  tile.type = 'button';
  tile.className = 'coupon-tile';
  tile.dataset.couponId = coupon.id;
  tile.setAttribute('aria-pressed', 'false');
  const picture = document.createElement('img');
  picture.className = 'coupon-picture';
  picture.alt = '';
  picture.width = 96;
  picture.height = 64;
  if (coupon.picture) picture.src = coupon.picture;
  const title = document.createElement('span');
  title.className = 'coupon-title';
  title.textContent = coupon.title;
  const expiry = document.createElement('span');
  expiry.className = 'coupon-expiry';
  expiry.textContent = coupon.expiry;
  // The blank keeps the accessible name readable: "Free dessert No Expiry".
  tile.append(picture, title, ' ', expiry);
  const item = document.createElement('li');
  item.append(tile);
  return item;
}

couponList.addEventListener('click', (event) => {
  const tile = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('[data-coupon-id]') : null;
  if (!tile) return;
  const id = tile.dataset.couponId ?? '';
  const chosen = tile.getAttribute('aria-pressed') === 'true';
  const stored = temporary.getItem(storeKey.couponIds);
  const ids = chosen ? withoutCoupon(stored, id) : withCoupon(stored, id);
  temporary.setItem(storeKey.couponIds, ids);
  temporary.setItem(storeKey.couponCount, String(couponCount(ids)));
  tile.setAttribute('aria-pressed', String(!chosen));
  count.textContent = countLine(couponCount(ids));
});

function setDrawer(open: boolean): void {
  drawer.hidden = !open;
  control.setAttribute('aria-expanded', String(open));
}
control.addEventListener('click', () => setDrawer(control.getAttribute('aria-expanded') !== 'true'));
// Tab out of the open drawer closes it: the controls it covers must never take the focus unseen.
let tabbing = false;
const escape = (event: KeyboardEvent) => {
  if (event.key !== 'Escape' || drawer.hidden) return;
  setDrawer(false);
  control.focus();
};
control.addEventListener('keydown', escape);
drawer.addEventListener('keydown', (event) => {
  tabbing = event.key === 'Tab';
  escape(event);
});
drawer.addEventListener('focusout', (event) => {
  const to = event.relatedTarget;
  if (tabbing && !(to instanceof Node && (drawer.contains(to) || control.contains(to)))) setDrawer(false);
  tabbing = false;
});

const currentPayState = (): PayState =>
  payState({ orderId, block, shownAmount: params.amount, storedAmount: _storage.getItem(storeKey.totalAmount) });

function showPayState(): void {
  const state = currentPayState();
  pay.setAttribute('aria-disabled', String(state !== 'ready'));
  for (const [name, notice] of Object.entries(notices)) notice.hidden = name !== state;
}

// Seats that can no longer be paid for send the back control to the seat map, past the review screen.
document.addEventListener(
  'click',
  (event) => {
    const state = currentPayState();
    if (state !== 'refused' && state !== 'amount-differs') return;
    if (!(event.target instanceof Element) || !event.target.closest('[data-back]')) return;
    event.stopPropagation();
    history.go(-seatMapSteps(kept));
  },
  { capture: true },
);

let handingOff = false;

function proceed_pay(): void {
  if (handingOff || currentPayState() !== 'ready') return;
  handingOff = true;
  showOverlay();
  const lastId = _storage.getItem(storeKey.lastId) ?? '';
  const coupons = temporary.getItem(storeKey.couponIds) ?? '';
  send(serviceAddress('update_coupon', [['last_id', lastId], ['coupons', coupons]]), () => {
    temporary.clear();
    location.href = gatewayAddress(lastId, _storage.getItem(storeKey.totalAmount) ?? '');
  });
}
pay.addEventListener('click', proceed_pay);
