// A MIME message as the message view reads it, from the project's MIME parser.
import { EmlParser } from '../../../protocols/mime/index.ts';

/**
 * Neither field is null: a sender without a display name has an empty name.
 */
export interface ParsedEmlAddress {
  email: string;
  name: string;
}

/**
 * The plain text sits in body and the HTML beside the message in htmlContent. The sender is a list
 * like the recipients, with at most one entry, and id and messageId hold the same value.
 */
export interface ParsedEml {
  parsedMessage: {
    date: Date | null;
    body: string;
    subject: string;
    from: ParsedEmlAddress[];
    to: ParsedEmlAddress[];
    cc: ParsedEmlAddress[];
    bcc: ParsedEmlAddress[];
    attachments: { name: string; type: string; size: number; contentId: string | null; isInline: boolean }[];
    id: string | undefined;
    messageId: string | undefined;
  };
  htmlContent: string | undefined;
}

const asAddress = (a: { name: string | null; address: string }): ParsedEmlAddress => ({ email: a.address, name: a.name ?? '' });

export async function parseEml(text: string): Promise<ParsedEml> {
  const parsed = await new EmlParser().parse(text);
  const messageId = parsed.messageId ? parsed.messageId.replace(/^<|>$/g, '') : undefined;
  return {
    parsedMessage: {
      date: parsed.date,
      body: parsed.textBody ?? '',
      subject: parsed.subject,
      from: parsed.from ? [asAddress(parsed.from)] : [],
      to: parsed.to.map(asAddress),
      cc: parsed.cc.map(asAddress),
      bcc: parsed.bcc.map(asAddress),
      attachments: parsed.attachments.map((a) => ({ name: a.filename, type: a.mimeType, size: a.size, contentId: a.contentId, isInline: a.isInline })),
      id: messageId,
      messageId,
    },
    htmlContent: parsed.htmlBody ?? undefined,
  };
}
