import '../shell/frame.css';
import '../shell/journey-banner.css';
import '../widgets/select.css';
import './review.css';
import { startReview } from './review-screen.ts';

startReview();
