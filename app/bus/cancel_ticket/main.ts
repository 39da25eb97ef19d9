/*
 * Loads the cancel-ticket screen's styles, then starts the screen.
 */
import '../shell/frame.css';
import '../widgets/booking-entry.css';
import { startCancelTicket } from './cancel-screen.ts';

startCancelTicket();
