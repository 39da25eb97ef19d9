// Linked into the pages in place of Vite's preload helper, which every import() goes through (see
// link-chunks.ts). A lazily loaded file is linked whole, so there is no script to load beside it; what it
// still gets is its own stylesheets (the calendar's), each put in once and awaited before the file runs. One
// that fails to load is taken out again, so that a later import() asks for it anew. Self-contained: the
// linker reads this file as it stands.

const sheets = new Map<string, Promise<void>>();

function sheet(href: string): Promise<void> {
  let loaded = sheets.get(href);
  if (!loaded) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    loaded = new Promise((resolve, reject) => {
      link.onload = () => resolve();
      link.onerror = () => {
        sheets.delete(href);
        link.remove();
        reject(new Error(`the stylesheet ${href} could not be loaded`));
      };
    });
    sheets.set(href, loaded);
    document.head.append(link);
  }
  return loaded;
}

/** Runs `load` once the stylesheets `styles` (addresses relative to `base`) are in. */
export function __vitePreload<T>(load: () => Promise<T>, styles?: readonly string[], base?: string): Promise<T> {
  return Promise.all((styles ?? []).map((style) => sheet(new URL(style, base).href))).then(load);
}
