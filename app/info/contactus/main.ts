import { startContactPage } from './contact-page.ts';

startContactPage();
