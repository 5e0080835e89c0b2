// The English texts of the user profile, bio and photo source screens, added to the translator
// without replacing a text another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * Importing this module is enough to make these texts available: the table is frozen, and the call
 * at the end registers it with the shared i18n instance. The placeholders `{{name}}` and
 * `{{count}}` are filled in at lookup. The `_one` and `_other` endings are plural forms chosen by
 * `count`, so 1 gives "1 character left" and 0 gives "0 characters left".
 */
export const USER_PROFILE_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  profile: 'Profile',
  user_profile_back: 'Back',
  user_profile_edit: 'Edit',
  user_profile_save: 'Save',
  user_profile_cancel: 'Cancel',
  user_profile_loading: 'Loading the profile…',
  user_profile_copy: 'Copy address',
  user_profile_copy_short: 'Copy',
  user_profile_photo: 'Photo of {{name}}',
  user_profile_change_photo: 'Change photo',
  user_profile_view_photo: 'View photo',
  user_profile_close_photo: 'Close photo',
  user_profile_name: 'Name',
  user_profile_email: 'Email address',
  user_profile_email_invalid: 'Enter a valid email address',
  user_profile_bio: 'Bio',
  user_profile_bio_edit: 'Edit bio',
  user_profile_bio_empty: 'No bio yet',
  user_profile_dob: 'Date of birth',
  user_profile_day: 'Day',
  user_profile_month: 'Month',
  user_profile_year: 'Year',
  user_profile_field_description: 'About',
  user_profile_field_location: 'Location',
  user_profile_field_jobTitle: 'Job title',
  user_profile_field_company: 'Company',
  user_profile_field_phoneNumber: 'Phone',
  user_profile_field_website: 'Website',
  user_profile_field_socialMedia: 'Social media',
  user_profile_field_timezone: 'Time zone',
  user_profile_field_industry: 'Industry',
  user_profile_field_skills: 'Skills',
  user_profile_empty: 'Nothing added yet. Choose Edit to fill in your profile.',
  copy_done: 'Copied',
  manual_setup_edit_success: 'Saved',
  contact_hidden_in_autocomplete: 'Hidden from suggestions when you write',
  edit_bio_placeholder: 'Write a few words about yourself',
  edit_bio_left: '{{count}} characters left',
  edit_bio_left_one: '1 character left',
  edit_bio_left_other: '{{count}} characters left',
  photo_source_title: 'Photo',
  photo_source_library: 'Choose from library',
  photo_source_camera: 'Take a photo',
  photo_source_remove: 'Remove photo',
  photo_source_cancel: 'Cancel',
  camera_permission_denied: 'The camera is not allowed. Allow it for this app to take a photo.',
  camera_permission_blocked: 'The camera is blocked for this app. Allow it in the browser’s site settings to take a photo.',
  essence_assist_error_unexpected: 'Something went wrong',
});

/**
 * Module-wide, so repeated calls from any importer add the bundle once.
 */
let installed = false;

export function installUserProfileTexts(): void {
  if (installed) return;
  installed = true;
  // The first flag merges key by key into the existing bundle, the second keeps a key that is
  // already there. If `profile` has a text by now, that text stays, while absent keys such as
  // `user_profile_back` are added.
  i18n.addResourceBundle('en', 'translation', USER_PROFILE_TEXTS_EN, true, false);
}
// Runs at import, so a screen that imports this module has its texts before it first renders.
installUserProfileTexts();
