// The secure mail's group operations on the chat service stand-in: the paths of
// ONDEX_GROUP_PATHS (the app's own table), written onto the stand-in's groups with members
// named by their jids. An unknown group is 404; a member change by someone outside the group 403.
import { jidToEmail } from '../../../../packages/chat-client/index.ts';
import { ONDEX_GROUP_PATHS } from '../../../../src/gateway-socket/message-constants.ts';
import type { ApiRequest } from '../../../../packages/chat-client/client/chat-frames.ts';
import type { ServiceGroups } from './groups.ts';

type Data = Record<string, any>;
/**
 * Falls back to the raw text when jidToEmail yields nothing, so plain addresses pass too; null or
 * undefined ends as an empty string.
 */
const address = (jid: unknown) => (jidToEmail(jid) || String(jid ?? '')).trim().toLowerCase();
/**
 * A value that is not an array counts as an empty list, and blank addresses are dropped.
 */
const addresses = (jids: unknown) => (Array.isArray(jids) ? jids.map(address).filter(Boolean) : []);

/**
 * Undefined means "not mine": a method other than POST or a path outside the table is left to the
 * caller. Errors thrown by the groups object become replies in the catch below.
 */
export function handleOndexGroupRequest(groups: ServiceGroups, payload: ApiRequest): { status: number; body: unknown } | undefined {
  if (payload.method !== 'POST') return undefined;
  const body = (payload.body ?? {}) as Data;
  // Takes only the `url` of a file object; null, a bare string or a blank url all give null,
  // meaning no picture.
  const picture = (file: unknown): string | null => (file && typeof file === 'object' ? String((file as Data).url ?? '') || null : null);
  try {
    switch (payload.path) {
      case ONDEX_GROUP_PATHS.createOndexGroup: {
        const group = groups.create(address(body.account), String(body.name ?? ''), addresses(body.members), 'file' in body ? picture(body.file) : null);
        return { status: 200, body: { id: group.externalId, name: group.name, avatar: group.avatarUrl, members: group.memberEmails } };
      }
      case ONDEX_GROUP_PATHS.updateOndexGroup: {
        const id = String(body.groupId ?? '');
        const group = groups.groups.get(id);
        if (!group) return { status: 404, body: { error: 'no such group' } };
        if (!group.memberEmails.includes(address(body.account))) return { status: 403, body: { error: 'not a member' } };
        if (typeof body.name === 'string' && body.name !== group.name) groups.rename(id, body.name);
        // Presence of the key decides, not its value: `file: null` sets the picture to null, while
        // a body without `file` leaves it as it was.
        if ('file' in body) groups.setAvatar(id, picture(body.file));
        return { status: 200, body: {} };
      }
      // This case and the next two do no lookup of their own, so a refusal can come only from an
      // error thrown by the groups object.
      case ONDEX_GROUP_PATHS.addOndexGroupMembers:
        groups.join(String(body.groupId ?? ''), addresses(body.members));
        return { status: 200, body: {} };
      case ONDEX_GROUP_PATHS.removeOndexGroupMember:
        groups.remove(String(body.groupId ?? ''), address(body.member));
        return { status: 200, body: {} };
      case ONDEX_GROUP_PATHS.leaveOndexGroup:
        groups.leave(String(body.groupId ?? ''), address(body.account));
        return { status: 200, body: {} };
      default:
        return undefined;
    }
  } catch (error) {
    // An error's own `status` becomes the reply's status; one without it answers 500.
    return { status: (error as { status?: number }).status ?? 500, body: { error: (error as Error).message } };
  }
}
