// Reply and forward subjects, Message-ID values and the subject conversations are compared by.
import { REPLY_FORWARD_PREFIXES } from '../core/index.ts';

export function generateReplySubject(subject: string | null | undefined): string {
  if (!subject) return 'Re: ';
  return /^re:/i.test(subject) ? subject : `Re: ${subject}`;
}

export function generateForwardSubject(subject: string | null | undefined): string {
  if (!subject) return 'Fwd: ';
  return /^fwd:/i.test(subject) ? subject : `Fwd: ${subject}`;
}

/** The domain of Message-IDs made without a sender address. */
export const MESSAGE_ID_FALLBACK_DOMAIN = 'mail.orlenta.com';

function randomHex(): string {
  for (;;) {
    const digits = Math.random().toString(16).slice(2);
    if (digits) return digits;
  }
}

/** A new Message-ID value, without angle brackets, in the sender's domain. */
export function generateMessageIdHeaderValue(senderAddress?: string | null): string {
  const at = senderAddress ? senderAddress.indexOf('@') : -1;
  const domain = at === -1 ? '' : senderAddress!.slice(at + 1).trim();
  // Anything but a plain host name falls back, so the header never carries a stray character.
  const safe = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(domain) ? domain : MESSAGE_ID_FALLBACK_DOMAIN;
  return `${randomHex()}.${randomHex()}@${safe}`;
}

/** Tags mail systems put into subjects on the way. */
export const SUBJECT_STRIP_PATTERN = /\[(?:external|ext|spam|suspected spam|caution)\]:?\s*/gi;
/** A reply or forward prefix in one of the shipped languages, with an optional counter. */
export const SUBJECT_PREFIX_PATTERN = new RegExp(`^(?:${REPLY_FORWARD_PREFIXES.join('|')})(?:\\[\\d+\\])?\\s*:\\s*`, 'i');
/** A leading list tag such as "[team] ". */
export const SUBJECT_TAG_PATTERN = /^\[[^\]]*\]\s*/;
/** A subject wrapped in a forward marker: "subject (fwd)". */
export const SUBJECT_WRAP_PATTERN = /^(.*?)\s*\((?:fwd|fw)\)$/i;

const LOOP_LIMIT = 50;

export function conversationSubject(subject: unknown): string {
  if (typeof subject !== 'string') return '';
  let current = subject.replace(/\s+/g, ' ').trim();
  for (let pass = 0; pass < LOOP_LIMIT; pass++) {
    const before = current;
    while (new RegExp(SUBJECT_STRIP_PATTERN.source, 'i').test(current)) current = current.replace(SUBJECT_STRIP_PATTERN, '');
    for (;;) {
      const prefix = SUBJECT_PREFIX_PATTERN.exec(current);
      if (prefix) {
        current = current.slice(prefix[0].length);
        continue;
      }
      const tag = SUBJECT_TAG_PATTERN.exec(current);
      if (tag && tag[0].length < current.length) {
        current = current.slice(tag[0].length);
        continue;
      }
      break;
    }
    const wrapped = SUBJECT_WRAP_PATTERN.exec(current);
    if (wrapped) current = (wrapped[1] ?? '').trim();
    if (current === before) break;
  }
  return current;
}
