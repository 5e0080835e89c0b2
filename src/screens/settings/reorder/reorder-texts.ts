// The English texts of the account order screen, added without replacing a text another bundle gives.
import { i18n } from '../../../i18n/index.ts';

export const REORDER_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  settings_re_order_accounts: 'Account order',
  settings_re_order_accounts_hint: 'Drag an account to the place where the app should list it.',
  settings_section_accounts_order: 'Accounts',
  settings_re_order_accounts_move: 'Move {{address}}, {{position}} of {{count}}. Arrow keys move it up or down.',
});

let installed = false;

export function installReorderTexts(): void {
  if (installed) return;
  installed = true;
  i18n.addResourceBundle('en', 'translation', REORDER_TEXTS_EN, true, false);
}

installReorderTexts();
