// Another IMAP client for checks: logged in over implicit TLS, one tagged command at a time,
// each answer's lines returned and a refusal thrown.
import { LineSession } from './line-session.ts';

export interface ImapSession {
  command(text: string): Promise<string[]>;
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
  try {
    await session.readLine();
    await command(`LOGIN ${user} ${password}`);
  } catch (error) {
    session.close();
    throw error;
  }
  return { command, close: () => session.close() };
}
