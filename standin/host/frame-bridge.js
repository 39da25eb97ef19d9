// Put first in the head of every booking page the stand-in serves: in a page that the host page frames it
// defines the native `LocalStorage` object before any script of the page runs; anywhere else it does nothing.
(function () {
  try {
    if (window.parent === window || Object.prototype.hasOwnProperty.call(window, 'LocalStorage')) return;
    const host = window.parent.standinHost;
    if (host && typeof host.bridge === 'function') window.LocalStorage = host.bridge();
  } catch {
    // Framed by a page of another origin: no bridge.
  }
})();
