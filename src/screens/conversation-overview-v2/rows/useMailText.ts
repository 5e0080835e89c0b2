// The plain text a transcript row shows of its mail: the stored body without quoted earlier
// messages, read once per message and kept for the most recent rows; the snippet until then.
import { useEffect, useState } from 'react';
import { emailBodyFetcher } from '../../email-view/body/emailBodyFetcher.ts';
import { mailPlainText } from './mail-plain-text.ts';

export const MAIL_TEXT_CACHE_LIMIT = 400;

const cache = new Map<string, string>();

function remember(id: string, text: string): void {
  cache.delete(id);
  cache.set(id, text);
  while (cache.size > MAIL_TEXT_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
}

interface TextMessage {
  id?: unknown;
  convId?: unknown;
  accountId?: unknown;
  snippet?: unknown;
  bodyReps?: readonly { isDownloaded?: unknown }[] | null;
  isDraft?: unknown;
}

const downloaded = (message: TextMessage) => Array.isArray(message.bodyReps) && message.bodyReps.some((rep) => rep?.isDownloaded);

/** A message's text is read again when its body changed: a draft that became the sent mail, a longer download. */
const versionOf = (message: TextMessage, snippet: string) =>
  `${snippet}\u0000${(message.bodyReps ?? []).map((rep) => `${(rep as { amountDownloaded?: unknown }).amountDownloaded ?? ''}/${(rep as { sizeEstimate?: unknown }).sizeEstimate ?? ''}`).join(',')}`;

export function useMailText(message: TextMessage): string {
  const snippet = typeof message.snippet === 'string' ? message.snippet : '';
  const ready = downloaded(message);
  const id = message.id === undefined || message.id === null || message.id === '' ? '' : `${String(message.id)}\u0000${versionOf(message, snippet)}`;
  const [text, setText] = useState(() => cache.get(id));
  useEffect(() => {
    const held = cache.get(id);
    setText(held);
    if (!id || !ready || held !== undefined) return undefined;
    let live = true;
    emailBodyFetcher
      .getEmailBody({
        id: String(message.id),
        convId: message.convId === undefined ? undefined : String(message.convId),
        accountId: message.accountId === undefined ? undefined : String(message.accountId),
        originalBodyContent: Boolean(message.isDraft),
      })
      .then((html) => {
        if (html === null) return;
        const plain = mailPlainText(html, { skipQuotes: true });
        remember(id, plain);
        if (live) setText(plain);
      })
      .catch(() => {
        // The snippet stays; the next render after a change of the row tries again.
      });
    return () => {
      live = false;
    };
  }, [id, ready, message.convId, message.accountId, message.isDraft]);
  return text !== undefined && text !== '' ? text : snippet;
}
