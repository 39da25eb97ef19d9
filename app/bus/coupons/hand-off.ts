// The seat block's reply, whether "Pay" may hand the booking over, and where it hands it.
import { gatewayPairs, gatewayPath } from '../shell/pages.ts';
import { paiseOf } from '../shell/money.ts';
import { serverAddress, type AddressParts } from '../shell/request.ts';

/** A block key has at most this many characters; a longer reply is the service's refusal. */
export const blockKeyMaxLength = 20;
export const refusedBlockLog = 'Seat not longer available';

export type Block = { state: 'waiting' } | { state: 'held'; key: string } | { state: 'refused' };

/** The whole reply text is the key; a longer (or empty) text holds no seat. */
export function readBlockReply(text: string): Block {
  return text.trim() !== '' && text.length <= blockKeyMaxLength ? { state: 'held', key: text } : { state: 'refused' };
}

export interface Opening {
  /** The order id this opening's coupon reply brought, if it has come and carried one. */
  orderId: string | undefined;
  block: Block;
  /** The total on the screen (`amount`) and the one the gateway is sent (`totalamount`). */
  shownAmount: string;
  storedAmount: string | null | undefined;
}

export type PayState = 'ready' | 'waiting' | 'refused' | 'amount-differs';

/**
 * "Pay" hands off only with this opening's order and held seats, and only when the amount sent is the
 * one shown: anything else would charge for seats not held, another booking's order, or another sum.
 */
export function payState(opening: Opening): PayState {
  if (opening.block.state === 'refused') return 'refused';
  if (opening.block.state === 'waiting' || opening.orderId === undefined) return 'waiting';
  const stored = paiseOf(opening.storedAmount);
  if (stored === undefined || stored !== paiseOf(opening.shownAmount)) return 'amount-differs';
  return 'ready';
}

/** The gateway page with the order id and the amount. */
export function gatewayAddress(orderId: string, amount: string, parts: AddressParts = {}): string {
  return serverAddress(gatewayPath, gatewayPairs({ orderid: orderId, Amount: amount }), parts);
}
