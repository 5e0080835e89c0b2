// The generator's core: its message catalogue and the documents made from profiles and
// brands. The mount loads the setup module (setup.ts), which joins both translators to the app's.
export { MESSAGE_KEYS, interpolate, t, hasMessage, addLocale, setLocale, getLocale, availableLocales, setTranslator } from './catalogue.ts';
export { ENGLISH } from './messages-en.ts';
export { docFromProfile, applyBrand, enrolmentLink, withTemplate } from './documents.ts';
