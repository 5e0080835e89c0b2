// The chat library's own texts for the user, per language, and the language the client was
// connected with.

type Table = { errors: Record<string, string> };

const TEXTS: Record<string, Table> = {
  en: {
    errors: {
      VALIDATION_ERROR: 'The chat service did not accept this message.',
      NOT_FOUND: 'This conversation is no longer available.',
      UNAUTHORIZED: 'You are not allowed to do this in this conversation.',
      PAYLOAD_TOO_LARGE: 'This is too large to send.',
      NOT_CONNECTED: 'Not connected to chat. Check your connection and try again.',
      TIMEOUT: 'The chat service did not answer in time. Try again.',
    },
  },
};

let language = 'en';

/** Sets the language of the texts; an unknown one falls back to English. */
export function setChatLanguage(wanted: string | undefined): void {
  const base = (wanted ?? 'en').toLowerCase().split(/[-_]/)[0]!;
  language = base in TEXTS ? base : 'en';
}

/** The text under a key such as "errors.NOT_FOUND"; the key itself when the table has none. */
export function chatText(key: string): string {
  const [group, name] = key.split('.') as [keyof Table, string | undefined];
  const table = TEXTS[language] ?? TEXTS['en']!;
  return (name !== undefined ? table[group]?.[name] : undefined) ?? TEXTS['en']!.errors[name ?? ''] ?? key;
}

/** A text for the user: the error's own message when it has one, else the table's text for its code. */
export function translateError(error: unknown): string {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  return chatText(`errors.${String(code ?? '')}`);
}
