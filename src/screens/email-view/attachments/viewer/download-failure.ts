// Why an attachment could not be downloaded, in words: the engine's bridge rejects a download
// with {error: {message}} only, so its text is read here, once, into a reason a person can act on.

export type DownloadFailureReason = 'unreachable' | 'refused' | 'gone' | 'offline' | 'other';

const RULES: [RegExp, DownloadFailureReason][] = [
  [/\boffline\b/i, 'offline'],
  [/no such part|not found|nonexistent|expunged/i, 'gone'],
  [/auth|login|credential|password|bad-user-or-pass/i, 'refused'],
  [/timed? ?out|timeout|ECONN|EHOSTUNREACH|ENOTFOUND|unresponsive|unreachable|socket|network|connect|closed/i, 'unreachable'],
];

export function downloadFailureReason(failure: unknown): DownloadFailureReason {
  const record = failure && typeof failure === 'object' ? (failure as { error?: unknown; message?: unknown }) : {};
  const inner = record.error && typeof record.error === 'object' ? (record.error as { message?: unknown }) : record;
  const text = typeof inner.message === 'string' ? inner.message : typeof record.error === 'string' ? record.error : '';
  return RULES.find(([pattern]) => pattern.test(text))?.[1] ?? 'other';
}

/** The text key of each reason. */
export const DOWNLOAD_FAILURE_KEYS: Readonly<Record<DownloadFailureReason, string>> = {
  unreachable: 'download_failed_unreachable',
  refused: 'download_failed_refused',
  gone: 'download_failed_gone',
  offline: 'download_failed_offline',
  other: 'download_file_error',
};
