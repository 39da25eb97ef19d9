/*
 * Loads the styles, then starts the seat screen.
 */
import '../shell/frame.css';
import '../shell/journey-banner.css';
import './seat-layout.css';
import { startSeatScreen } from './seat-screen.ts';

startSeatScreen();
