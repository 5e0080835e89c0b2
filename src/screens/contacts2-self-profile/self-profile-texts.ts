// The English texts of the own profile, added to the translator without replacing a text
// another bundle gives.
import { i18n } from '../../i18n/index.ts';

export const SELF_PROFILE_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  contacts2_self_title: 'My profile',
  contacts2_self_name: 'Name',
  contacts2_self_description: 'About me',
  contacts2_self_job: 'Job title',
  contacts2_self_company: 'Company',
  contacts2_self_zone: 'Time zone',
  contacts2_self_zone_pick: 'Choose a time zone',
  contacts2_self_country_pick: 'Choose a country code',
  contacts2_self_country_code: 'Country code {{code}}',
  contacts2_self_search: 'Search',
  contacts2_self_change_photo: 'Change photo',
  contacts2_self_photo_unavailable: 'The photo could not be opened. Try another one.',
  contact_info_remove_photo: 'Remove photo',
  contacts2_profile_back: 'Back',
  contacts2_profile_save: 'Save',
  contacts2_self_loading: 'Loading your profile…',
  contacts2_field_tel: 'Phone',
  essence_assist_error_unexpected: 'Something went wrong',
});

let installed = false;

export function installSelfProfileTexts(): void {
  if (installed) return;
  installed = true;
  i18n.addResourceBundle('en', 'translation', SELF_PROFILE_TEXTS_EN, true, false);
}
installSelfProfileTexts();
