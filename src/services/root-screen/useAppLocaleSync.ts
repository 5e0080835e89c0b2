/*
 * Applies the interface language once `infraLoadedPromise` has resolved, or almost at once when
 * there is none. The hook's effect hands the settings to `resolveLocale`, switches i18n to the
 * answer and dispatches the setting to save if there is one.
 */
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { i18n } from '../../i18n/index.ts';
import { editGlobalSettingsProperty } from '../../redux/slices/client-settings/slice.ts';
import { mapLocaleToLanguage } from '../../locale/map-locale-to-language.ts';

export interface LocaleInputs {
  saved_locale: string | undefined;
  loadEnglish: boolean | undefined;
  isChangedLanguageFromApp: boolean | undefined;
}

const deviceLanguage = () => mapLocaleToLanguage(globalThis.appInfo?.device?.locale);

/** The interface language from the saved setting, the device language and whether the user chose in the app. */
export function resolveLocale({ saved_locale, loadEnglish, isChangedLanguageFromApp }: LocaleInputs, device = deviceLanguage()): { language: string; store?: string } {
  // An empty or undefined `saved_locale` does not take this branch, even with `loadEnglish` set.
  if (saved_locale && loadEnglish === true) return { language: 'en', store: 'en' };
  // Saved "fr" on a French device is stored as "default". Resolving "default" later gives the
  // device language with nothing to store, so the write-back settles.
  if (saved_locale !== undefined && saved_locale !== 'default' && !isChangedLanguageFromApp) return { language: saved_locale, store: saved_locale === device ? 'default' : saved_locale };
  if (saved_locale !== undefined && saved_locale !== 'default') return { language: saved_locale };
  return { language: device };
}

export function useAppLocaleSync(inputs: LocaleInputs): void {
  const dispatch = useDispatch();
  const { saved_locale, loadEnglish, isChangedLanguageFromApp } = inputs;
  useEffect(() => {
    let live = true;
    void Promise.resolve(globalThis.infraLoadedPromise).then(() => {
      // Inputs changed or the component unmounted while waiting, so this run's settings are out of
      // date.
      if (!live) return;
      const { language, store } = resolveLocale({ saved_locale, loadEnglish, isChangedLanguageFromApp });
      void i18n.changeLanguage(language).catch(() => {});
      if (store !== undefined) dispatch(editGlobalSettingsProperty({ key: 'saved_locale', value: store }));
    });
    return () => {
      live = false;
    };
  }, [saved_locale, loadEnglish, isChangedLanguageFromApp, dispatch]);
}
