import type { DovecotServer } from './dovecot.ts';
import { LineSession } from './line-session.ts';

export type RawMessage = string | Uint8Array | { raw: string };

export interface LmtpDelivery {
  /** User names (mapped to `name@localhost`) or full addresses. */
  to: string | string[];
  messages: RawMessage[];
  /** Envelope sender; default `sender@localhost`. */
  from?: string;
}

export class LmtpError extends Error {
  constructor(
    readonly stage: string,
    readonly reply: { code: number; lines: string[] },
  ) {
    super(`LMTP ${stage} refused: ${reply.lines.join(' / ')}`);
    this.name = 'LmtpError';
  }
}

function address(to: string): string {
  return to.includes('@') ? to : `${to}@localhost`;
}

/** CRLF line ends, dot-stuffed, ending in CRLF . CRLF. */
export function lmtpData(message: RawMessage): Buffer {
  const bytes = typeof message === 'string' ? Buffer.from(message, 'utf8') : message instanceof Uint8Array ? Buffer.from(message) : Buffer.from(message.raw, 'utf8');
  // latin1 maps bytes one to one, so the line work below cannot damage 8-bit content.
  let text = bytes.toString('latin1').replace(/\r\n|\r|\n/g, '\r\n');
  if (!text.endsWith('\r\n')) text += '\r\n';
  text = text.replace(/^\./gm, '..');
  return Buffer.from(`${text}.\r\n`, 'latin1');
}

/**
 * Delivers every message to every recipient over one LMTP session. Throws LmtpError on the
 * first refusal (per recipient after DATA, too), naming the stage.
 */
export async function deliverLmtp(dovecot: DovecotServer, delivery: LmtpDelivery): Promise<void> {
  const recipients = (Array.isArray(delivery.to) ? delivery.to : [delivery.to]).map(address);
  if (recipients.length === 0) throw new Error('deliverLmtp needs at least one recipient');
  const session = await LineSession.connect(dovecot.ports.lmtp);
  try {
    const accept = (stage: string, reply: { code: number; lines: string[] }, code: number) => {
      if (reply.code !== code) throw new LmtpError(stage, reply);
    };
    accept('greeting', await session.readReply(), 220);
    accept('LHLO', await session.command('LHLO localhost'), 250);
    // Dovecot's LMTP offers PIPELINING: send the envelope and DATA in one go, then read the replies.
    for (const message of delivery.messages) {
      session.write(`MAIL FROM:<${delivery.from ?? 'sender@localhost'}>\r\n${recipients.map((r) => `RCPT TO:<${r}>\r\n`).join('')}DATA\r\n`);
      accept('MAIL FROM', await session.readReply(), 250);
      for (const rcpt of recipients) accept(`RCPT TO ${rcpt}`, await session.readReply(), 250);
      accept('DATA', await session.readReply(), 354);
      session.write(lmtpData(message));
      for (const rcpt of recipients) accept(`delivery to ${rcpt}`, await session.readReply(), 250);
    }
    await session.command('QUIT');
  } finally {
    session.close();
  }
}
