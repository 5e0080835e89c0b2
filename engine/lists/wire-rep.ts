/**
 * The form of an account definition that leaves the engine: never its credentials, only
 * whether it signs in with a provider's grant or a password, and whether the sending server
 * has a password of its own (one that differs from the incoming server's).
 */
export function accountWireRep(def: Record<string, unknown>): Record<string, unknown> {
  const { credentials, ...rest } = def;
  const held = credentials as { password?: unknown; outgoingPassword?: unknown; oauth2?: { accessToken?: unknown; refreshToken?: unknown } } | null | undefined;
  const oauth2 = held?.oauth2;
  const outgoing = held?.outgoingPassword;
  return {
    ...rest,
    authType: oauth2 && (oauth2.accessToken || oauth2.refreshToken) ? 'oauth2' : 'password',
    ownOutgoingPassword: typeof outgoing === 'string' && outgoing !== '' && outgoing !== held?.password,
  };
}
