/*
 * Loads the styles and starts the cancel-ticket list on the page.
 */
import '../shell/frame.css';
import '../bookings/booking-entry.css';
import { startCancel } from './cancel-screen.ts';

startCancel();
