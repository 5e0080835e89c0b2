// Printing one message: a block of its headers (From, To, Cc, Date, Subject) over its
// sanitised body, handed to the system's print service as one document.
import { sanitizeHTML } from '../../../components/compose/sanitizer/sanitize-html.ts';
import { systemServices } from '../../../platform/system-services.ts';
import { emailBodyFetcher } from '../body/emailBodyFetcher.ts';
import type { Address, MessageRecord } from '../body/message-fields.ts';
import { viewText } from '../body/view-texts.ts';

/**
 * Covers the characters matched by the pattern in escapeHtml; the two must be changed together, or
 * a matched character without an entry would print as "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  // One pass over the text, so the "&" of an inserted entity is not escaped again: '<&' gives
  // '&lt;&amp;'.
  return String(value).replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

export interface PrintOptions {
  /** Remote pictures as the message shows them. */
  showPictures?: boolean;
  /** The zone dates are printed in; the device's when absent. */
  timeZone?: string;
  /**
   * Passed straight to Intl, which uses the runtime's default locale when this is absent.
   */
  locale?: string;
}

const addressText = (entry: Address | undefined) => {
  if (!entry) return '';
  const { name, address } = entry;
  return name && address && name !== address ? `${name} <${address}>` : name || address || '';
};
/**
 * Entries with neither name nor address are dropped before joining, so an empty result hides the
 * whole row.
 */
const addressList = (list: Address[] | undefined) => (Array.isArray(list) ? list.map(addressText).filter(Boolean).join(', ') : '');

function dateText(message: Pick<MessageRecord, 'date' | 'sentDate'>, options: PrintOptions): string {
  // The sent date wins over the other one. Missing, unreadable, zero and negative values all end
  // as an empty string, which leaves the Date row out.
  const raw = Number(message.sentDate ?? message.date);
  if (!Number.isFinite(raw) || raw <= 0) return '';
  // Values below 10^12 are taken as seconds: 1800000000 becomes 1800000000000 milliseconds, while
  // larger values pass unchanged.
  const time = raw < 1_000_000_000_000 ? raw * 1000 : raw;
  return new Intl.DateTimeFormat(options.locale, { dateStyle: 'full', timeStyle: 'short', timeZone: options.timeZone }).format(time);
}

/** The printable document: the escaped header block, then the sanitised body as given. */
export function generateHeadersHTML(message: MessageRecord, body: string, options: PrintOptions = {}): string {
  const rows = (
    [
      ['print_from', addressText(message.author)],
      ['print_to', addressList(message.to)],
      ['print_cc', addressList(message.cc)],
      ['print_date', dateText(message, options)],
      ['print_subject', message.subject ?? ''],
    ] as const
  ).filter(([, value]) => value !== '');
  const table = rows
    .map(
      ([label, value]) =>
        `<tr><th style="text-align:left;padding:2px 12px 2px 0;vertical-align:top;white-space:nowrap">${escapeHtml(viewText(label))}</th><td style="padding:2px 0">${escapeHtml(value)}</td></tr>`,
    )
    .join('');
  return `<div class="print-headers" style="font-family:sans-serif;font-size:13px;border-bottom:1px solid #999;margin-bottom:16px;padding-bottom:8px"><table style="border-collapse:collapse">${table}</table></div>${body}`;
}

/**
 * The steps run in order: find the body, sanitise it, put the headers over it and print. A failed
 * read rejects before the print service is reached.
 */
export async function printHTML(message: MessageRecord, body?: string | null, options: PrintOptions = {}): Promise<void> {
  let content: unknown = body;
  // An empty string counts as no body and is read from the engine too.
  if (content === undefined || content === null || content === '') {
    content = await emailBodyFetcher.getEmailBody({ accountId: message.accountId, convId: message.convId, id: message.id, originalBodyContent: true });
  }
  // The fetched value is untyped, so anything missing becomes an empty string and the header block
  // prints alone.
  const text = typeof content === 'string' ? content : content === undefined || content === null ? '' : String(content);
  // Remote pictures need an explicit true; an absent option prints without them.
  await systemServices().print({ html: generateHeadersHTML(message, sanitizeHTML(text), options), showPictures: options.showPictures === true });
}
