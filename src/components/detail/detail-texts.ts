// The English texts of the detail kit's own keys (the names of its buttons for assistive
// technology), added to the translator without replacing a text another bundle gives.
import { i18n } from '../../i18n/index.ts';

export const DETAIL_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  detail_view_photo: 'View photo',
  detail_change_photo: 'Change photo',
  detail_close_photo: 'Close photo',
  detail_photo: 'Photo',
  detail_name: 'Name',
  detail_loading: 'Loading',
  detail_verified: 'Verified',
});

let installed = false;

export function installDetailTexts(): void {
  if (installed) return;
  installed = true;
  i18n.addResourceBundle('en', 'translation', DETAIL_TEXTS_EN, true, false);
}

installDetailTexts();
