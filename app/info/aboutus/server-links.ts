// The terms and privacy links open the maker's own pages, wherever the deployment's server is.
import { serverAddress, type AddressParts } from '../../bus/shell/address.ts';

/** Points every `a[data-server-path]` of `doc` at that path on the maker's server. */
export function startServerLinks(doc: Document = document, parts: AddressParts = {}): void {
  doc.querySelectorAll<HTMLAnchorElement>('a[data-server-path]').forEach((link) => {
    link.href = serverAddress(link.dataset.serverPath ?? '', [], parts);
  });
}
