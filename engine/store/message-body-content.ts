// A message's body text and raw headers never stay in its record: the write path takes them
// out and hands them to the body store.
import type { OpenRecord } from '../core/index.ts';

export interface BodyRepContent {
  htmlBodyContent?: string;
  bodyRepIdx: number;
}

const isContent = (blob: unknown): blob is string => typeof blob === 'string' && blob.length > 0;

/**
 * The content of the downloaded parts, joined in their order: a message's body parts are the
 * inline texts it shows (one alternative of each choice), so a plain part between two HTML
 * parts is shown between them; a plain part's content is HTML already. The index is that of
 * the last HTML part with content, else of the first other one. With `strip` the downloaded
 * parts lose their content.
 */
export function findMessageBodyRepContent(message: OpenRecord, strip: boolean): BodyRepContent {
  const reps: OpenRecord[] = Array.isArray(message.bodyReps) ? message.bodyReps : [];
  let content = '';
  let htmlIdx = -1;
  let otherIdx = -1;
  reps.forEach((rep, i) => {
    if (!rep?.isDownloaded) return;
    if (isContent(rep.contentBlob)) {
      content += rep.contentBlob;
      if (rep.type === 'html') htmlIdx = i;
      else if (otherIdx === -1) otherIdx = i;
    }
    if (strip) delete rep.contentBlob;
  });
  const bodyRepIdx = htmlIdx !== -1 ? htmlIdx : otherIdx;
  return bodyRepIdx === -1 ? { bodyRepIdx } : { htmlBodyContent: content, bodyRepIdx };
}

/** Takes the body text and headers out of the message; `htmlBodyContent` is null when it has no parts. */
export function _processMessageBodyContent(message: OpenRecord): { htmlBodyContent: string | null; headers: unknown } {
  const headers = message.headers;
  if (!message.bodyReps) return { htmlBodyContent: null, headers };
  const found = findMessageBodyRepContent(message, true);
  // A downloaded part written without its content keeps that content in the body store.
  if (found.htmlBodyContent === undefined && !message.bodyReps.some((rep: OpenRecord) => rep?.isDownloaded)) message.hasNoBody = true;
  const empty = Array.isArray(message.bodyReps) && message.bodyReps.length === 0;
  delete message.bodyContent;
  delete message.headers;
  return { htmlBodyContent: found.htmlBodyContent ?? (empty ? ' ' : null), headers };
}

/** What a commit of the message hands the body store, read without changing the record. */
export function bodyToStore(message: OpenRecord): { body: string | null; headers: unknown } {
  const headers = message.headers;
  if (!message.bodyReps) return { body: null, headers };
  const found = findMessageBodyRepContent(message, false);
  const empty = Array.isArray(message.bodyReps) && message.bodyReps.length === 0;
  return { body: found.htmlBodyContent ?? (empty ? ' ' : null), headers };
}
