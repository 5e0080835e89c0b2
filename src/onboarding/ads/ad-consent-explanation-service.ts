// The explanation service now lives with the ads services.
export { AdConsentExplanationService } from '../../services/ads/ad-consent-explanation-service.ts';
