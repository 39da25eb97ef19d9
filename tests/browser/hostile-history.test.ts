import { hostileSuite } from './hostile-cases.ts';

// Every request of these screens answered with failures, broken and bent JSON and hostile text, and
// every page parameter hostile; nothing may run, trap the traveller or throw.
hostileSuite(['booking_history', 'cancel_ticket']);
