// Interface texts through the app's translator; the key itself where no text is installed.
import { t } from '../i18n/index.ts';

export function translate(key: string): string {
  try {
    return t(key);
  } catch {
    return key;
  }
}
