// The groups SDK of builds without chat: no accounts, and every group operation refused.
import { GroupsApiError } from './groups-api-error.ts';
import { GroupsEventEmitter } from './groups-events.ts';
import type { GroupsOps } from './groups-ops.ts';

/** An SDK that holds no accounts and refuses every group operation: for builds without chat. */
export function createGroupsSdkStub() {
  const refuse = (): Promise<never> => Promise.reject(new GroupsApiError('Unknown', 'groups are not available in this build'));
  const api: GroupsOps = { create: refuse, addMembers: refuse, rename: refuse, setAvatar: refuse, leave: refuse, mintInviteTokens: refuse };
  return {
    events: new GroupsEventEmitter(),
    api,
    registerAccount: (_identity: string) => undefined,
    ready: (_identity: string) => Promise.resolve(),
    conversationIdFor: (_identity: string, _groupJid: string) => Promise.resolve(''),
  };
}
