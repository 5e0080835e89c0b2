// Switches of the mail experience: the Ondex mail features, warnings and the list's style.
import { localNotOff, localOn, readLocalText } from './flag-stores.ts';

export const checkIfNewMailEnabled = (): boolean => localOn('newMail');
export const getShowXAttribution = (): boolean => localOn('show_x_attribution');
export const checkIfEnablePhishingWarning = (): boolean => localOn('enable_phishing_warning');
export const checkIfContactInsightsSettingEnabled = (): boolean => localNotOff('contact_insights_setting_enabled');
export const getContactInsightsShowColors = (): boolean => localOn('contact_insights_show_colors');

/** The conversation list's style name: the stored word, else "default". */
export function getMainListStyle(): string {
  const word = readLocalText('main_list_style');
  return word ? word : 'default';
}
export const isNewMainListStyle = (): boolean => readLocalText('main_list_style') === 'new';
export const isNewFooterStyle = isNewMainListStyle;
