// The English texts of the S/MIME screen. Added without replacing a text another bundle gives.
import { i18n } from '../../../i18n/index.ts';

/**
 * Two kinds of placeholder are used: %s is filled by position, so smime_identity_valid needs its
 * start date before its end date, while {{certEmail}} and {{acctEmail}} are filled by name and
 * must match the keys passed to t(). The object is frozen, so an importer cannot change a text for
 * the others.
 */
export const SMIME_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  smime_title: 'S/MIME certificates',
  smime_subtitle: 'Sign and encrypt mail from %s with a certificate',
  smime_disabled: 'S/MIME is not available for your accounts.',
  smime_identity: 'Your certificate',
  smime_identity_none: 'No certificate for this account yet. Import a PKCS#12 file (.p12 or .pfx) issued to this address.',
  smime_identity_issued_by: 'Issued by %s',
  smime_identity_valid: 'Valid %s to %s',
  smime_identity_key_missing: 'The private key is missing from this device: import the file again.',
  smime_anchors: 'Trusted certificate authorities',
  smime_anchors_none: 'No trusted authorities for this account.',
  smime_anchor_self_signed: 'Self-signed',
  smime_anchor_ca: 'Certificate authority',
  smime_import_file: 'Import certificate file',
  smime_import_file_hint: 'A .p12 or .pfx file adds your certificate; a .pem, .crt, .cer or .der file adds a trusted authority.',
  smime_password_title: 'Password of %s',
  smime_password_label: 'File password',
  smime_import_action: 'Import',
  smime_import_email_mismatch: 'This certificate is for {{certEmail}}, not for this account ({{acctEmail}}).',
  smime_import_failed: "Import failed. The password may be incorrect, or the file isn't a valid certificate.",
  smime_import_success: 'Certificate imported',
  smime_anchor_added: 'Trusted authority added',
  smime_anchor_refused: 'This certificate cannot be trusted as an authority: %s',
  smime_pick_failed: 'The file could not be used: %s',
  smime_remove: 'Remove',
  smime_remove_identity_confirm: 'Remove your certificate and its private key from this device? Mail signed or encrypted with it before stays as it is.',
  smime_remove_anchor_confirm: 'Stop trusting %s?',
  smime_remove_failed: 'The removal failed: %s',
  smime_removed: 'Removed',
  smime_dev_seed_identity: 'Load test identity',
  smime_dev_seed_anchor: 'Load test authority',
  cancel: 'Cancel',
});

/**
 * Module state, shared by every importer, so the bundle is added once per load of this module.
 */
let installed = false;

/**
 * Can be called again at no cost: later calls return at the flag, which is set before the bundle
 * is added.
 */
export function installSmimeTexts(): void {
  if (installed) return;
  installed = true;
  // The true merges these keys into the namespace instead of replacing it; the false leaves a key
  // that already exists alone. A common key such as "cancel" therefore keeps the text loaded
  // earlier.
  i18n.addResourceBundle('en', 'translation', SMIME_TEXTS_EN, true, false);
}

// Runs on import, so a screen gets its texts by importing this module for its side effect alone.
installSmimeTexts();
