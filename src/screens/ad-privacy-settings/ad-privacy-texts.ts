// The English texts of the ad privacy settings. Added without replacing a text another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * Holds a frozen table of English strings and merges it into i18n's "translation" namespace when
 * the module is first imported, so importing it for its side effect is enough and no function has
 * to be called.
 */
export const AD_PRIVACY_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  ad_privacy_title: 'Ads and privacy',
  ad_privacy_tool_subtitle: 'Personalised ads, your consent and the US privacy choice',
  ad_privacy_choices: 'Your choices',
  ad_privacy_personalised: 'Personalised ads',
  ad_privacy_personalised_subtitle: 'Lets the ad service use your advertising ID to choose ads. When off, ads are not based on your activity. Your mail is never used for ads.',
  ad_privacy_do_not_sell: 'Do not sell or share my personal information',
  ad_privacy_do_not_sell_subtitle: 'Your US privacy choice. When on, ads are never personalised.',
  ad_privacy_consent: 'Consent',
  ad_privacy_withdraw: 'Withdraw ad consent',
  ad_privacy_withdraw_subtitle: 'Forget the consent you gave and clear the advertising ID on this device.',
  ad_consent_withdrawn: 'Consent withdrawn. Ads are no longer personalised, and you will be asked again after you next read a message.',
  ad_consent_withdraw_failed: 'Ads are no longer personalised on this device, but the ad service could not be reached to forget your consent. Try again later.',
});

// The `true` asks for a deep merge, the mode in which i18next heeds the last argument. A shallow
// merge would overwrite keys already present in spite of the `false`.
i18n.addResourceBundle('en', 'translation', AD_PRIVACY_TEXTS_EN, true, false);
