// The listeners a widget or screen adds, kept so that its `destroy` can take every one of them off again.

type EventMapOf<T> = T extends Window ? WindowEventMap : T extends Document ? DocumentEventMap : HTMLElementEventMap;

export class Listeners {
  private readonly removers: (() => void)[] = [];

  on<T extends HTMLElement | Document | Window, K extends keyof EventMapOf<T> & string>(
    target: T,
    type: K,
    listener: (event: EventMapOf<T>[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, listener as EventListener, options);
    this.removers.push(() => target.removeEventListener(type, listener as EventListener, options));
  }

  /** Something else to undo at the end, such as the remover a shell helper returns. */
  add(remover: () => void): void {
    this.removers.push(remover);
  }

  removeAll(): void {
    for (const remove of this.removers.splice(0)) remove();
  }
}
