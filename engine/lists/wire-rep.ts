/** The form of an account definition that leaves the engine: never its credentials. */
export function accountWireRep(def: Record<string, unknown>): Record<string, unknown> {
  const { credentials: _credentials, ...rest } = def;
  return rest;
}
