/*
 * Builds test mail as raw RFC 822 text from one seeded number stream. That stream picks the topic
 * and then the body words of each message in turn, so a message depends on the draws made before
 * it, and an added or reordered draw changes what a given seed yields. Dates come from the options
 * and the index alone.
 */
import { seededRandom } from '../support/seeded-random.ts';

export interface GeneratedMessage {
  /** The whole RFC 822 text, CRLF line ends. */
  raw: string;
  messageId: string;
  subject: string;
  from: string;
  to: string;
  date: Date;
}

export interface GenerateOptions {
  /** Default `Sender <sender@localhost>`. */
  from?: string;
  /** Default `Alice <alice@localhost>`. */
  to?: string;
  /** Same seed, same messages (Message-IDs included). Default: fresh for every call. */
  seed?: number;
  /** Date of the first message; each next one is an hour later. Default 2024-03-01T08:00Z. */
  firstDate?: Date;
  /** Approximate body size in bytes. Default 1,700. */
  bodyBytes?: number;
}

const WORDS = (
  'the meeting agenda quarterly report budget review draft attached please find below thanks ' +
  'regards schedule project milestone deadline update customer invoice shipment order team ' +
  'lunch tomorrow morning afternoon office remote call notes summary feedback proposal ' +
  'contract signed pending approval next week friday monday issue fixed release version ' +
  'server backup holiday travel plans conference slides numbers forecast option discuss'
).split(' ');

const TOPICS = ['Quarterly report', 'Project update', 'Lunch on Friday', 'Invoice', 'Travel plans', 'Release notes', 'Meeting notes', 'Contract draft'];

/**
 * Indexed by getUTCDay(), where 0 is Sunday, so the order matters.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function rfc822Date(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // UTC getters match the fixed +0000 whatever the machine's time zone: 2024-03-01T08:00Z gives
  // "Fri, 01 Mar 2024 08:00:00 +0000".
  return `${DAYS[d.getUTCDay()]}, ${pad(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ` + `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} +0000`;
}

function body(next: () => number, bytes: number, index: number): string {
  const lines: string[] = [`Hello,`, ``];
  let size = 0;
  let line = '';
  while (size < bytes) {
    const word = WORDS[Math.floor(next() * WORDS.length)]!;
    // The 1 is the joining space: 66 characters plus a 5-letter word make 72 and stay, 67 plus 5
    // make 73 and wrap.
    if (line.length + word.length + 1 > 72) {
      lines.push(line);
      // Counts finished lines with their CRLF; greeting, blank lines and closing are left out,
      // hence only an approximate size.
      size += line.length + 2;
      line = '';
      if (next() < 0.15) lines.push('');
    }
    line = line === '' ? word : `${line} ${word}`;
  }
  // Holds the word that caused the last wrap. With `bytes` 0 the loop never ran and there is
  // nothing to add.
  if (line !== '') lines.push(line);
  lines.push('', `Message number ${index + 1}.`, '', '-- ', 'Sender');
  return lines.join('\r\n');
}

/**
 * `count` plausible, distinct plain-text messages (From, To, Subject, Date, Message-ID,
 * a body of about 1.5–2 KB), oldest first.
 */
export function generateMessages(count: number, options: GenerateOptions = {}): GeneratedMessage[] {
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  const next = seededRandom(seed);
  const from = options.from ?? 'Sender <sender@localhost>';
  const to = options.to ?? 'Alice <alice@localhost>';
  const first = (options.firstDate ?? new Date('2024-03-01T08:00:00Z')).getTime();
  const bodyBytes = options.bodyBytes ?? 1700;
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(first + i * 3_600_000);
    const subject = `${TOPICS[Math.floor(next() * TOPICS.length)]} #${i + 1}`;
    // The seed in base 36 keeps IDs of differently seeded calls apart: seed 42, first message,
    // gives <gen-16-1@localhost>.
    const messageId = `<gen-${seed.toString(36)}-${i + 1}@localhost>`;
    // The first empty entry separates headers from body; the last one makes the text end in CRLF.
    const raw = [
      `From: ${from}`,
      `To: ${to}`,
      `Subject: ${subject}`,
      `Date: ${rfc822Date(date)}`,
      `Message-ID: ${messageId}`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=us-ascii',
      'Content-Transfer-Encoding: 7bit',
      '',
      body(next, bodyBytes, i),
      '',
    ].join('\r\n');
    return { raw, messageId, subject, from, to, date };
  });
}
