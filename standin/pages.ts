// The maker's terms and privacy pages, the e-mail logo, coupon pictures and the stand-in's stylesheet.

import type { Handler } from './context.ts';
import { h, page, type Markup } from './markup.ts';
import { couponById, couponPicture } from './coupons.ts';

const termsText: Markup = h`<h2>Terms and Conditions</h2>
<p>Zorvantix acts only as an agent for bus tickets. It runs no buses of its own; the journey is provided by the bus operator named on the ticket.</p>
<ol>
<li>Carry a printout or the SMS of the ticket and an identity document of the kind given while booking.</li>
<li>Report at the boarding point at the reporting time printed on the ticket. The bus will not wait for late passengers.</li>
<li>Cancellation charges depend on the time left before departure, as set out in the operator's cancellation policy.</li>
<li>Complaints about the journey or the operator are taken up within 10 days after the journey.</li>
<li>The liability of Zorvantix never exceeds the fare of the ticket.</li>
</ol>`;

const privacyText: Markup = h`<h2>Privacy Policy</h2>
<p>Zorvantix uses the contact details given while booking only to deliver the ticket and messages about the journey.</p>
<p>Details are shared with the bus operator of the journey and with nobody else, except where the law requires it.</p>`;

/** The portal's logo, a small picture of its own (SVG, served under the address the e-mail names). */
export const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="48" viewBox="0 0 180 48">
<rect width="180" height="48" rx="6" fill="#0b5394"/>
<path d="M12 12h24L16 36h22" fill="none" stroke="#ffd43b" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<text x="50" y="32" font-family="sans-serif" font-size="22" font-weight="bold" fill="#fff">Zorvantix</text>
</svg>`;

export const stylesheet = `
body { font-family: system-ui, sans-serif; margin: 0; color: #222; background: #f5f6f8; }
main { max-width: 40rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.4rem; }
.gateway .order { display: grid; grid-template-columns: max-content 1fr; gap: .3rem 1rem; }
.gateway dt { font-weight: bold; }
.gateway dd { margin: 0; }
.gateway form { margin-top: 1.5rem; display: flex; gap: 1rem; }
.gateway button { font-size: 1.1rem; padding: .6rem 1.6rem; }
.refusal { color: #a61e1e; font-weight: bold; }
.sign-in form { display: grid; gap: .5rem; max-width: 24rem; margin: 1rem 0; }
.sign-in label { font-weight: bold; }
.sign-in input { font: inherit; font-size: 1.1rem; padding: .6rem; border: 1px solid #767676; border-radius: 4px; }
.sign-in button { font-size: 1.1rem; padding: .6rem 1.6rem; justify-self: start; }
.sign-in .refusal { margin: 0; }
.gateway .paid { font-weight: bold; }
.ticket-link { display: inline-block; font-size: 1.1rem; padding: .6rem 0; }
.book-again { display: inline-block; font-size: 1.1rem; padding: .6rem 0; }
.messages { list-style: none; padding: 0; }
.message { background: #fff; border: 1px solid #ccc; margin: 0 0 1rem; padding: .5rem 1rem; }
.message h2 { font-size: 1.1rem; margin: .3rem 0; }
.meta { color: #666; font-size: .85rem; }
.mail-body { width: 100%; height: 32rem; border: 1px solid #ddd; background: #fff; }
.sms pre { white-space: pre-wrap; }
.host-main header { background: #0b5394; color: #fff; padding: 1rem; }
.host-main .tiles { list-style: none; padding: 0; display: grid; grid-template-columns: repeat(2, 1fr); gap: 1rem; }
.host-main .tiles button { width: 100%; padding: 1.5rem .5rem; font-size: 1rem; }
.booking-frame { position: fixed; inset: 0; width: 100%; height: 100%; border: 0; background: #fff; }
`;

const contentTypes = {
  html: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
};

/** A fixed text of the stand-in, revalidated on every use. */
function fixedReply(body: string, type: keyof typeof contentTypes): Response {
  return new Response(body, { headers: { 'Content-Type': contentTypes[type], 'Cache-Control': 'no-cache' } });
}

/** The terms and privacy texts: a fragment to a POST, a page of its own to a GET. */
export const termsPath = '/tnc_mobile.aspx';
export const privacyPath = '/Policies_mobile.aspx';

// The review screen requests the terms as a fragment; the about page opens the same address as a page.
export const termsFragment: Handler = () => fixedReply(termsText.text, 'html');
export const termsPage: Handler = () => page('Terms and Conditions', h`<main>${termsText}</main>`);
export const privacyFragment: Handler = () => fixedReply(privacyText.text, 'html');
export const privacyPage: Handler = () => page('Privacy Policy', h`<main>${privacyText}</main>`);
export const logoPicture: Handler = () => fixedReply(logoSvg, 'svg');
export const standinStyles: Handler = () => fixedReply(stylesheet, 'css');
export const couponPictureFile: Handler = (_ctx, c) => {
  const match = /^(\d{1,9})\.svg$/.exec(c.req.param('file') ?? '');
  const coupon = match ? couponById(match[1] as string) : undefined;
  return coupon ? fixedReply(couponPicture(coupon), 'svg') : c.text('No such coupon picture.', 404);
};
