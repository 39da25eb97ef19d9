import '../shell/frame.css';
import '../bookings/booking-entry.css';
import { startBookingHistory } from './history-screen.ts';

void startBookingHistory();
