// Switches of the assistant features.
import { localOn } from './flag-stores.ts';

/**
 * The key is camel case, unlike the two below; respelling it would orphan stored values.
 */
export const getEnableMockSummarizer = (): boolean => localOn('enableMockSummarizer');
export const getEnableAIToasts = (): boolean => localOn('enable_ai_toasts');
export const getEnableInterestProfile = (): boolean => localOn('enable_interest_profile');
