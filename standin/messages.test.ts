/*
 * Checks the refund e-mail as a whole, so a change to its wording, line breaks or escaping fails
 * here; 101250 paise must read as 1012.5, with no zero added.
 */
import { describe, expect, it } from 'vitest';
import { refundMessage, refundNotice } from './messages.ts';
import type { OrderRow } from './store/orders.ts';

describe('the refund e-mail', () => {
  it('names the order, its seats, the amount in rupees and the payment, with the passenger name escaped', () => {
    // The cast lets the row carry just the fields that `refundMessage` reads.
    const order = { id: 42, passenger_name: 'Asha <b>"V"</b> & Co', seats: '1,2' } as OrderRow;
    const refund = { payment_reference: 'PG123456789012', order_id: 42, amount_paise: 101250, reason: 'Seats <gone>.', created_at: 0 };
    expect(refundMessage(order, refund)).toEqual({
      subject: 'Zorvantix refund',
      body: `<p>Dear Asha &lt;b&gt;&quot;V&quot;&lt;/b&gt; &amp; Co,</p>
<p>${refundNotice}</p>
<p>Order 42, seats 1,2: Rs. 1012.5, payment reference PG123456789012.</p>
<p>Seats &lt;gone&gt;.</p>`,
    });
  });
});
