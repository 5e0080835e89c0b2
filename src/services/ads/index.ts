// The ads entry module: configuration and rollout, consent and tracking, the preload pool, the
// consent trigger around the conversation list and the placement of the list's ad rows.
export { isAdsBuild } from './ads-build.ts';
export { getAdConfig, resolveAdUnitId } from './ad-platform-config.ts';
export { isHideAdAfterEngagementEnabled } from './ads-server.ts';
export { type NativeAd } from './ads-sdk.ts';
export { AdTrackingService, US_PRIVACY_NOT_OPTED_OUT, US_PRIVACY_OPTED_OUT } from './ad-tracking-service.ts';
export { AdPreloadService } from './ad-preload-service.ts';
export { EmailViewConsentTrigger } from './consent-trigger.ts';
export { FenwickTree } from './fenwick-tree.ts';
export { AdLoadingEvents } from './ad-loading-events.ts';
export { CONVERSATION_ITEM_HEIGHT, computeAdPositions, setPlacementEnvironment, type AdPositionInputs } from './ad-placement.ts';
export { AD_INTERVAL, listShowsAds, onAdsStateChange, startListAds } from './list-ads.ts';
