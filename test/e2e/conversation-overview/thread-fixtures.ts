// Threads for the overview's Chromium checks: messages of one conversation (each answering the
// one before by In-Reply-To and References) as raw RFC 822 text.
import { rfc822Date } from '../../servers/index.ts';

/**
 * Turns a count and a few options into ready-to-deliver mails, each paired with its Message-ID so
 * that a test can look up that mail's flags later.
 */
export interface ThreadMessage {
  raw: string;
  messageId: string;
}

export function threadMessages(
  count: number,
  {
    subject = 'Trip planning',
    first = Date.now() - 3 * 3_600_000,
    stepMs = 60_000,
    from = 'Carol <carol@localhost>',
    to = 'Alice <alice@localhost>',
    tag = 'trip',
    offset = 0,
    body,
  }: { subject?: string; first?: number; stepMs?: number; from?: string; to?: string; tag?: string; offset?: number; body?: (i: number) => string } = {},
): ThreadMessage[] {
  // Ids also cover the skipped messages: count 1 with offset 3 makes ids 1 to 4 and builds just
  // message 4, which still answers message 3.
  const ids = Array.from({ length: count + offset }, (_, i) => `<${tag}-${i + 1}@localhost>`);
  return Array.from({ length: count }, (_, n) => {
    const i = n + offset;
    const headers = [`From: ${from}`, `To: ${to}`, `Subject: ${i === 0 ? subject : `Re: ${subject}`}`, `Date: ${rfc822Date(new Date(first + i * stepMs))}`, `Message-ID: ${ids[i]}`];
    if (i > 0) headers.push(`In-Reply-To: ${ids[i - 1]}`, `References: ${ids.slice(0, i).join(' ')}`);
    const text = body ? body(i) : `Message ${i + 1} of the thread about ${subject.toLowerCase()}.`;
    // The first empty string gives the blank line that ends the headers; the last ends the body
    // with a line break.
    return { messageId: ids[i]!, raw: [...headers, 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', text, ''].join('\r\n') };
  });
}
