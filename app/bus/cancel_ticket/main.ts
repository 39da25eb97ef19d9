import '../shell/frame.css';
import '../bookings/booking-entry.css';
import { startCancelTicket } from './cancel-screen.ts';

startCancelTicket();
