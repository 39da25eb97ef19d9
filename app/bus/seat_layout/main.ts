/*
 * Loads the shared styles before the page's own, then starts the screen.
 */
import '../shell/frame.css';
import '../shell/journey-banner.css';
import '../widgets/select.css';
import './seat-layout.css';
import { startSeat } from './seat-screen.ts';

startSeat();
