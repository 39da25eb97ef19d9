import { startServerLinks } from './server-links.ts';

startServerLinks();
