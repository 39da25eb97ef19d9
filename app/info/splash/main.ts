import { startSlideshow } from './slideshow.ts';

startSlideshow();
