// A separate IMAP session on the test Dovecot: the flags of a mailbox's messages by Message-ID.
import { LineSession, type DovecotServer } from '../../servers/index.ts';

export async function flagsByMessageId(dovecot: DovecotServer, caPem: string, user: { name: string; password: string }, mailbox = 'INBOX'): Promise<Record<string, string[]>> {
  const session = await LineSession.connect(dovecot.ports.imaps, { host: 'localhost', tls: { ca: caPem } });
  let n = 0;
  // Sends one command under a fresh tag (t1, t2 and so on) and collects lines up to the one that
  // starts with that tag; any completion but OK throws.
  const run = async (command: string) => {
    const tag = `t${++n}`;
    session.write(`${tag} ${command}\r\n`);
    const lines = await session.readUntil((line) => line.startsWith(`${tag} `));
    if (!lines.at(-1)!.startsWith(`${tag} OK`)) throw new Error(`IMAP ${command}: ${lines.at(-1)}`);
    return lines;
  };
  try {
    await session.readLine();
    await run(`LOGIN ${user.name} ${user.password}`);
    // EXAMINE opens the mailbox read-only and BODY.PEEK sets no \Seen, so looking at the flags
    // does not change them.
    await run(`EXAMINE ${mailbox}`);
    const lines = await run('FETCH 1:* (FLAGS BODY.PEEK[HEADER.FIELDS (MESSAGE-ID)])');
    const out: Record<string, string[]> = {};
    let flags: string[] = [];
    for (const line of lines) {
      const fetched = /FLAGS \(([^)]*)\)/.exec(line);
      // The flags stand on a line before the header's, so they are carried over to the next
      // Message-ID; "FLAGS ()" gives an empty list.
      if (fetched) flags = fetched[1]!.split(' ').filter(Boolean);
      const id = /^Message-ID:\s*(<[^>]+>)/i.exec(line);
      if (id) out[id[1]!] = flags;
    }
    await run('LOGOUT').catch(() => []);
    return out;
  } finally {
    session.close();
  }
}
