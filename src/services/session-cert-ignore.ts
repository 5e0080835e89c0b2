// The accounts whose certificate problems the user accepted for the rest of this run: a
// record from the address exactly as given (letter case kept) to true. It lives on the global
// object and, once the engine is up, the same record on the engine root, where the engine's
// connections read it. The host still pins the certificate the user saw.

export type SessionCertIgnoreMap = Record<string, unknown>;

const isRecord = (value: unknown): value is SessionCertIgnoreMap => !!value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Set);

const holder = (): { sessionCertIgnore?: unknown } | undefined => globalThis as { sessionCertIgnore?: unknown };

function publishOnEngine(map: SessionCertIgnoreMap): void {
  const universe = globalThis.universe as { sessionCertIgnore?: unknown } | undefined;
  if (universe && typeof universe === 'object') universe.sessionCertIgnore = map;
}

/** The map, created when missing or not a record; without a global object a fresh record that is not kept. */
export function ensureSessionCertIgnoreMap(): SessionCertIgnoreMap {
  const g = holder();
  if (!g) return {};
  if (!isRecord(g.sessionCertIgnore)) g.sessionCertIgnore = {};
  const map = g.sessionCertIgnore as SessionCertIgnoreMap;
  publishOnEngine(map);
  return map;
}

export function setSessionCertIgnoreForEmail(address: string, value: unknown = true): void {
  if (!address) return;
  ensureSessionCertIgnoreMap()[address] = value;
}

export function clearSessionCertIgnoreForEmail(address: string): void {
  const map = holder()?.sessionCertIgnore;
  if (!address || !isRecord(map)) return;
  delete map[address];
}

export function clearAllSessionCertIgnore(): void {
  const g = holder();
  if (!g) return;
  g.sessionCertIgnore = {};
  publishOnEngine(g.sessionCertIgnore as SessionCertIgnoreMap);
}

/** Puts the map on the engine root once the engine is up; the app's start-up calls it. */
export function installSessionCertIgnore(): Promise<void> {
  ensureSessionCertIgnoreMap();
  return Promise.resolve(globalThis.initPromise).then(() => void ensureSessionCertIgnoreMap());
}
