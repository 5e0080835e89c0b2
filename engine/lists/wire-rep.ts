/**
 * The form of an account definition that leaves the engine: never its credentials, only
 * whether it signs in with a provider's grant or a password.
 */
export function accountWireRep(def: Record<string, unknown>): Record<string, unknown> {
  const { credentials, ...rest } = def;
  const oauth2 = (credentials as { oauth2?: { accessToken?: unknown; refreshToken?: unknown } } | null | undefined)?.oauth2;
  return { ...rest, authType: oauth2 && (oauth2.accessToken || oauth2.refreshToken) ? 'oauth2' : 'password' };
}
