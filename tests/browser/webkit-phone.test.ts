import { goesTheRoadInWebKit } from './webkit-road.ts';

// A phone's width.
goesTheRoadInWebKit(412, 860);
