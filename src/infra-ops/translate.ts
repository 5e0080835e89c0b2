// Interface texts through the app's translator when one is installed; the key otherwise.
type Translator = { t?: (key: string) => unknown };

export function translate(key: string): string {
  try {
    const text = (globalThis as { i18next?: Translator }).i18next?.t?.(key);
    return typeof text === 'string' && text ? text : key;
  } catch {
    return key;
  }
}
