/** The e-mail address a chat address ("user@domain/resource") stands for, lower-cased. */
export function chatAddressToEmail(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  const slash = address.indexOf('/');
  return (slash === -1 ? address : address.slice(0, slash)).toLowerCase();
}
