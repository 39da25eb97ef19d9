import { startFaq } from './faq-page.ts';

startFaq();
