// The picture of a person's avatar: the contact's own image wins over the stored one; the
// contacts are asked at most once per address and epoch for each avatar view.
import { getContactsClient } from '../../contacts-bridge/index.ts';

export interface AvatarImageCache {
  key?: string;
  epoch?: number;
  image?: string | null;
}

/** The contact's picture for an address, or nothing. */
export function lookupContactImage(address: string): string | undefined {
  try {
    const contact = getContactsClient()?.getContact?.(address);
    return contact?.image || undefined;
  } catch {
    return undefined;
  }
}

export function resolveAvatarImage({
  avatar,
  authorAddress,
  cache,
  lookup = lookupContactImage,
  skipContactLookup = false,
  epoch = 0,
}: {
  avatar?: string | null;
  authorAddress?: string | null;
  cache: AvatarImageCache;
  lookup?: (address: string) => string | null | undefined;
  skipContactLookup?: boolean;
  epoch?: number;
}): string | undefined {
  if (skipContactLookup) return avatar || undefined;
  if (authorAddress) {
    if (cache.key !== authorAddress || cache.epoch !== epoch) {
      cache.key = authorAddress;
      cache.epoch = epoch;
      cache.image = lookup(authorAddress) ?? null;
    }
    if (cache.image) return cache.image;
  }
  return avatar || undefined;
}
