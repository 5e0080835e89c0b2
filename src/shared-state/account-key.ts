// The key every per-account map of the collaboration layer uses: the account's address,
// trimmed and lower-cased. Branded so it is never mixed up with the engine's account id.
export type AccountKey = string & { readonly __accountKey: true };

/** The account key of an address; an empty or missing address gives the empty key. */
export function accountKeyOf(email: unknown): AccountKey {
  return (typeof email === 'string' ? email.trim().toLowerCase() : '') as AccountKey;
}
