// Mentions in the footer's input: finding the "@" query at the cursor, putting a chosen name in
// its place, the pill that stands for a person in the mail's HTML, and taking mentions out of a
// text. Pure text functions; the suggestion list and the input are the footer's.
import { escapePlaintextIntoAttribute as escapeHtml } from '../../../../engine/content/index.ts';

export const MENTION_CLASS = 'link-mention';

export const MENTION_STYLE =
  'color: rgb(255, 255, 255); background-color: rgb(31, 107, 241); ' +
  'border: 1px solid rgb(31, 107, 241); text-decoration: none; padding: 1px 5px 2px 4px; margin: 1px 0px; border-radius: 20px; line-height: 1; display: inline-block; float: left; margin-right: 6px;';

export interface MentionEdit {
  newText: string;
  newCursorPosition: number;
}

/** The name typed after an "@" that ends at `cursor`, or "" when the cursor is not in a mention. */
export function detectMentionString(text: string, cursor: number): string {
  if (cursor > text.length || cursor <= 0) return '';
  const at = text.lastIndexOf('@', cursor - 1);
  if (at < 0) return '';
  if (at > 0 && !/\s/.test(text[at - 1]!)) return '';
  const query = text.slice(at + 1, cursor);
  return /\s/.test(query) ? '' : query;
}

/** Replaces the "@" and query before the cursor with the name and one space; nothing without an "@". */
export function insertMention(text: string, cursor: number, name: string): MentionEdit | undefined {
  const at = cursor > 0 ? text.lastIndexOf('@', cursor - 1) : -1;
  if (at < 0) return undefined;
  const head = `${text.slice(0, at)}@${name} `;
  return { newText: head + text.slice(cursor), newCursorPosition: head.length };
}

export function prependMention(text: string, name: string): MentionEdit {
  const newText = `@${name} ${text.replace(/^\s+/, '')}`;
  return { newText, newCursorPosition: newText.length };
}

/** The pill's HTML: a "mailto:" anchor of class "link-mention" whose `email` names the person. */
export function buildMentionAnchor(name: string, address: string): string {
  const email = escapeHtml(address);
  return `<a href="mailto:${email}" email="${email}" class="${MENTION_CLASS}" style="${MENTION_STYLE}">@${escapeHtml(name)}</a>`;
}

/** Removes the first "@name", then every assistant mention (any letter case) with the whitespace after it. */
export function stripMention(text: string, name?: string): string {
  let out = text;
  if (name) {
    const at = out.indexOf(`@${name}`);
    if (at >= 0) out = out.slice(0, at) + out.slice(at + name.length + 1);
  }
  return out.replace(/@SelvoAI\s*/gi, '');
}
