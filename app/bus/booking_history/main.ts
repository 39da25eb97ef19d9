import '../shell/frame.css';
import '../widgets/booking-entry.css';
import { startHistory } from './history-screen.ts';

startHistory();
