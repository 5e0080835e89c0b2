// A row of the drafts folder that holds one message opens that stored draft in compose for
// editing, not in the message view. The row names a conversation; its message comes with the
// conversation's message list, which the engine fills once the conversation is opened.
import { openConversation } from '../../../engine-access/ial-interface.ts';
import { listRows, messageContext, type ListRow } from '../../../engine-access/list-rows/index.ts';
import { toConversationLevelId } from '../../../engine-access/ids/index.ts';

const DRAFT_FOLDER_TYPES = new Set(['drafts', 'localdrafts']);
export const DRAFT_MESSAGE_WAIT_MS = 10_000;

/** Whether a tap on this row of a folder of that type opens the draft in compose. */
export function opensAsStoredDraft(row: Readonly<Record<string, unknown>> | null | undefined, folderType: string | undefined): boolean {
  return !!row && DRAFT_FOLDER_TYPES.has(String(folderType)) && row.messageCount === 1;
}

// A row names its conversation, or with grouping off the message itself.
const messageOf = (rowId: string): ListRow | undefined =>
  listRows.rowsSnapshot(messageContext()).find((row) => String(row.id) === rowId || toConversationLevelId(String(row.id)) === rowId || row.convId === rowId);

/** The conversation's message once its list holds it; rejects after `timeoutMs`. */
export async function storedDraftMessage(convId: string, timeoutMs = DRAFT_MESSAGE_WAIT_MS): Promise<ListRow> {
  const present = messageOf(convId);
  if (present) return present;
  return new Promise<ListRow>((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error(`the draft of conversation ${convId} did not arrive`));
    }, timeoutMs);
    const off = listRows.subscribeAny(messageContext(), () => {
      const found = messageOf(convId);
      if (!found) return;
      clearTimeout(timer);
      off();
      resolve(found);
    });
    void Promise.resolve(openConversation(convId)).catch(() => {});
  });
}
