// Served first in the head of a booking page opened inside the host page's frame: defines the
// native `LocalStorage` object before any script of the page runs.
(function () {
  try {
    if (window.parent === window || Object.prototype.hasOwnProperty.call(window, 'LocalStorage')) return;
    const host = window.parent.standinHost;
    if (host && typeof host.bridge === 'function') window.LocalStorage = host.bridge();
  } catch {
    // Framed by a page of another origin: no bridge.
  }
})();
