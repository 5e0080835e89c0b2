// Keeps the conversation list in step when the members of a shared conversation change:
// without the user among them the row leaves the list, otherwise it takes the new members.
import { createAction } from '@reduxjs/toolkit';
import { findConversation, removeConversationRow, setConversationMembersRow } from '../list-writes/list-writes.ts';

export interface MembersChange {
  id?: string;
  threadId?: string;
  sharedConvId?: string;
  members?: { address?: string; [key: string]: unknown }[];
}

export const sagaAddRemoveMembersReceived = createAction<MembersChange | undefined>('sagaAddRemoveMembersReceived');

interface MembersState {
  userList?: { selectedUser?: { emailAddress?: string } };
  appModeReducer?: { email?: { email?: string } };
}

type StartListening = (options: {
  actionCreator: typeof sagaAddRemoveMembersReceived;
  effect: (action: ReturnType<typeof sagaAddRemoveMembersReceived>, api: { getState(): unknown }) => void;
}) => unknown;

export function applyMembersChange(payload: MembersChange | undefined, state: MembersState | undefined): void {
  try {
    const change = payload ?? {};
    const own = state?.userList?.selectedUser?.emailAddress ?? state?.appModeReducer?.email?.email;
    const found = findConversation({ conversationId: change.id, threadId: change.threadId, sharedConvId: change.sharedConvId });
    if (!found?.row?.id) return;
    const members = change.members ?? [];
    if (!members.length || own === undefined || !members.some((member) => member?.address === own)) removeConversationRow(found.ctx, found.row.id);
    else setConversationMembersRow(found.ctx, found.row.id, members);
  } catch {
    // The list stays as it was.
  }
}

export function registerConversationMembersListener(startListening: StartListening): void {
  startListening({ actionCreator: sagaAddRemoveMembersReceived, effect: (action, api) => applyMembersChange(action.payload, api.getState() as MembersState) });
}
