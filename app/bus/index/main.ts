import '../shell/frame.css';
import './search.css';
import { startSearch } from './search-screen.ts';

startSearch();
