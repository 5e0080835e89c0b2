// The ads switches now live with the ads services.
export { applyServerAdsDecision, readAdsMasterSwitch, writeAdsMasterSwitch } from '../../services/ads/ads-server.ts';
export { isAdsBuild } from '../../services/ads/ads-build.ts';
