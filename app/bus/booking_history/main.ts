import '../shell/frame.css';
import '../widgets/booking-entry.css';
import { startBookingHistory } from './history-screen.ts';

void startBookingHistory();
