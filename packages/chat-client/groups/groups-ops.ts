// The group operations callers use, as requests to the chat service on the acting account's
// socket. Every failure leaves as a `GroupsApiError`.
import type { GroupsWire } from '../wire/groups-wire.ts';
import { GROUP_PATHS, type ServiceGroup } from './group-wire-shapes.ts';

/**
 * Turns each group operation into one HTTP-style request and unpacks the answer. The methods share
 * one helper, which picks the acting account, sends the request over the wire and hands any
 * failure to `wrapOpError`. That function must throw, so a caller sees either a result or the
 * wrapped error. Nothing is kept between calls, and the contacts store is not touched here.
 */
export interface GroupsOps {
  create(input: { actingEmail?: string; name: string; memberEmails: string[]; avatarUrl?: string | null }): Promise<ServiceGroup>;
  addMembers(input: { actingEmail?: string; externalId: string; memberEmails: string[] }): Promise<ServiceGroup>;
  rename(input: { actingEmail?: string; externalId: string; name: string }): Promise<ServiceGroup>;
  setAvatar(input: { actingEmail?: string; externalId: string; avatarUrl: string | null }): Promise<ServiceGroup>;
  leave(input: { actingEmail?: string; externalId: string }): Promise<void>;
  /** Each member's lower-cased address to its invitation token. */
  mintInviteTokens(input: { externalId: string; memberEmails: string[]; actingEmail?: string }): Promise<Record<string, string>>;
}

export function createGroupsOps({ wire, wrapOpError, defaultAccount }: { wire: GroupsWire; wrapOpError: (failure: unknown) => never; defaultAccount: () => string | undefined }): GroupsOps {
  const call = async <T>(acting: string | undefined, method: string, path: string, body?: unknown): Promise<T> => {
    try {
      // An empty `actingEmail` falls back to the default account just as a missing one does, and
      // the default is looked up anew for each call.
      const account = acting || defaultAccount();
      // Thrown inside the try, so a missing account leaves through `wrapOpError` like a failed
      // request.
      if (!account) throw new Error('no account to act as');
      // The await has to stay: returning the bare promise would let its rejection bypass the catch
      // below.
      return (await wire.request(account, method, path, body)) as T;
    } catch (failure) {
      return wrapOpError(failure);
    }
  };
  const groupOf = (body: unknown) => (body as { group?: ServiceGroup } | null)?.group as ServiceGroup;
  return {
    create: async ({ actingEmail, name, memberEmails, avatarUrl }) => groupOf(await call(actingEmail, 'POST', GROUP_PATHS.create, { name, memberEmails, avatarUrl: avatarUrl ?? null })),
    addMembers: async ({ actingEmail, externalId, memberEmails }) => groupOf(await call(actingEmail, 'POST', GROUP_PATHS.members(externalId), { memberEmails })),
    rename: async ({ actingEmail, externalId, name }) => groupOf(await call(actingEmail, 'PATCH', GROUP_PATHS.group(externalId), { name })),
    setAvatar: async ({ actingEmail, externalId, avatarUrl }) => groupOf(await call(actingEmail, 'PATCH', GROUP_PATHS.group(externalId), { avatarUrl })),
    leave: async ({ actingEmail, externalId }) => void (await call(actingEmail, 'POST', GROUP_PATHS.leave(externalId))),
    mintInviteTokens: async ({ externalId, memberEmails, actingEmail }) => {
      const body = await call<{ tokens?: Record<string, unknown> } | null>(actingEmail, 'POST', GROUP_PATHS.inviteTokens(externalId), { memberEmails });
      const tokens: Record<string, string> = {};
      // Tokens that are not strings are dropped, so an address may be absent from the result. Two
      // keys that differ only in case become one, and the later token wins.
      for (const [address, token] of Object.entries(body?.tokens ?? {})) if (typeof token === 'string') tokens[address.toLowerCase()] = token;
      return tokens;
    },
  };
}
