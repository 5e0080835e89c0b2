// The English texts of the end-to-end encryption screen and its two account selectors.
import { i18n } from '../../../i18n/index.ts';

/**
 * Holds the English texts and registers them as soon as the module is imported, so a screen needs
 * only a bare import before it calls t.
 */
export const E2E_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  e2e_title: 'End-to-end encryption',
  e2e_beside_title: 'PGP · S/MIME',
  e2e_subtitle: 'Keys and certificates that sign your mail and let only its recipients read it.',
  e2e_notice_title: 'Only on this device',
  e2e_notice_text: 'Private keys are kept in the secure store of this device. Save a backup before you remove the app or change phones.',
  e2e_pgp_section: 'PGP keys',
  e2e_pgp_row_subtitle: 'Import, back up and publish PGP keys',
  e2e_smime_section: 'S/MIME certificates',
  e2e_smime_row_subtitle: 'Your certificate and trusted authorities',
  e2e_no_accounts: 'Add a mail account first.',
  e2e_tile_title: 'End-to-end encryption',
  e2e_tile_subtitle: 'PGP keys and S/MIME certificates',
});

let installed = false;

export function installE2eTexts(): void {
  if (installed) return;
  // Later calls return early, so the bundle is added once per module load.
  installed = true;
  // The last two arguments merge deeply without overwriting: a key already in the bundle keeps its
  // text.
  i18n.addResourceBundle('en', 'translation', E2E_TEXTS_EN, true, false);
}

installE2eTexts();
