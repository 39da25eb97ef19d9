// The stand-in's own replies (service answers, the pages it rewrites) given their length and compressed as
// they go: a body made from a text is taken whole once, and squeezed in that same step when it is large and
// the client takes gzip. Files arrive with their length (and the built ones compressed already). Streaming a
// reply through a CompressionStream, as before, cost a trip search more than the compression itself does;
// scripts/bench-compression.ts measures the two side by side. A reply made by `textResponse` is not read back
// at all: its text is kept beside it, and when it goes as it is, the same reply goes on with its length set.
import type { MiddlewareHandler } from 'hono';
import { accepts } from 'hono/accepts';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress';
import { deflateSync, gzipSync } from 'node:zlib';

/** zlib's level for the replies: as small as today's gzip, for a small part of a search's time. */
export const replyLevel = 6;

export interface CompressionOptions {
  /** Replies shorter than this many bytes go as they are. */
  threshold?: number;
  level?: number;
}

const squeeze = { gzip: gzipSync, deflate: deflateSync } as const;
const texts = new WeakMap<Response, string>();

/**
 * A reply of `text`, whose text the compression step takes as it stands: reading a reply's body back made the
 * Node server stream it out instead of writing it in one piece, and was a fifth of a search's time.
 */
export function textResponse(text: string, init: ResponseInit): Response {
  const reply = new Response(text, init);
  texts.set(reply, text);
  return reply;
}

const noTransform = /(?:^|,)\s*no-transform\s*(?:,|$)/i;
const varyEncoding = /(?:^|,)\s*accept-encoding\s*(?:,|$)/i;

export function compressReplies({ threshold = 1024, level = replyLevel }: CompressionOptions = {}): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const reply = c.res;
    // Asked for its body, a reply made from a text becomes a stream; one whose text is kept is not asked.
    const text = texts.get(reply);
    if ((text === undefined && !reply.body) || reply.status === 206 || reply.headers.has('Content-Encoding')) return;
    const compressible =
      COMPRESSIBLE_CONTENT_TYPE_REGEX.test(reply.headers.get('Content-Type') ?? '') && !noTransform.test(reply.headers.get('Cache-Control') ?? '');
    const length = reply.headers.get('Content-Length');
    if (length !== null && (!compressible || Number(length) < threshold)) return;
    let body: Uint8Array<ArrayBuffer> | undefined = text === undefined ? new Uint8Array(await reply.arrayBuffer()) : undefined;
    const byteLength = body ? body.length : Buffer.byteLength(text!);
    const squeezable = compressible && byteLength >= threshold;
    let encoding: string | undefined;
    if (squeezable) {
      const accepted = accepts(c, { header: 'Accept-Encoding', supports: ['gzip', 'deflate'], default: 'identity' });
      if (accepted === 'gzip' || accepted === 'deflate') {
        encoding = accepted;
        body = squeeze[accepted](body ?? Buffer.from(text!), { level });
      }
    }
    if (body) {
      // The new reply takes the old one's headers; set in place of none, it stays a reply the server writes whole.
      const fresh = new Response(c.req.method === 'HEAD' ? null : body, { status: reply.status, headers: reply.headers });
      c.res = undefined;
      c.res = fresh;
    }
    c.res.headers.set('Content-Length', String(body ? body.length : byteLength));
    const vary = c.res.headers.get('Vary');
    if (squeezable && vary !== '*' && !(vary && varyEncoding.test(vary))) c.res.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    if (!encoding) return;
    c.res.headers.set('Content-Encoding', encoding);
    const tag = c.res.headers.get('ETag');
    if (tag && !tag.startsWith('W/')) c.res.headers.set('ETag', `W/${tag}`);
  };
}
