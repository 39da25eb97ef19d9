import '../shell/frame.css';
import '../bookings/booking-entry.css';
import { startHistory } from './history-screen.ts';

startHistory();
