// Interface texts of the list and the message screen: the translation of a key, or the
// default text where no translation is installed.
import { translateOr } from '../../i18n/translate-or.ts';

export { translateOr };
