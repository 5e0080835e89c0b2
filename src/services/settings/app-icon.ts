// The launcher icon the user chose, by its number in the icon list: applied through the
// platform's app-icon switcher, which keeps the choice. A number the list does not hold
// shows the default icon.
import { APP_ICONS, changeIcon, DEFAULT_APP_ICON } from '../../utils/platform/app-icon.ts';

/** The declared icon of a stored icon number (a number or its decimal text). */
export function appIconNameOf(iconNumber: unknown): string {
  const number = typeof iconNumber === 'string' && iconNumber.trim() !== '' ? Number(iconNumber) : iconNumber;
  const names = Object.keys(APP_ICONS);
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number < names.length ? names[number]! : DEFAULT_APP_ICON;
}

/** Asks the switcher to show the numbered icon; neither waits for it nor reports its outcome. */
export function setAndroidIcon(iconNumber: unknown): void {
  changeIcon(appIconNameOf(iconNumber)).catch(() => {});
}
