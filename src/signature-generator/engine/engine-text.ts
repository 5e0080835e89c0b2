// The engine's own texts (labels, alternative texts, legal sentences, lint texts): an English
// default at each use, and one installable translator put in front of it.

export type EngineParams = Readonly<Record<string, unknown>>;
export type EngineTranslator = (key: string, fallback: string, params?: EngineParams) => string;

let translator: EngineTranslator | undefined;

/** Installs the translator, replacing an earlier one; `undefined` removes it. */
export function setEngineTranslator(next: EngineTranslator | undefined): void {
  translator = next;
}

/** Each "{name}" with an entry in `params` replaced by it, in one pass; others stay as written. */
export function fillTemplate(text: string, params?: EngineParams): string {
  if (!params) return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => (Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole));
}

/** The translator's text when it gives a non-empty one, else the filled default. */
export function engineText(key: string, fallback: string, params?: EngineParams): string {
  if (translator) {
    try {
      const text = translator(key, fallback, params);
      if (typeof text === 'string' && text !== '') return text;
    } catch {
      // A failing translator costs this text its translation, never the signature.
    }
  }
  return fillTemplate(fallback, params);
}
