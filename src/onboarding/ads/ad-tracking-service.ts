// The ad tracking service now lives with the ads services.
export { AdTrackingService } from '../../services/ads/ad-tracking-service.ts';
