// The real-world message shapes of test/fixtures/mime read by the EML parser, as the files
// hold them (bare LF and stray CR included). What must hold: the parser finds the subject,
// the author, the attachment names and the shown text that the IMAP path finds on the same
// messages (the table the Dovecot check uses), the texts made into display HTML as the
// engine makes them and the names given extensions as the engine's save path gives them.
import { sanitizeAndNormalizeHtml, processMessageContent } from '../../engine/content/index.ts';
import { fixAttachmentExtensions } from '../../engine/tasks/index.ts';
import { fixtureBytes, MIME_FIXTURES, textHead } from '../../test/fixtures/mime/index.ts';
import { EmlParser } from './eml-parser.ts';
import type { ParsedEmail } from './parsed-types.ts';

const parser = new EmlParser();

function shown(email: ParsedEmail): string {
  const stored = email.bodyParts.map((part) => processMessageContent(part.text, part.type, true, false).contentBlob ?? '').join('');
  return sanitizeAndNormalizeHtml(stored);
}

function names(email: ParsedEmail): string[] {
  const files = email.attachments.map((a) => ({ name: a.filename, type: a.mimeType }));
  fixAttachmentExtensions(files);
  return files.map((f) => f.name);
}

describe('real-world message shapes read by the EML parser', () => {
  it.each(MIME_FIXTURES)('$file gives what the IMAP path gives', async (fixture) => {
    const email = await parser.parse(fixtureBytes(fixture));
    expect({ subject: email.subject, author: email.from?.address, attachments: names(email), text: textHead(shown(email)) }).toEqual({
      subject: fixture.subject,
      author: fixture.author,
      attachments: fixture.attachments,
      text: fixture.text,
    });
  });
});
