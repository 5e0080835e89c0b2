// The texts the app gives the module: the language's texts over the English ones, and the
// error-text table built from them.
import { ADD_ACCOUNT_TEXTS_EN } from './texts-en.ts';

const LANGUAGES: Record<string, Record<string, string>> = { en: ADD_ACCOUNT_TEXTS_EN };

function baseLanguage(language: string | undefined): string {
  return String(language ?? 'en')
    .split('-')[0]!
    .toLowerCase();
}

export function getTranslations(language?: string): Record<string, string> {
  return { ...ADD_ACCOUNT_TEXTS_EN, ...(LANGUAGES[baseLanguage(language)] ?? {}) };
}

/** A translation function over the texts; a key without a text answers itself. */
export function translatorOf(texts: Record<string, string>): (key: string) => string {
  return (key) => texts[key] ?? key;
}

const withoutFirstEscapedBreak = (text: string | undefined) => text?.replace('\\n', '');

// Code, the key of its text, and whether the first escaped line break is dropped.
const TABLE: [string, string, 'nl' | 'brand' | ''][] = [
  ['already-exists', 'account_exist_title', ''],
  ['bad-user-or-pass', 'account_setup_failed_dlg_auth_message_fmt', 'nl'],
  ['certificate-error', 'account_setup_failed_dlg_certificate_message_fmt', ''],
  ['bad-security', 'account_setup_failed_dlg_certificate_message_fmt', ''],
  ['no-config-info', 'no-config-info', 'nl'],
  ['not-authorized', 'not-authorized', 'nl'],
  ['infra-timeout', 'account_setup_failed_dlg_server_message_fmt', 'nl'],
  ['unresponsive-server', 'unresponsive-server', 'nl'],
  ['needs-oauth-reauth', 'needs-oauth-reauth', 'nl'],
  ['unsupported-protocol', 'unsupported-protocol', 'nl'],
  ['imap-disabled', 'imap-disabled', 'nl'],
  ['unknown', 'unknown', 'nl'],
  ['server-problem', 'server-problem', 'nl'],
  ['offline', 'offline', ''],
  ['CERT_ERROR', 'error-certificate-error', ''],
  ['CERT_ERROR_MANUAL', 'error-certificate-error', ''],
  ['blocked_popup_error', 'blocked_popup_error', ''],
  ['blocked_popup_error_title', 'blocked_popup_error_title', ''],
  ['gapi_title', 'add_account_error_gapi_title', ''],
  ['gapi_message', 'add_account_error_gapi_message', ''],
  ['allow_access_to_email', 'allow_access_to_email', 'brand'],
  ['allow_access_to_email_title', 'allow_access_to_email_title', ''],
  ['allow_access_to_email_helper_text', 'allow_access_to_email_helper_text', 'brand'],
];

/** The error-text table: failure code to finished text in the user's language. */
export function getErrorTextTable(texts: Record<string, string>, brandName: string): Record<string, string | undefined> {
  const table: Record<string, string | undefined> = {};
  for (const [code, key, change] of TABLE) {
    const text = texts[key];
    table[code] = change === 'nl' ? withoutFirstEscapedBreak(text) : change === 'brand' ? text?.replace('%s', brandName) : text;
  }
  return table;
}
