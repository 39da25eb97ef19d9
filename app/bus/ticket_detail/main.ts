import '../shell/frame.css';
import './ticket-detail.css';
import { startTicketDetail } from './ticket-screen.ts';

startTicketDetail();
