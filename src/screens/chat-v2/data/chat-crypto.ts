// The chat text encryption as the chat rig sees it: the placeholder of an unreadable text and
// the decryption of a chat text through the crypto ports the rig is given. Without ports a
// text cannot be read, which the previews show as the placeholder.
export const E2EE_UNREADABLE_PLACEHOLDER = '🔒 Message could not be decrypted';

export interface ChatCryptoPorts {
  decrypt?(ownerEmail: string, content: string): Promise<string>;
  encrypt?(ownerEmail: string, text: string, ref: ChatCryptoRef): Promise<string>;
}

export type ChatCryptoRef = { kind: 'group'; groupJid: string } | { kind: 'dm'; peerEmail: string };

export async function decryptChatText({ ownerEmail, content, ports }: { ownerEmail: string; content: string; ports?: ChatCryptoPorts | null }): Promise<string> {
  if (!ports?.decrypt) throw new Error('no chat decryption on this device');
  const plain = await ports.decrypt(ownerEmail, content);
  if (typeof plain !== 'string') throw new Error('the chat text did not decrypt');
  return plain;
}
