// What a failed write tells the user: a server that gave no answer (stopped, offline, timed out)
// is said in plain words, with the failure's own text kept below for the curious.

const UNREACHABLE = new Set(['Network', 'Timeout']);

export interface FailureText {
  text: string;
  detail?: string;
}

export function failureText(reason: unknown, t: (key: string) => string, fallbackKey: string): FailureText {
  const message = reason instanceof Error ? reason.message : '';
  const code = (reason as { code?: unknown } | null | undefined)?.code;
  if (typeof code === 'string' && UNREACHABLE.has(code)) return { text: t('calendar.error.unreachable'), ...(message ? { detail: message } : {}) };
  return { text: message || t(fallbackKey) };
}
