// A POP3 client seen as a mailbox; what it reports of the server's capabilities.
import type { Pop3Client } from './pop3-client.ts';

const FLAG_NAMES = [
  ['top', 'TOP'],
  ['uidl', 'UIDL'],
  ['stls', 'STLS'],
  ['pipelining', 'PIPELINING'],
  ['respCodes', 'RESP-CODES'],
] as const;

export interface Pop3MailboxAdapter {
  readonly client: Pop3Client;
  /** The flags the server listed, then "SASL:" and each mechanism; empty before CAPA. */
  getCapabilities(): string[];
}

export function createPop3MailboxAdapter(client: Pop3Client): Pop3MailboxAdapter {
  return {
    client,
    getCapabilities() {
      const capabilities = client.getCapabilities();
      if (!capabilities) return [];
      return [...FLAG_NAMES.filter(([flag]) => capabilities[flag]).map(([, name]) => name), ...capabilities.sasl.map((name) => `SASL:${name}`)];
    },
  };
}
