// The app's run-long certificate allowance: the global `sessionCertIgnore` maps an account's
// address, exactly as the app gave it, to true while certificate problems of that account are
// accepted for this run. The host still pins the certificate the user saw; nothing else passes.

export function isSessionCertIgnored(address: unknown): boolean {
  if (typeof address !== 'string' || address === '') return false;
  const map = (globalThis as { sessionCertIgnore?: unknown }).sessionCertIgnore;
  if (!map || typeof map !== 'object') return false;
  return Object.hasOwn(map, address) && (map as Record<string, unknown>)[address] === true;
}
