// Screens find their parts once at start and fail loudly, naming what is missing and where.

type ElementClass<T extends Element> = abstract new (...args: never[]) => T;

/** A part the script needs is not on the page (or is not the kind of element it needs). */
export class MissingPartError extends Error {
  constructor(
    readonly selector: string,
    readonly page: string = location.pathname,
    detail = 'missing',
  ) {
    super(`Page part ${selector} ${detail} on ${page}`);
    this.name = 'MissingPartError';
  }
}

export function part<T extends Element>(selector: string, type: ElementClass<T>, root: ParentNode = document): T {
  const found = root.querySelector(selector);
  if (!found) throw new MissingPartError(selector);
  if (!(found instanceof type)) throw new MissingPartError(selector, location.pathname, `is not a ${type.name}`);
  return found;
}
