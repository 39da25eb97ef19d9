import { goesTheRoadInWebKit } from './webkit-road.ts';

// The narrowest window the pages are made for.
goesTheRoadInWebKit(320, 640);
