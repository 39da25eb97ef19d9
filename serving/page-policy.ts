// One Content-Security-Policy for the pages' <meta> tag and the header of the server that sends them (the
// stand-in, or the maker's), so the packaged pages (which have no response headers) carry the same rules.

/** Trusted Types policy name that DOMPurify registers when it returns TrustedHTML. */
export const trustedTypesPolicy = 'dompurify';
/** The policy that gives the offline worker's address, and nothing else, to the worker registration. */
export const workerTrustedTypesPolicy = 'offline-worker';

/**
 * The policy's directives. `styleHashes` and `scriptHashes` (`sha256-...`) allow the one <style> a built page
 * carries in its head and the one module script at the end of its body; no other inline style or script is
 * allowed.
 */
export function policyDirectives(
  serviceBase = '',
  styleHashes: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  const service = serviceBase ? ` ${new URL(serviceBase).origin}` : '';
  return {
    'default-src': "'self'",
    'script-src': ["'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    'style-src': ["'self'", ...styleHashes.map((hash) => `'${hash}'`)].join(' '),
    // Coupon pictures come from the maker's server.
    'img-src': `'self' data:${service}`,
    'connect-src': `'self'${service}`,
    'form-action': `'self'${service}`,
    'frame-src': "'self'",
    // The offline worker, from the pages' own origin.
    'worker-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'none'",
    'frame-ancestors': "'self'",
    'require-trusted-types-for': "'script'",
    'trusted-types': `${trustedTypesPolicy} ${workerTrustedTypesPolicy}`,
  };
}

const notInMeta = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

function serialise(directives: Record<string, string>, keep: (name: string) => boolean): string {
  return Object.entries(directives)
    .filter(([name]) => keep(name))
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

export function headerPolicy(serviceBase = '', styleHashes: readonly string[] = [], scriptHashes: readonly string[] = []): string {
  return serialise(policyDirectives(serviceBase, styleHashes, scriptHashes), () => true);
}

/** The header policy of a page whose form may also lead to `origin`, as a form answered by a redirect there does. */
export function formTargetPolicy(origin: string): string {
  const directives = policyDirectives();
  directives['form-action'] = `${directives['form-action']} ${origin}`;
  return serialise(directives, () => true);
}

/** The policy less the directives a <meta> tag cannot carry. */
export function metaPolicy(serviceBase = '', styleHashes: readonly string[] = [], scriptHashes: readonly string[] = []): string {
  return serialise(policyDirectives(serviceBase, styleHashes, scriptHashes), (name) => !notInMeta.has(name));
}

export const securityHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};
