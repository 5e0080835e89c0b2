// What a check asks the server itself, past any proxy: the UIDs it has marked \Seen in INBOX.
import { imapSession, testPki, type DovecotServer } from '../../../../test/servers/index.ts';

export async function seenOnServer(dovecot: DovecotServer, user: { name: string; password: string }): Promise<number[]> {
  const session = await imapSession(dovecot.ports.imaps, (await testPki()).caCertPem, user.name, user.password);
  try {
    await session.command('EXAMINE INBOX');
    const lines = await session.command('UID SEARCH SEEN');
    return (lines.find((l) => l.startsWith('* SEARCH')) ?? '').split(' ').slice(2).filter(Boolean).map(Number);
  } finally {
    session.close();
  }
}
