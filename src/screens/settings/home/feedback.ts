// Feedback from the settings home: a new message to the build's feedback address.
import { Config } from '../../../config/app-config.ts';
import { openComposeModal } from '../../../navigation/compose-entry/open-compose-modal.ts';
import { t } from '../../../i18n/index.ts';
import { markFeedbackComposeOpened } from '../feedback/compose-tracking.ts';
import { feedbackAddress } from '../feedback/feedback-address.ts';
import { navigateTo } from './settings-navigation.ts';

/**
 * Without an `accountId` the choice of sender is left to the compose screen.
 */
export function composeFeedback(accountId?: string): void {
  const info = globalThis.appInfo;
  // Missing parts drop out: version "1.2" with build "7" gives "1.2 7", and the subject ends in
  // the brand and "1.2 7" in brackets. With neither part, the brackets go too.
  const version = [info?.appVersion, info?.build].filter((part) => part !== undefined && part !== '').join(' ');
  openComposeModal(
    { navigate: navigateTo },
    {
      accountId,
      message: { to: [{ address: feedbackAddress() }], subject: `${t('settings_feedback_subject')}${version ? ` (${Config.brandName ?? ''} ${version})` : ''}` },
    },
  );
  markFeedbackComposeOpened({ source: 'settings', prefilledChars: 0 });
}
