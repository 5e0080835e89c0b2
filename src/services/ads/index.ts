// The ads: configuration and rollout, consent and tracking, the preload pool, the consent
// trigger around the conversation list and the placement of the list's ad rows.
export { isAdsBuild } from './ads-build.ts';
export { EmailViewConsentTrigger } from './consent-trigger.ts';
