// Settings of a deployment, read once from Vite's environment (.env, VITE_...).

const env = import.meta.env as Record<string, string | undefined>;

/** Scheme and host of the maker's web server; empty means the origin that serves the pages. */
export const serviceBase: string = (env.VITE_SERVICE_BASE ?? '').replace(/\/+$/, '');
