// Hooks a row's pieces read: the row account's address, whether the row is a conversation the
// user only wrote, and the avatar a row shows.
import { useMemo } from 'react';
import { selectAccountEmailsById, normalizeRowAccountId } from '../../../infra-ops/accounts/account-selectors.ts';
import { isSelfSentRow, resolveRowGroupJid } from '../../../infra-ops/rows/row-identity.ts';
import { getAvatarFor } from '../../../contacts-bridge/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { isOutgoingFolderType } from './row-data.ts';

export function useRowAccountAddress(row: { accountId?: unknown } | null | undefined): string | undefined {
  const emails = useAppSelector(selectAccountEmailsById as never) as Record<string, string | undefined>;
  const key = row ? normalizeRowAccountId(row.accountId) : '';
  return key ? emails[key] : undefined;
}

export function useSelfSentRow(row: Parameters<typeof isSelfSentRow>[0] | null | undefined, accountAddress: string | undefined): boolean {
  const folderType = useAppSelector((state) => state.userList.selectedFolder?.type);
  const inReceivingFolder = !isOutgoingFolderType(folderType);
  return useMemo(() => (row ? isSelfSentRow(row, { accountAddress, inReceivingFolder }) : false), [row, accountAddress, inReceivingFolder]);
}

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
