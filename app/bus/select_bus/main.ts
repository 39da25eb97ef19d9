import '../shell/frame.css';
import './select-bus.css';
import { startBusList } from './bus-list-screen.ts';

startBusList();
