// The app-wide map of addresses whose certificate problems are accepted for this run only.
// The engine's connections read it (keyed exactly as given); it lives in memory, so a restart
// empties it.

export function setSessionCertIgnoreForEmail(email: string | undefined, value: unknown = true): void {
  if (!email) return;
  const g = globalThis as { sessionCertIgnore?: unknown };
  if (!g.sessionCertIgnore || typeof g.sessionCertIgnore !== 'object') g.sessionCertIgnore = {};
  (g.sessionCertIgnore as Record<string, unknown>)[email] = value;
}

export function clearSessionCertIgnoreForEmail(email: string | undefined): void {
  const map = (globalThis as { sessionCertIgnore?: unknown }).sessionCertIgnore;
  if (!email || !map || typeof map !== 'object') return;
  delete (map as Record<string, unknown>)[email];
}
