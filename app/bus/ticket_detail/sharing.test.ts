import { describe, expect, it, vi } from 'vitest';
import { ticketWith } from './ticket.fixtures.ts';
import { emailAddress, logoPath, smsAddress, ticketShares } from './sharing.ts';
import { ticketSmsText } from './ticket-sms.ts';
import type { MailTerms } from './ticket-mail.ts';
import type { Ticket } from './ticket-record.ts';
import { serverAddress, type AddressParts } from '../shell/request.ts';

const terms: MailTerms = {
  heading: 'T', paragraph: 'P', responsibleHeading: 'R', responsible: [], notResponsibleHeading: 'N', notResponsible: [],
};
const parts = { base: 'https://maker.example' };

/** The two requests the screen sends for `ticket`, e-mail first, as addresses. */
async function sharingAddresses(ticket: Ticket, mailTerms: MailTerms, at: AddressParts): Promise<string[]> {
  const shares = await ticketShares(ticket, mailTerms, serverAddress(logoPath, [], at));
  return shares ? [emailAddress(...shares.email, at), smsAddress(...shares.sms, at)] : [];
}

const read = (address: string) => {
  const url = new URL(address);
  return { at: `${url.origin}${url.pathname}`, pairs: [...url.searchParams] };
};

describe('sharingAddresses', () => {
  it('sends the e-mail, then the SMS, with every value percent-encoded', async () => {
    const ticket = ticketWith({ travels: 'A & B #1 = 100% +' });
    const [mail, sms, ...rest] = await sharingAddresses(ticket, terms, parts);
    expect(rest).toEqual([]);
    const email = read(mail!);
    expect(email.at).toBe('https://maker.example/bus_webservices/index.php/home/sendEmail');
    expect(email.pairs.map(([name]) => name)).toEqual(['email_id', 'msg', 'subject']);
    expect(email.pairs[0]![1]).toBe('asha@example.com');
    expect(email.pairs[1]![1]).toContain('<b>A &amp; B #1 = 100% +</b>');
    expect(email.pairs[1]![1]).toContain('<img src="https://maker.example/travel/img/logo.jpg"');
    expect(email.pairs[2]![1]).toBe('Zorvantix Ticket');
    expect(read(sms!)).toEqual({
      at: 'https://maker.example/travel/TravelSMS.aspx',
      pairs: [['userNumber', '9876543210'], ['message', ticketSmsText(ticket)]],
    });
    // No raw separators: a value's &, #, =, +, blanks and line feeds cannot split or end the query.
    expect(sms).toContain('&message=Pune%20to%20Goa%20TIN%3AZX12345678%0A%20PNR%3APNR4455%0A%20TRAVELS%3AA%20%26%20B%20%231%20%3D%20100%25%20%2B%0A');
    expect(mail!.split('?')[1]!.split('&').map((pair) => pair.split('=')[0])).toEqual(['email_id', 'msg', 'subject']);
  });

  it('sends to an empty address as it stands', async () => {
    const [mail] = await sharingAddresses(ticketWith({ passenger: { name: 'A', mobile: '', email: '' } }), terms, parts);
    expect(mail).toMatch(/\/sendEmail\?email_id=&msg=/);
  });

  it.each([
    ['a cancelled ticket', { status: 'CANCELLED' }, 0],
    ['a pending ticket', { status: 'PENDING' }, 2],
    ['a lower-case cancelled status', { status: 'cancelled' }, 2],
    ['a record without its passenger', { passenger: undefined }, 0],
  ])('sends %s %d messages', async (_, changes, count) => {
    expect(await sharingAddresses(ticketWith(changes), terms, parts)).toHaveLength(count);
  });
});

describe('the e-mail body\'s code', () => {
  it('is loaded only for a ticket that is sent, and a failed load fails the sharing', async () => {
    const loadMail = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    await expect(ticketShares(ticketWith({ status: 'CANCELLED' }), terms, 'logo', loadMail)).resolves.toBeUndefined();
    expect(loadMail).not.toHaveBeenCalled();
    await expect(ticketShares(ticketWith({}), terms, 'logo', loadMail)).rejects.toThrow('dynamically imported');
    expect(loadMail).toHaveBeenCalledOnce();
  });
});
