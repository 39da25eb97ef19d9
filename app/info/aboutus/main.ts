// The terms and privacy links open the maker's own pages, wherever the deployment's server is.
import { serverAddress } from '../../bus/shell/address.ts';

document.querySelectorAll<HTMLAnchorElement>('a[data-server-path]').forEach((link) => {
  link.href = serverAddress(link.dataset.serverPath ?? '');
});
