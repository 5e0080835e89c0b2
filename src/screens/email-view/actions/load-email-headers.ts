// A message's raw header text for the headers sheet: what is stored, else downloaded again.
import ialInterface from '../../../engine-access/ial-interface.ts';
import { emailBodyFetcher } from '../body/emailBodyFetcher.ts';
import type { MessageRecord } from '../body/message-fields.ts';

/** The header text, or null; never rejects. */
export async function loadEmailHeaders(message: Pick<MessageRecord, 'id'>): Promise<string | null> {
  try {
    const stored = await emailBodyFetcher.getEmailHeaders(message);
    if (stored) return stored;
  } catch {
    // Fetched from the server below.
  }
  try {
    const answer = await ialInterface.downloadMessageBodyForceSync(message.id, true);
    const headers = answer?.rawHeaders;
    return typeof headers === 'string' && headers !== '' ? headers : null;
  } catch {
    return null;
  }
}
