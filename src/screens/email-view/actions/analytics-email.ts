// The address sent with analytics: the one rule the feature-flag readers keep.
export { useAnalyticsEmail } from '../../../feature-flags/visitor-mode.ts';
