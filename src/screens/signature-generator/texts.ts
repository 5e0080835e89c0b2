// The English texts of the signature screens, added without replacing a text another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * The keys are shared by several screens, so renaming one means changing its `t` calls too.
 * `{{address}}` is filled in by i18next, giving for example 'Signature of alice@localhost'.
 */
export const SIGNATURE_SCREEN_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  signature_generator_title: 'Signature generator',
  signature_generator_loading: 'Opening the signature generator',
  signature_generator_no_account: 'This account is not on this device any more.',
  signature_attribution_text: 'Signature made with the signature generator',
  signature_attribution_label: 'Show how the signature was made',
  signature_open_generator: 'Create with the generator',
  signature_open_generator_subtitle: 'Your name, role, photo and logo in a signature that looks right in every mail app',
  signature_include: 'Add my signature',
  signature_include_subtitle: 'To new messages, replies and forwards',
  signature_footer: 'Footer',
  signature_footer_subtitle: 'A small line under the signature saying how it was made',
  signature_current: 'Current signature',
  signature_none: 'No signature yet. Create one with the generator.',
  signature_preview_title: 'Signature of {{address}}',
});

let installed = false;

/**
 * The last two arguments are `deep` and `overwrite`: true merges into the existing bundle, false
 * keeps a text already present under the same key. Later calls return at once.
 */
export function installSignatureScreenTexts(): void {
  if (installed) return;
  installed = true;
  i18n.addResourceBundle('en', 'translation', SIGNATURE_SCREEN_TEXTS_EN, true, false);
}

// Runs on import, so a screen needs only a bare import of this module to have its texts before it
// first renders.
installSignatureScreenTexts();
