// The English texts of the PGP key screen: the list, the import form, the backup dialog, the
// delete confirmation and the key-server actions. Added without replacing a text another bundle gives.
import { i18n } from '../../../i18n/index.ts';

/**
 * Texts with "%s" take their values by position, so a reworded text must keep the order its caller
 * passes them in: pgp_keyserver_upload_confirm takes first whose key it is, then where it is sent,
 * and pgp_keyserver_lookup_found also takes two. The keys at the end, such as "cancel" and
 * "delete", are general names; where another bundle has already given one of them, that bundle's
 * text is shown and an edit here has no effect. The table is frozen, so a later write to a key
 * throws in module code instead of changing a text unnoticed.
 */
export const PGP_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  pgp_keys_title: 'PGP keys',
  pgp_keys_subtitle: 'Keys for %s',
  pgp_keys_empty: 'No PGP keys on this device for this account yet. Import a key file to sign and encrypt mail.',
  pgp_active_status_valid: 'Valid',
  pgp_active_status_expired: 'Expired',
  pgp_active_status_revoked: 'Revoked',
  pgp_key_default: 'Default',
  pgp_key_make_default: 'Make default',
  pgp_key_fingerprint: 'Fingerprint',
  pgp_key_created: 'Created %s',
  pgp_key_expires: 'Expires %s',
  pgp_key_never_expires: 'Never expires',
  pgp_key_private_part: 'Private key on this device',
  pgp_key_public_only: 'Public key only',
  pgp_key_on_server: 'On the key server',
  pgp_key_actions: 'Actions for key %s',
  pgp_import_title: 'Import a key',
  pgp_import_select_file_title: 'Select PGP Key File',
  pgp_import_choose_file: 'Choose key file',
  pgp_import_file_chosen: 'Key file read: %s',
  pgp_import_key_text: 'Armoured key text',
  pgp_import_passphrase_label: 'Password',
  pgp_import_passphrase_label_again: 'Repeat password',
  pgp_import_key_passphrase: "The key's passphrase",
  pgp_import_action: 'Import',
  pgp_import_success: 'Key imported',
  pgp_import_error_reading_file: 'Error reading file. Please try again.',
  pgp_import_error_not_a_key: 'This is not an armoured PGP key.',
  pgp_import_error_passphrase: 'The passphrase does not open this private key.',
  pgp_import_error_passphrase_needed: "Enter the private key's passphrase.",
  pgp_import_error_secure_store: 'The private key could not be kept in the secure store, so the key was not imported.',
  pgp_export_backup: 'Save backup',
  pgp_export_private_warning_title: 'Save a private key backup',
  pgp_export_private_warning_body: 'The backup holds your private key, protected by the password you choose here. It is saved to your Download folder.',
  pgp_backup_passphrase_strength_label: 'Password strength: ',
  pgp_backup_passphrase_strength_strong: 'Strong',
  pgp_backup_passphrase_strength_medium: 'Medium',
  pgp_backup_passphrase_strength_weak: 'Weak',
  pgp_backup_passphrase_mismatch: 'The passwords do not match.',
  pgp_backup_passphrase_helper: 'If you forget this password, you will not be able to restore this backup later. Please record it in a safe location.',
  pgp_export_public_failure: 'The key could not be exported.',
  pgp_export_public_failure_no_key: 'This key does not have a private part stored on this device.',
  download_file_success: 'Saved to Downloads',
  pgp_delete_key: 'Delete',
  pgp_delete_key_confirm: 'Remove this key and its local PGP data from this device? This does not revoke the key on the key server.',
  pgp_delete_key_action: 'Delete key',
  pgp_delete_key_failed: 'The key could not be deleted: %s',
  pgp_keyserver_section: 'Key server',
  pgp_keyserver_upload: 'Upload',
  pgp_keyserver_verify: 'Verify address',
  pgp_keyserver_revoke: 'Revoke',
  pgp_keyserver_lookup: 'Look up my address',
  pgp_keyserver_upload_progress_message: 'Working with key server…',
  pgp_keyserver_upload_confirm_title: 'Upload to the key server?',
  pgp_keyserver_upload_confirm: 'The public key of %s is sent to %s. Anyone can then find it by its fingerprint.',
  pgp_keyserver_upload_done: 'The key was uploaded. Ask for address verification so others can find it by %s.',
  pgp_keyserver_verify_confirm_title: 'Verify your address?',
  pgp_keyserver_verify_confirm: 'The key server mails a confirmation link to %s. Once you follow it, the key is found by that address.',
  pgp_keyserver_verify_done: 'A confirmation mail is on its way to %s.',
  pgp_keyserver_verify_no_token: 'Upload the key first: the key server gives the verification token with the upload.',
  pgp_keyserver_revoke_confirm_title: 'Revoke this key?',
  pgp_keyserver_revoke_confirm: 'The key %s is marked as revoked for good, here and on the key server. Others stop encrypting to it. This cannot be undone.',
  pgp_keyserver_revoke_done: 'The key is revoked, and the revocation is on the key server.',
  pgp_keyserver_revoke_no_private: 'Revoking needs the private key, and it is not stored on this device.',
  pgp_keyserver_lookup_confirm_title: 'Look up your address?',
  pgp_keyserver_lookup_confirm: 'The key server is asked for a key published for %s.',
  pgp_keyserver_lookup_found: 'A key is published for %s: %s',
  pgp_keyserver_lookup_none: 'No key is published for %s yet.',
  pgp_keyserver_failed: 'The key server did not do it: %s',
  pgp_keyserver_notice_title: 'Key server',
  yes_action: 'Yes',
  okay_action: 'OK',
  cancel: 'Cancel',
  delete: 'Delete',
});

/**
 * One flag for the whole module, so it covers the call made on import as well as later calls by
 * other code.
 */
let installed = false;

/**
 * Merges the table into the English texts at most once. It may be called any number of times: the
 * second call finds the flag set and returns before it touches the i18n instance.
 */
export function installPgpTexts(): void {
  if (installed) return;
  installed = true;
  // The last two arguments are "deep" and "overwrite": the table is merged key by key into the
  // existing English bundle, and a key that already has a text keeps it. With overwrite set to
  // true, the general keys at the end of the table would replace the texts other screens share.
  i18n.addResourceBundle('en', 'translation', PGP_TEXTS_EN, true, false);
}

// Runs as part of the import, so importing this module is enough to have the texts in place; no
// screen has to call the installer before it draws.
installPgpTexts();

/** The text with each "%s" replaced by the next value, in order. */
export function fill(text: string, ...values: string[]): string {
  // Counts within one call only, so each call starts again at its first value.
  let index = 0;
  return text.replace(/%s/g, () => values[index++] ?? '');
}
