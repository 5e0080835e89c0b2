// The generator's two translators over the app's translation: the generator's keys live under
// the app's "signature_generator." prefix, and the app's "{{name}}" placeholders become the
// generator's "{name}" before they are filled, so only these makers know both forms.
import { interpolate, type CoreTranslator, type Variables } from './catalogue.ts';

/** What the makers need of the app's translation: an i18next-style `t` that answers the key itself when it has no text. */
export interface AppTranslation {
  t(key: string, options: { defaultValue: string; skipInterpolation: boolean }): unknown;
}

export const APP_KEY_PREFIX = 'signature_generator.';

/** The app's raw text of a generator key in the generator's placeholder form, or undefined. */
function appText(source: AppTranslation, key: string): string | undefined {
  const appKey = APP_KEY_PREFIX + key;
  let text: unknown;
  try {
    text = source.t(appKey, { defaultValue: appKey, skipInterpolation: true });
  } catch {
    return undefined;
  }
  if (typeof text !== 'string' || text === '' || text === appKey) return undefined;
  return text.replace(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g, '{$1}');
}

export function makeCoreTranslator(source: AppTranslation): CoreTranslator {
  return (key, variables, english) => {
    const text = appText(source, key);
    return text === undefined ? english : interpolate(text, variables);
  };
}

/** The engine's translator: "" where the app has no text, so the engine's English default stands. */
export function makeEngineTranslator(source: AppTranslation, fill: (text: string, params?: Variables) => string) {
  return (key: string, _fallback: string, params?: Variables): string => {
    const text = appText(source, key);
    return text === undefined ? '' : fill(text, params);
  };
}
