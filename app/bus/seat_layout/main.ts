import '../shell/frame.css';
import '../shell/journey-banner.css';
import '../widgets/select.css';
import './seat-layout.css';
import { startSeatScreen } from './seat-screen.ts';

startSeatScreen();
