// The stand-in's own replies (service answers, the pages it rewrites) given their length and compressed as
// they go: a body made from a text is taken whole once, and squeezed in that same step when it is large and
// the client takes gzip. Files arrive with their length (and the built ones compressed already). Streaming a
// reply through a CompressionStream, as before, cost a trip search more than the compression itself does;
// scripts/bench-compression.ts measures the two side by side.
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
const noTransform = /(?:^|,)\s*no-transform\s*(?:,|$)/i;
const varyEncoding = /(?:^|,)\s*accept-encoding\s*(?:,|$)/i;

export function compressReplies({ threshold = 1024, level = replyLevel }: CompressionOptions = {}): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const reply = c.res;
    if (!reply.body || reply.status === 206 || reply.headers.has('Content-Encoding')) return;
    const compressible =
      COMPRESSIBLE_CONTENT_TYPE_REGEX.test(reply.headers.get('Content-Type') ?? '') && !noTransform.test(reply.headers.get('Cache-Control') ?? '');
    const length = reply.headers.get('Content-Length');
    if (length !== null && (!compressible || Number(length) < threshold)) return;
    let body: Uint8Array<ArrayBuffer> = new Uint8Array(await reply.arrayBuffer());
    const squeezable = compressible && body.length >= threshold;
    let encoding: string | undefined;
    if (squeezable) {
      const accepted = accepts(c, { header: 'Accept-Encoding', supports: ['gzip', 'deflate'], default: 'identity' });
      if (accepted === 'gzip' || accepted === 'deflate') {
        encoding = accepted;
        body = squeeze[accepted](body, { level });
      }
    }
    // The new reply takes the old one's headers (Hono carries them over), then those that changed.
    c.res = new Response(c.req.method === 'HEAD' ? null : body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
    c.res.headers.set('Content-Length', String(body.length));
    const vary = c.res.headers.get('Vary');
    if (squeezable && vary !== '*' && !(vary && varyEncoding.test(vary))) c.res.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    if (!encoding) return;
    c.res.headers.set('Content-Encoding', encoding);
    const tag = c.res.headers.get('ETag');
    if (tag && !tag.startsWith('W/')) c.res.headers.set('ETag', `W/${tag}`);
  };
}
