import '../shell/frame.css';
import './ticket-detail.css';
import { startTicket } from './ticket-screen.ts';

startTicket();
