// Contact photos for list rows, from the contacts client on the global object when one is there.
type ContactsClient = { getContact?: (address: string) => { photo?: unknown; image?: unknown } | undefined };

/** The contact photo (`photo`, else `image`) of an address; absent when none or on failure. */
export function getAvatarForAddress(address: unknown): unknown {
  if (typeof address !== 'string' || !address) return undefined;
  try {
    const contact = (globalThis as { contactsClient?: ContactsClient }).contactsClient?.getContact?.(address);
    return contact?.photo ?? contact?.image ?? undefined;
  } catch {
    return undefined;
  }
}
