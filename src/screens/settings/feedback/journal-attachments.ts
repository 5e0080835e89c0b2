// The feedback events journal as an attachment of a report.
import { scrubBootText } from '../diagnostics/boot-scrub.ts';
import { attachmentRecord, FEEDBACK_FILES_DIR, type FeedbackAttachment } from './feedback-report.ts';
import { feedbackEvents } from './feedback-journal.ts';

const JOURNAL_NAME = 'feedback_journal.txt';

/** The journal as one scrubbed text file, a line per event; none while the journal is empty. */
export async function collectJournalAttachments(): Promise<FeedbackAttachment[]> {
  const events = feedbackEvents();
  if (events.length === 0 || !globalThis.nativeFiles) return [];
  const text = events.map((event) => [new Date(event.at).toISOString(), event.kind, event.channel, event.code, event.detail ?? ''].join(' ').trim()).join('\n');
  const path = `${FEEDBACK_FILES_DIR}/${JOURNAL_NAME}`;
  const bytes = new TextEncoder().encode(`${scrubBootText(text)}\n`);
  await globalThis.nativeFiles.writeFile(path, bytes);
  return [attachmentRecord(path, JOURNAL_NAME, bytes.byteLength)];
}
