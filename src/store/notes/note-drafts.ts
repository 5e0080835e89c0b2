// The "Only me" note being written in a conversation's footer, kept on the device until it is
// sent or emptied, so a reload or a restart gives it back with the message it was begun on.
// One record per conversation in the fast key-value store; each change is written at once. A
// conversation the mail store deletes for good takes its draft with it; one moved to Trash keeps
// it, since an undo or a move back brings the conversation back under the same id.
import { DEFAULT_KV_INSTANCE, type KeyValueInstance } from '../../../native/contract/index.ts';
import { readStoredText } from '../../host-bridge/storage/fast-store.ts';
import { maybeInfra } from '../../services/core-bridge/index.ts';

export interface NoteDraft {
  text: string;
  /** The Message-ID key of the message the note is written on ('' when none was known). */
  seat: string;
}

const keyOf = (conversationId: string) => `note_draft:${conversationId}`;

function store(): KeyValueInstance | undefined {
  try {
    return globalThis.keyValueStores?.instance(DEFAULT_KV_INSTANCE);
  } catch {
    return undefined;
  }
}

/** The conversation's kept note draft, or null (none, no store, or a record that does not read). */
export function readNoteDraft(conversationId: string): NoteDraft | null {
  const kept = conversationId ? store() : undefined;
  const raw = kept ? readStoredText(kept, keyOf(conversationId)) : undefined;
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<NoteDraft>;
    if (typeof parsed.text !== 'string' || parsed.text.trim() === '') return null;
    return { text: parsed.text, seat: typeof parsed.seat === 'string' ? parsed.seat : '' };
  } catch {
    return null;
  }
}

/** Keeps the draft; a text of blanks only removes it. */
export function keepNoteDraft(conversationId: string, draft: NoteDraft): void {
  const kept = conversationId ? store() : undefined;
  if (!kept) return;
  const key = keyOf(conversationId);
  if (draft.text.trim() === '') {
    if (kept.contains(key)) kept.remove(key);
    return;
  }
  kept.set(key, JSON.stringify({ text: draft.text, seat: draft.seat }));
}

/** The mail store's conversation events: "conv!*!change" gives no record after for a conversation deleted for good. */
interface ConversationEvents {
  on(name: 'conv!*!change', handler: (id: unknown, before: unknown, after: unknown) => void): unknown;
}

/** From now on, a conversation deleted for good from `db` loses its kept draft. */
function forgetNoteDraftsOfDeletedConversations(db: ConversationEvents): void {
  db.on('conv!*!change', (id, _before, after) => {
    if (typeof id === 'string' && id !== '' && !after) keepNoteDraft(id, { text: '', seat: '' });
  });
}

let armedOn: unknown;

/** Once the engine is up, listens to its mail store for conversations deleted for good; idempotent. */
export function armNoteDraftCleanup(): Promise<void> {
  return Promise.resolve(globalThis.infraLoadedPromise).then(
    () => {
      const db = maybeInfra()?.storage?.db?.() as Partial<ConversationEvents> | undefined;
      if (!db || db === armedOn || typeof db.on !== 'function') return;
      armedOn = db;
      forgetNoteDraftsOfDeletedConversations(db as ConversationEvents);
    },
    () => undefined,
  );
}
