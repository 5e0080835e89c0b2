/**
 * The app's translator: one i18next instance. Interface texts are translation keys; a key
 * with no translation (and any text that is not a key) passes through unchanged.
 */
import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { APP_TEXTS_EN } from './app-texts-en.ts';

export const i18n: I18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: false,
  resources: {},
  interpolation: { escapeValue: false },
  // Keys are flat names; a text with ":" or "." is never split into namespace and path.
  nsSeparator: false,
  keySeparator: false,
  returnNull: false,
  returnEmptyString: false,
  initAsync: false,
});
// The areas' own tables add their keys beside these.
i18n.addResourceBundle('en', 'translation', APP_TEXTS_EN, true, false);

/** The text of a key now; the key itself when there is none. */
export function t(key: string, values?: Record<string, unknown>): string {
  const text = i18n.t(key, { ...values, defaultValue: key });
  return typeof text === 'string' && text !== '' ? text : key;
}

/** The translator for a component, redrawn when the language or the texts change. */
export function useT(): (key: string, values?: Record<string, unknown>) => string {
  const { t: translate } = useTranslation(undefined, { i18n });
  return (key, values) => {
    const text = translate(key, { ...values, defaultValue: key });
    return typeof text === 'string' && text !== '' ? text : key;
  };
}

/** The configured translation object, for areas that build their own translators over it. */
export default i18n;
