// The English texts of the conversation's assistant sheet, added without replacing a text another bundle gives.
import { i18n } from '../../../i18n/index.ts';

export const NOTES_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  selvo_type_summarize: 'Summarize',
});

let installed = false;

export function installNotesTexts(): void {
  if (installed) return;
  installed = true;
  i18n.addResourceBundle('en', 'translation', NOTES_TEXTS_EN, true, false);
}

installNotesTexts();
