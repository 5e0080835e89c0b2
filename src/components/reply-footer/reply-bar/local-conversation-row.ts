// The local conversation row a new assistant conversation shows at once, while the engine
// catches up with the sent mail.
import { addConversationRow } from '../../../engine-access/list-writes/list-writes.ts';
import { selectConversationIdAction } from '../../../redux/slices/mail-selection/slice.ts';
import { dispatchIfCreated, getStateIfCreated } from '../../../services/store-access.ts';

export interface LocalConvPayload {
  text?: string;
  body?: string;
  sharedConvId: string;
  to?: unknown[];
  from?: unknown[];
  isSelvoEmail?: boolean;
  origSender?: unknown;
  context?: string;
}

interface ModeState {
  appModeReducer?: { email?: { email?: string } };
  userList?: { selectedUser?: { emailAddress?: string } };
}

/** The address the local row is grouped under: the selected account's on a web-hosted build, else the app mode's. */
export function localRowGroupAddress(state: ModeState | undefined = getStateIfCreated<ModeState>(), webHosted = (globalThis as { isWebHosted?: unknown }).isWebHosted === true): string {
  const address = webHosted ? state?.userList?.selectedUser?.emailAddress : state?.appModeReducer?.email?.email;
  return typeof address === 'string' ? address : '';
}

const nonEmpty = (list: unknown[] | undefined) => (Array.isArray(list) && list.length > 0 ? list : []);

export function buildLocalConversationRow(payload: LocalConvPayload, groupAddress: string, now: number = Date.now()): Record<string, unknown> {
  const members = [...nonEmpty(payload.to), ...nonEmpty(payload.from)];
  return {
    id: payload.sharedConvId,
    sharedConvId: payload.sharedConvId,
    snippet: payload.text ?? payload.body,
    members,
    conversationMemberData: members,
    authors: payload.to ?? [],
    origSender: payload.origSender,
    isSelvoEmail: payload.isSelvoEmail,
    context: payload.context,
    groupName: 'LumivoxGroup',
    groupAddress,
    isSelvoConversation: true,
    messageType: 20,
    messageSubType: 2001,
    lastMessageType: 'Message',
    date: now,
    fetching: true,
    draftsCount: 0,
    messageNumber: 0,
    subject: '',
    lastMessageDate: '',
    lastSender: '',
    lastMessageId: '',
    thread: '',
    selvoConvAvatar: '',
    threadId: undefined,
    props: null,
  };
}

/** Adds the row to the list-rows store and selects it. */
export function addLocalConv(action: { payload: LocalConvPayload }): void {
  const row = buildLocalConversationRow(action.payload, localRowGroupAddress());
  addConversationRow(row);
  dispatchIfCreated(selectConversationIdAction(action.payload.sharedConvId));
}
