// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ticketWith } from './ticket.fixtures.ts';
import { escapeHtml, ticketMailBody, type MailTerms } from './ticket-mail.ts';
import type { Ticket } from './ticket-record.ts';

const terms: MailTerms = {
  heading: 'Terms and conditions',
  paragraph: 'We are an agent & run no buses.',
  responsibleHeading: 'Zorvantix is responsible for',
  responsible: ['one', 'two', 'three'],
  notResponsibleHeading: 'Zorvantix is not responsible for',
  notResponsible: ['a', 'b', 'c', 'd'],
};
const logo = 'https://maker.example/travel/img/logo.jpg';

const parse = (body: string) => new DOMParser().parseFromString(body, 'text/html');
/** The text of a node with each line break shown as " / ". */
function words(node: Element | null | undefined): string {
  const copy = node?.cloneNode(true) as Element | undefined;
  for (const br of copy?.querySelectorAll('br') ?? []) br.replaceWith(' / ');
  return (copy?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

describe('escapeHtml', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<script>"x"</script>', '&lt;script&gt;&quot;x&quot;&lt;/script&gt;'],
    ["o'neil", 'o&#39;neil'],
    ['&amp;', '&amp;amp;'],
  ])('%j gives %j', (text, escaped) => expect(escapeHtml(text)).toBe(escaped));
});

describe('ticketMailBody', () => {
  it('lays out the ticket in one framed table, from logo to terms', () => {
    const mail = parse(ticketMailBody(ticketWith(), logo, terms));
    const frame = mail.body.firstElementChild as HTMLTableElement;
    expect(frame.tagName).toBe('TABLE');
    expect(frame.getAttribute('style')).toContain('border:1px solid #999999');
    expect(mail.body.children).toHaveLength(1);
    const rows = Array.from(frame.rows);
    expect(rows.map((row) => row.parentElement === frame.tBodies[0])).not.toContain(false);
    expect(mail.querySelector('img')?.getAttribute('src')).toBe(logo);

    const [left, middle, boxed] = Array.from(rows[1]!.querySelectorAll(':scope > td > table > tbody > tr > td'));
    expect(Array.from(left!.querySelectorAll('b'), words)).toEqual(['Pune to Goa', 'Bus Operator', 'Contact No.']);
    expect(Array.from(middle!.querySelectorAll('b'), words)).toEqual(['Friday, 21 August, 2015', 'A & B Travels', '9812345678']);
    expect(middle!.querySelector('font')?.getAttribute('color')).toBe('#1a5fb4');
    expect(Array.from(boxed!.querySelectorAll('tr'), (tr) => [words(tr.querySelector('b')), words(tr.cells[1])])).toEqual([
      ['PNR', 'PNR4455'], ['Ticket', 'ZX12345678'], ['Seats', 'U12,U13'],
    ]);

    const band = rows[2]!.cells[0]!;
    expect(band.getAttribute('bgcolor')).toBe('#eeeeee');
    expect(Array.from(band.querySelectorAll('tr'), (tr) => Array.from(tr.querySelectorAll('b'), words))).toEqual([
      ['Passenger Name', 'Seat Name', 'Contact No'],
      ['Asha Verma', 'U12,U13', '9876543210'],
    ]);

    const details = Array.from(rows[3]!.querySelectorAll<HTMLTableRowElement>('table tr'), (tr) => Array.from(tr.cells, words));
    expect(details).toEqual([
      ['Bus Type / A/C Sleeper (2+1)', 'Reporting Time / 9:00 PM', 'Departure Time / 9:15 PM',
        'Bording Point Address / Location: Mg Road / Landmark: (Opp. Bank) / Address: Near City Mall'],
      ['Total Fare(Rs.) / 450.00', 'Service Charge(Rs.) / 0'],
    ]);
    expect(Array.from(rows[3]!.querySelectorAll('u'), words)).toEqual([
      'Bus Type', 'Reporting Time', 'Departure Time', 'Total Fare(Rs.)', 'Service Charge(Rs.)',
    ]);
    expect(rows[3]!.querySelector('td[rowspan="2"]')).not.toBeNull();
    expect(rows[3]!.querySelector('td[colspan="2"]')).not.toBeNull();

    expect(rows[4]!.querySelector('hr')).not.toBeNull();
    expect([words(rows[5]!.querySelector('b')), words(rows[5]!.querySelector('p'))]).toEqual([
      'Terms and conditions', 'We are an agent & run no buses.',
    ]);
    const responsible = rows[6]!.querySelectorAll(':scope > td > table td');
    expect([words(responsible[0]!.querySelector('b')), Array.from(responsible[0]!.querySelectorAll('ol li'), words), words(responsible[1])])
      .toEqual(['Zorvantix is responsible for', ['one', 'two', 'three'], '']);
    expect(Array.from(rows[7]!.querySelectorAll('ol li'), words)).toEqual(['a', 'b', 'c', 'd']);
    expect(rows).toHaveLength(8);
  });

  it('puts every hostile value in as text, never as markup', () => {
    const hostile = (name: string) => `<img src=x onerror="alert('${name}')"><script>x()</script>&amp;"'`;
    const texts = Object.fromEntries(
      ['tin', 'pnr', 'sourceCity', 'destinationCity', 'travels', 'busType', 'pickUpContactNo', 'pickUpLocationAddress',
        'pickupLocation', 'pickupLocationLandmark', 'serviceCharge', 'seatName', 'fare'].map((name) => [name, hostile(name)]),
    ) as Partial<Ticket>;
    const ticket = ticketWith({ ...texts, passenger: { name: hostile('name'), mobile: hostile('mobile'), email: 'e' } });
    const body = ticketMailBody(ticket, `${logo}?a="b"><script>`, { ...terms, paragraph: '<script>y()</script>' });
    const mail = parse(body);
    expect(mail.querySelectorAll('script, [onerror]')).toHaveLength(0);
    expect(mail.querySelectorAll('img')).toHaveLength(1);
    expect(mail.querySelector('img')?.getAttribute('src')).toBe(`${logo}?a="b"><script>`);
    const text = mail.body.textContent ?? '';
    for (const name of ['tin', 'pnr', 'sourceCity', 'travels', 'seatName', 'fare', 'name', 'mobile']) {
      expect(text).toContain(hostile(name));
    }
    // Title case reaches the texts, not the escaping.
    expect(text).toContain(`Location: <Img Src=x Onerror="alert('pickuplocation')"><script>x()</script>&amp;"'`);
    expect(text).toContain('<script>y()</script>');
  });
});
