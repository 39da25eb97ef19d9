import '../shell/frame.css';
import './bus-booking.css';
import { startConfirmation } from './confirmation-screen.ts';

startConfirmation();
