// The English texts of the own profile, added to the translator without replacing a text
// another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * Holds the English texts by key and adds them to the shared i18n instance as soon as the module
 * is imported. A module flag makes later calls do nothing. Names in double braces, such as filled
 * and total, are filled in by the translator, so they must match the values callers pass.
 */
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
  contacts2_self_more: 'More about me',
  contacts2_self_complete: '{{filled}} of {{total}} essentials filled in',
  contacts2_self_details_title: 'More about me',
  contacts2_self_dob: 'Date of birth',
  contacts2_self_dob_hint: 'YYYY-MM-DD',
  contacts2_self_location: 'Location',
  contacts2_self_website: 'Website',
  contacts2_self_social: 'Social media',
  contacts2_self_industry: 'Industry',
  contacts2_self_skills: 'Skills',
  contacts2_self_bio: 'Bio',
  contacts2_self_type: 'Account type',
  contacts2_self_type_personal: 'Personal',
  contacts2_self_type_business: 'Business',
});

let installed = false;

export function installSelfProfileTexts(): void {
  if (installed) return;
  installed = true;
  // The first flag merges deeply into the bundle already there and the second forbids overwriting:
  // if 'Save' already has another text under its key, that text stays and only missing keys are
  // added.
  i18n.addResourceBundle('en', 'translation', SELF_PROFILE_TEXTS_EN, true, false);
}
// Importing the module is enough to have the texts; no caller needs to install them first.
installSelfProfileTexts();
