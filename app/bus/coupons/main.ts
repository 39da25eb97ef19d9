import '../shell/frame.css';
import '../shell/journey-banner.css';
import './coupons.css';
import { startCoupons } from './coupons-screen.ts';

startCoupons();
