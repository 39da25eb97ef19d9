// The host's main screen and its native store. The booking pages reach the store through the
// `LocalStorage` object that each framed page gets (see frame-bridge.js).

const mainScreen = document.getElementById('main-screen');
const holder = document.getElementById('frame-holder');
const bookButton = document.getElementById('book-bus');
if (!mainScreen || !holder || !bookButton) throw new Error('host page: main screen, frame holder or button missing');
const userId = mainScreen.dataset.userId ?? '';

// The native store keeps its values in this origin's storage under its own prefix, apart from the
// web view's store that the pages use when no native object is present.
const prefix = 'native-store:';
const fallback = new Map();
function storage() {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}
const store = {
  getItem(key) {
    const s = storage();
    const k = prefix + String(key);
    return s ? s.getItem(k) : fallback.has(k) ? fallback.get(k) : null;
  },
  setItem(key, value) {
    const s = storage();
    const k = prefix + String(key);
    if (s) s.setItem(k, String(value));
    else fallback.set(k, String(value));
  },
};

let frame = null;

// The phone app closes its web view on Back from the first booking screen. The host keeps one history
// entry of its own for the open booking (the frame's pages add theirs after it), so that going back past
// it brings the main screen back instead of leaving the host page.
const bookingState = Object.freeze({ standinHost: 'booking' });
const isBooking = (state) => !!state && state.standinHost === bookingState.standinHost;
/** The key of the main screen's entry, where the navigation API gives one. */
let mainKey = null;

function showMain() {
  if (frame) frame.remove();
  frame = null;
  mainScreen.hidden = false;
  bookButton.focus();
}

/** goMain: the main screen, and the history back to its entry, past every page the booking opened. */
function leaveBooking() {
  showMain();
  const navigation = window.navigation;
  if (isBooking(history.state) && navigation && navigation.entries().some((entry) => entry.key === mainKey)) {
    navigation.traverseTo(mainKey).finished.catch(() => undefined);
  }
}

const bridge = Object.freeze({
  getItem: (key) => store.getItem(key),
  setItem: (key, value) => store.setItem(key, value),
  goMain: () => {
    // Leave the frame's own call stack before the frame goes away.
    setTimeout(leaveBooking, 0);
  },
});

// The bridge in each booking page (frame-bridge.js, put in by the stand-in) asks for it here, before the
// page's own scripts run.
window.standinHost = Object.freeze({ bridge: () => bridge });

function openBooking() {
  mainScreen.hidden = true;
  frame = document.createElement('iframe');
  frame.className = 'booking-frame';
  frame.title = 'Bus booking';
  holder.append(frame);
  frame.src = `/bus/index.html?user_id=${encodeURIComponent(userId)}`;
  // The button that had the focus is hidden now: the focus goes on with the traveller into the frame.
  frame.focus();
}

bookButton.addEventListener('click', () => {
  mainKey = window.navigation ? window.navigation.currentEntry.key : null;
  history.pushState(bookingState, '');
  openBooking();
});

// Back to the main screen's entry closes the booking; Forward to the booking's entry opens it afresh.
window.addEventListener('popstate', (event) => {
  if (!isBooking(event.state)) {
    if (frame) showMain();
  } else if (!frame) {
    openBooking();
  }
});
