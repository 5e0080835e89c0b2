// The immediate send of the reply bar, on the engine access layer's rows, accounts and compose
// operations.
import { setImmediateMailPorts } from '../../../packages/chat-client/index.ts';
import { compose, messageRows } from '../../engine-access/index.ts';
import { immediateMailPorts, setImmediateMailEngine, type ImmediateMailComposer } from '../../nrm/adapters/immediate-mail-ports.ts';
import { maybeInfra } from '../../services/core-bridge/core-bridge.ts';
import { getStateIfCreated } from '../../services/store-access.ts';

type UserList = { userList?: { accountList?: { id?: unknown; emailAddress?: string; name?: string }[]; selectedUserId?: unknown } };

/**
 * Each operation is wrapped in an arrow function, so `compose` and the store are looked up at the
 * time of the call and not when this step runs.
 */
export function installImmediateMail(): void {
  setImmediateMailEngine({
    messageRows: (context) => messageRows(context),
    // With no store or no list yet this gives an empty array. The spread copies each row, so
    // turning the id into a string leaves the store's own account untouched.
    accounts: () => (getStateIfCreated<UserList>()?.userList?.accountList ?? []).map((account) => ({ ...account, id: String(account.id) })),
    selectedAccountId: () => {
      const id = getStateIfCreated<UserList>()?.userList?.selectedUserId;
      // Checked against undefined and null instead of for truthiness, so an id of 0 comes back as
      // "0".
      return id === undefined || id === null ? undefined : String(id);
    },
    beginMessageComposition: (id, folderId, options, fields) => compose.beginMessageComposition(id, folderId, options, fields),
    changeDraftSender: (draftId, accountId, address, name) => compose.changeDraftSender(draftId, accountId, address, name),
    composeSendDraft: (draftId, options) => compose.composeSendDraft(draftId, options),
    // Gives undefined while the bridge is absent or offers no `getComposer`.
    composer: (draftId) => (maybeInfra() as { getComposer?(id: string): ImmediateMailComposer | undefined } | undefined)?.getComposer?.(draftId),
  });
  setImmediateMailPorts(immediateMailPorts);
}
