// Feedback from the settings home: a new message to the build's feedback address.
import { Config } from '../../../config/app-config.ts';
import { openComposeModal } from '../../../navigation/compose-entry/open-compose-modal.ts';
import { t } from '../../../i18n/index.ts';
import { navigateTo } from './settings-navigation.ts';

export const DEFAULT_FEEDBACK_ADDRESS = 'feedback@tavix.app';

/** The build's `feedbackEmail` when it sets one, else the default address. */
export const feedbackAddress = (): string => (Config.feedbackEmail && Config.feedbackEmail.includes('@') ? Config.feedbackEmail : DEFAULT_FEEDBACK_ADDRESS);

export function composeFeedback(accountId?: string): void {
  const info = globalThis.appInfo;
  const version = [info?.appVersion, info?.build].filter((part) => part !== undefined && part !== '').join(' ');
  openComposeModal(
    { navigate: navigateTo },
    {
      accountId,
      message: { to: [{ address: feedbackAddress() }], subject: `${t('settings_feedback_subject')}${version ? ` (${Config.brandName ?? ''} ${version})` : ''}` },
    },
  );
}
