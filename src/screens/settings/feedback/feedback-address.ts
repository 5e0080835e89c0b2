// Where feedback written by hand goes: the build's `feedbackEmail` when it sets one, else the
// default address.
import { Config } from '../../../config/app-config.ts';

export const DEFAULT_FEEDBACK_ADDRESS = 'feedback@tavix.app';

export const feedbackAddress = (): string => (Config.feedbackEmail && Config.feedbackEmail.includes('@') ? Config.feedbackEmail : DEFAULT_FEEDBACK_ADDRESS);
