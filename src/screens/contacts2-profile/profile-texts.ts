// The English texts of the contact profile, added to the translator without replacing a text
// another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * Holds a frozen table of English strings and merges it into the shared i18n instance once, as a
 * side effect of importing the module. Later lookups go through i18n by key, and the {{label}}
 * slot in the required-field text is filled in at lookup.
 */
export const PROFILE_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  username_create_error_2: 'Email is required',
  invite_enter_valid_email: 'Enter a valid Email Address',
  phone_not_valid: 'Phone is not valid',
  contact_info_add_to_phonebook: 'Add to Phonebook',
  contact_info_view_in_phonebook: 'View in Phonebook',
  delete_contact: 'Delete contact',
  delete_contact_confirmation: 'This removes the contact from this device.',
  cancel: 'Cancel',
  delete: 'Delete',
  essence_assist_error_unexpected: 'Something went wrong',
  contacts2_profile_title: 'Contact',
  contacts2_profile_new_title: 'New contact',
  contacts2_profile_back: 'Back',
  contacts2_profile_edit: 'Edit',
  contacts2_profile_save: 'Save',
  contacts2_profile_cancel: 'Cancel',
  contacts2_profile_mail: 'Send email',
  contacts2_profile_photo_add: 'Add photo',
  contacts2_profile_photo_change: 'Change photo',
  contacts2_profile_photo_remove: 'Remove photo',
  contacts2_profile_photo_failed: 'The photo could not be added. Try another picture.',
  contacts2_profile_loading: 'Loading the contact…',
  contacts2_profile_missing: 'This contact is no longer on this device.',
  contacts2_field_fn: 'Display name',
  contacts2_field_given: 'First name',
  contacts2_field_family: 'Last name',
  contacts2_field_email: 'Email',
  contacts2_field_tel: 'Phone',
  contacts2_field_org: 'Company',
  contacts2_field_title: 'Job title',
  contacts2_field_note: 'Notes',
  contacts2_field_required: '{{label}} (required)',
  contacts2_no_name: 'No name',
  contacts2_discard_title: 'Discard your changes?',
  contacts2_discard_message: 'What you changed in this contact will be lost.',
  contacts2_discard_keep: 'Keep editing',
  contacts2_discard: 'Discard',
});

/**
 * Module-wide, so repeated calls from anywhere in the same module instance share it.
 */
let installed = false;

export function installProfileTexts(): void {
  if (installed) return;
  installed = true;
  // The fourth argument merges into the existing "translation" namespace; the fifth, false, keeps
  // a key that is already there. If another bundle has set "cancel" first, its text stays and the
  // one here is dropped.
  i18n.addResourceBundle('en', 'translation', PROFILE_TEXTS_EN, true, false);
}
// Runs on import, so a bare import of the module is enough to have the texts in place before a
// render.
installProfileTexts();
