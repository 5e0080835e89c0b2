// A message's body text and raw headers never stay in its record: the write path takes them
// out and hands them to the body store.

type Rec = Record<string, any>;

export interface BodyRepContent {
  htmlBodyContent?: string;
  bodyRepIdx: number;
}

const isContent = (blob: unknown): blob is string => typeof blob === 'string' && blob.length > 0;

/**
 * The content of the downloaded parts: every HTML part's, else every other part's; with
 * `strip` the downloaded parts lose their content.
 */
export function findMessageBodyRepContent(message: Rec, strip: boolean): BodyRepContent {
  const reps: Rec[] = Array.isArray(message.bodyReps) ? message.bodyReps : [];
  let html = '';
  let htmlIdx = -1;
  let other = '';
  let otherIdx = -1;
  reps.forEach((rep, i) => {
    if (!rep?.isDownloaded) return;
    if (isContent(rep.contentBlob)) {
      if (rep.type === 'html') {
        html += rep.contentBlob;
        htmlIdx = i;
      } else {
        other += rep.contentBlob;
        if (otherIdx === -1) otherIdx = i;
      }
    }
    if (strip) delete rep.contentBlob;
  });
  if (htmlIdx !== -1) return { htmlBodyContent: html, bodyRepIdx: htmlIdx };
  if (otherIdx !== -1) return { htmlBodyContent: other, bodyRepIdx: otherIdx };
  return { bodyRepIdx: -1 };
}

/** Takes the body text and headers out of the message; `htmlBodyContent` is null when it has no parts. */
export function _processMessageBodyContent(message: Rec): { htmlBodyContent: string | null; headers: unknown } {
  const headers = message.headers;
  if (!message.bodyReps) return { htmlBodyContent: null, headers };
  const found = findMessageBodyRepContent(message, true);
  if (found.htmlBodyContent === undefined) message.hasNoBody = true;
  const empty = Array.isArray(message.bodyReps) && message.bodyReps.length === 0;
  delete message.bodyContent;
  delete message.headers;
  return { htmlBodyContent: found.htmlBodyContent ?? (empty ? ' ' : null), headers };
}
