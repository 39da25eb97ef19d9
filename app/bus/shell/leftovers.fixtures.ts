// Test support: what a screen leaves behind on its page. While watched, every event listener added to any
// target, every timer (setTimeout, setInterval, requestAnimationFrame) and every observer (Mutation,
// Intersection, Resize) started is kept until it is taken off, has run (a timeout, a frame, a listener added
// with `once`) or is aborted by its signal; `left()` names what is still there.

type Listener = EventListenerOrEventListenerObject;

interface Kept {
  what: string;
}

const timerKinds = [
  ['setTimeout', 'clearTimeout', true],
  ['setInterval', 'clearInterval', false],
  ['requestAnimationFrame', 'cancelAnimationFrame', true],
] as const;

const observerKinds = ['MutationObserver', 'IntersectionObserver', 'ResizeObserver'] as const;

/** Every prototype that holds an `addEventListener` of its own, for the targets a page's screen meets. */
function listenerPrototypes(): object[] {
  const found = new Set<object>();
  for (const target of [document.body, document, window, new EventTarget()]) {
    let proto: object | null = target;
    while (proto && !Object.prototype.hasOwnProperty.call(proto, 'addEventListener')) proto = Object.getPrototypeOf(proto) as object | null;
    if (proto) found.add(proto);
  }
  return [...found];
}

function nameOf(target: EventTarget): string {
  if (target === window) return 'window';
  if (target === document) return 'document';
  if (target instanceof Element) return `${target.tagName.toLowerCase()}${target.id ? `#${target.id}` : ''}`;
  return target.constructor.name;
}

const captureOf = (options?: boolean | EventListenerOptions) => (typeof options === 'boolean' ? options : !!options?.capture);

export interface Watch {
  /** What was added while watched and is still there, one line each. */
  left(): string[];
  /** Stops watching: the page's own functions come back. */
  stop(): void;
}

/** Starts watching the page's listeners, timers and observers. */
export function watchLeftovers(): Watch {
  const kept = new Set<Kept>();
  const undo: (() => void)[] = [];
  const swap = <T extends object, K extends keyof T>(owner: T, key: K, make: (original: T[K]) => T[K]) => {
    const original = owner[key];
    owner[key] = make(original);
    undo.push(() => (owner[key] = original));
  };

  // Listeners: one entry per target, type, listener and phase, as the browser keeps them.
  type Added = { entry: Kept; wrapped: Listener };
  const listeners = new WeakMap<EventTarget, Map<string, Added>>();
  const ids = new WeakMap<Listener, number>();
  let nextId = 0;
  const idOf = (listener: Listener) => ids.get(listener) ?? (ids.set(listener, ++nextId), nextId);
  const keyOf = (type: string, listener: Listener, capture: boolean) => `${type} ${idOf(listener)} ${String(capture)}`;
  /** Set while a listener is being added: what is added meanwhile is not kept. */
  let watching = false;
  for (const proto of listenerPrototypes()) {
    const target = proto as EventTarget;
    swap(target, 'addEventListener', (add) => function (this: EventTarget, type: string, listener: Listener | null, options?: boolean | AddEventListenerOptions) {
      if (!listener || watching) return add.call(this, type, listener, options);
      const key = keyOf(type, listener, captureOf(options));
      const added = listeners.get(this) ?? new Map<string, Added>();
      listeners.set(this, added);
      // The browser keeps one of each.
      if (added.has(key)) return;
      const entry = { what: `listener ${type} on ${nameOf(this)}` };
      const forget = () => {
        kept.delete(entry);
        added.delete(key);
      };
      const once = typeof options === 'object' && options.once;
      const wrapped: Listener = once
        ? function (this: EventTarget, event: Event) {
          forget();
          return typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event);
        }
        : listener;
      added.set(key, { entry, wrapped });
      kept.add(entry);
      // What the watch and the page's own implementation add meanwhile is theirs, not the screen's.
      watching = true;
      try {
        const signal = typeof options === 'object' ? options.signal : undefined;
        signal?.addEventListener('abort', forget, { once: true });
        add.call(this, type, wrapped, options);
      } finally {
        watching = false;
      }
    });
    swap(target, 'removeEventListener', (remove) => function (this: EventTarget, type: string, listener: Listener | null, options?: boolean | EventListenerOptions) {
      if (!listener) return remove.call(this, type, listener, options);
      const key = keyOf(type, listener, captureOf(options));
      const added = listeners.get(this);
      const found = added?.get(key);
      if (found) {
        kept.delete(found.entry);
        added!.delete(key);
      }
      remove.call(this, type, found?.wrapped ?? listener, options);
    });
  }

  // Timers: kept by their id until cleared or, for the one-shot kinds, until they have run.
  const scope = globalThis as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const [start, clear, oneShot] of timerKinds) {
    if (typeof scope[start] !== 'function') continue;
    const timers = new Map<unknown, Kept>();
    swap(scope, start, (original) => (...args: unknown[]) => {
      const [run, ms] = args;
      const entry: Kept & { id?: unknown } = { what: `timer ${start}${typeof ms === 'number' ? ` ${ms} ms` : ''}` };
      const wrapped = typeof run === 'function'
        ? (...given: unknown[]) => {
          if (oneShot) {
            kept.delete(entry);
            timers.delete(entry.id);
          }
          return (run as (...a: unknown[]) => unknown)(...given);
        }
        : run;
      entry.id = original(wrapped, ...args.slice(1));
      kept.add(entry);
      timers.set(entry.id, entry);
      return entry.id;
    });
    swap(scope, clear, (original) => (id: unknown) => {
      const entry = timers.get(id);
      if (entry) {
        kept.delete(entry);
        timers.delete(id);
      }
      return original(id);
    });
  }

  // Observers: kept while they observe something.
  type Observer = { observe(target: object, ...rest: unknown[]): void; unobserve?(target: object): void; disconnect(): void };
  const constructors = globalThis as unknown as Record<string, (new (...args: unknown[]) => Observer) | undefined>;
  for (const kind of observerKinds) {
    const Original = constructors[kind];
    if (!Original) continue;
    swap(constructors, kind, () => class extends Original {
      private readonly entry = { what: `observer ${kind}` };
      private readonly watched = new Set<object>();
      override observe(target: object, ...rest: unknown[]): void {
        this.watched.add(target);
        kept.add(this.entry);
        super.observe(target, ...rest);
      }
      override unobserve(target: object): void {
        this.watched.delete(target);
        if (this.watched.size === 0) kept.delete(this.entry);
        super.unobserve?.(target);
      }
      override disconnect(): void {
        this.watched.clear();
        kept.delete(this.entry);
        super.disconnect();
      }
    });
  }

  return {
    left: () => [...kept].map((entry) => entry.what),
    stop: () => {
      for (const restore of undo.splice(0).reverse()) restore();
    },
  };
}
