// Hooks a row's pieces read: the row account's address, whether the row is a conversation the
// user only wrote, and the avatar a row shows.
import { useMemo } from 'react';
import { resolveRowGroupJid } from '../../../engine-access/rows/row-identity.ts';
import { getAvatarFor } from '../../../contacts-bridge/index.ts';

/** The contact photo of an address, or nothing; read again when the address changes. */
export function useAvatarSource(address: string | undefined): string | undefined {
  return useMemo(() => (address ? (getAvatarFor(address) ?? undefined) : undefined), [address]);
}

/** The photo of a chat group; this build keeps no group photos yet. */
export function useGroupAvatarSource(_groupJid: string | undefined): string | undefined {
  return undefined;
}

const bareOf = (text: string | undefined): string | undefined => {
  if (!text) return undefined;
  const inside = /<([^<>]+)>/.exec(text)?.[1]?.trim();
  const address = inside || text.trim();
  return address || undefined;
};

/** The avatar of a row: nothing when avatars are off; a given one; the group's; the fallback; the contact's. */
export function useConversationAvatar(
  useFirst: boolean,
  firstAddress: string | undefined,
  otherAddress: string | undefined,
  givenAvatar: string | undefined,
  fallbackAvatar: string | undefined,
  showAvatar: boolean,
  givenGroupJid: string | undefined,
  contactGroupId: string | undefined,
  noGroup: boolean,
): string | undefined {
  const chosen = useFirst ? firstAddress : otherAddress;
  const groupJid = noGroup ? undefined : (givenGroupJid ?? (chosen ? resolveRowGroupJid(chosen, { contactGroupId }) : undefined));
  const address = bareOf(chosen);
  const groupPhoto = useGroupAvatarSource(groupJid);
  const contactPhoto = useAvatarSource(address);
  if (!showAvatar) return undefined;
  if (givenAvatar) return givenAvatar;
  if (groupJid && groupPhoto) return groupPhoto;
  if (fallbackAvatar) return fallbackAvatar;
  return address ? contactPhoto : undefined;
}
