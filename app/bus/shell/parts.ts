// Screens find their parts once at start and fail loudly, naming what is missing.

type ElementClass<T extends Element> = abstract new (...args: never[]) => T;

export function part<T extends Element>(selector: string, type: ElementClass<T>, root: ParentNode = document): T {
  const found = root.querySelector(selector);
  if (!found) throw new Error(`Page part missing: ${selector}`);
  if (!(found instanceof type)) throw new Error(`Page part ${selector} is not a ${type.name}`);
  return found;
}
