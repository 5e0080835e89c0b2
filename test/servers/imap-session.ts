// Another IMAP client for checks: logged in over implicit TLS, one tagged command at a time,
// each answer's lines returned and a refusal thrown.
import { LineSession } from './line-session.ts';

export interface ImapSession {
  command(text: string): Promise<string[]>;
  /** Stores `raw` in `mailbox` with the given flags (`\\Draft`, `\\Seen`, ...), as a client saves a draft or a sent copy. */
  append(mailbox: string, raw: string, flags?: readonly string[]): Promise<string[]>;
  close(): void;
}

export async function imapSession(port: number, ca: string, user: string, password: string): Promise<ImapSession> {
  const session = await LineSession.connect(port, { host: 'localhost', tls: { ca } });
  let tags = 0;
  const command = async (text: string) => {
    const tag = `a${++tags}`;
    session.write(`${tag} ${text}\r\n`);
    const lines = await session.readUntil((line) => line.startsWith(`${tag} `));
    if (!lines.at(-1)!.startsWith(`${tag} OK`)) throw new Error(`${text}: ${lines.at(-1)}`);
    return lines;
  };
  const append = async (mailbox: string, raw: string, flags: readonly string[] = []) => {
    const tag = `a${++tags}`;
    const body = Buffer.from(raw.replace(/\r?\n/g, '\r\n'), 'utf8');
    session.write(`${tag} APPEND "${mailbox.replace(/["\\]/g, '\\$&')}" (${flags.join(' ')}) {${body.length}}\r\n`);
    const go = await session.readLine();
    if (!go.startsWith('+')) throw new Error(`APPEND ${mailbox}: ${go}`);
    session.write(body);
    session.write('\r\n');
    const lines = await session.readUntil((line) => line.startsWith(`${tag} `));
    if (!lines.at(-1)!.startsWith(`${tag} OK`)) throw new Error(`APPEND ${mailbox}: ${lines.at(-1)}`);
    return lines;
  };
  try {
    await session.readLine();
    await command(`LOGIN ${user} ${password}`);
  } catch (error) {
    session.close();
    throw error;
  }
  return { command, append, close: () => session.close() };
}
