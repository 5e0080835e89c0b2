// The EWS stand-in's AQS QueryString of a FindItem: terms `from:"a"` (the sender),
// `participants:"a"` (sender or recipient) and bare phrases `"a"` (sender, recipients or
// subject), joined by AND; an empty query keeps every item.
import type { EwsItem } from './mailbox.ts';

export function matchesQueryString(item: EwsItem, aqs: string): boolean {
  const text = aqs.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  for (const [, field, value] of text.matchAll(/(from|participants):"([^"]*)"/gi)) {
    const wanted = value!.toLowerCase();
    const from = item.from.toLowerCase().includes(wanted);
    if (field!.toLowerCase() === 'from' ? !from : !from && !item.to.some((t) => t.toLowerCase().includes(wanted))) return false;
  }
  const words = text.replace(/(from|participants):"[^"]*"/gi, '');
  const haystack = `${item.from} ${item.to.join(' ')} ${item.subject}`.toLowerCase();
  for (const [, value] of words.matchAll(/"([^"]*)"/g)) if (!haystack.includes(value!.toLowerCase())) return false;
  return true;
}
