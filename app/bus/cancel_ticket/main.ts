import '../shell/frame.css';
import '../widgets/booking-entry.css';
import { startCancel } from './cancel-screen.ts';

startCancel();
