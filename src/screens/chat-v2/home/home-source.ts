// Where the chat home reads its previews and sends its mute and delete: the chat transport,
// through a narrow door a check may replace.
import { getChatPref } from '../data/chat-prefs.ts';
import { chatTransport, type PreviewRecord } from '../data/chat-transport.ts';
import { diskPreview, type StoredConversation } from './home-entries.ts';

export interface Chat2HomeSource {
  getPreviews(accountEmail: string): Promise<PreviewRecord[]>;
  onPreviewChange(listener: (preview: PreviewRecord) => void): () => void;
  setMuted(chatId: string, muted: boolean, accountEmail: string): Promise<void>;
  deleteChat(chatId: string, accountEmail: string): Promise<void>;
  /** The account's conversations as the chat store keeps them on this device, as previews. */
  storedPreviews(accountEmail: string): Promise<PreviewRecord[]>;
}

/** A chat deleted on this device stays hidden until a newer message comes. */
function hiddenHere(account: string, row: StoredConversation): boolean {
  const hiddenAt = getChatPref(account, row.chatId).hiddenAtMessageId;
  return hiddenAt !== undefined && hiddenAt !== null && hiddenAt === (row.lastMessageId ?? '');
}

type ListingStore = { listConversations?(account: string): Promise<StoredConversation[]> };

function transportSource(): Chat2HomeSource {
  const transport = () => chatTransport();
  return {
    getPreviews: (account) => transport().getPreviews(account),
    onPreviewChange: (listener) => transport().onPreviewChange(listener),
    setMuted: (chatId, muted, account) => transport().setMuted(chatId, muted, account),
    deleteChat: (chatId, account) => transport().deleteChat(chatId, account),
    async storedPreviews(account) {
      const store = transport().rigFor(account)?.messages as ListingStore | undefined;
      const rows = (await store?.listConversations?.(account)) ?? [];
      return rows.filter((row) => !hiddenHere(account, row)).map((row) => diskPreview(row, getChatPref(account, row.chatId)));
    },
  };
}

let installed: Chat2HomeSource | null = null;

export function setChat2HomeSource(source: Chat2HomeSource | null): void {
  installed = source;
}

export function chat2HomeSource(): Chat2HomeSource {
  return installed ?? transportSource();
}
