// What a check asks the server itself, past any proxy: a session of its own over implicit TLS,
// and the UIDs the server has marked \Seen in INBOX.
import { imapSession, testPki, type DovecotServer, type ImapSession } from '../../../../test/servers/index.ts';

/** Runs `work` in a new session of the user's on the server, closed afterwards. */
export async function onServer<T>(dovecot: DovecotServer, user: { name: string; password: string }, work: (session: ImapSession) => Promise<T>): Promise<T> {
  const session = await imapSession(dovecot.ports.imaps, (await testPki()).caCertPem, user.name, user.password);
  try {
    return await work(session);
  } finally {
    session.close();
  }
}

export function seenOnServer(dovecot: DovecotServer, user: { name: string; password: string }): Promise<number[]> {
  return onServer(dovecot, user, async (session) => {
    await session.command('EXAMINE INBOX');
    const lines = await session.command('UID SEARCH SEEN');
    return (lines.find((l) => l.startsWith('* SEARCH')) ?? '').split(' ').slice(2).filter(Boolean).map(Number);
  });
}
