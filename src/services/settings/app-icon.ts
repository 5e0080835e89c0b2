// The launcher icon the user chose. This build has no launcher to switch icons on; the
// choice is recorded for the host, which applies it where it can.
export const APP_ICON_KEY = 'app_icon_selected';

export function setAndroidIcon(iconNumber: unknown): void {
  const number = Number(iconNumber);
  if (!Number.isInteger(number) || number < 0) return;
  globalThis.keyValueStores?.instance().set(APP_ICON_KEY, number);
}
