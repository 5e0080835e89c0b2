// A local draft of account A in its drafts folder A.1, written with save_records as the
// composition writes one: seen, with one downloaded HTML body and no attachments.
import type { TaskEngine } from '../../../tasks/test-support/task-engine.ts';
import { makeDraftInfo } from '../../records/message-records.ts';
import type { OpenRecord } from '../../../core/index.ts';

export interface LocalDraftFields extends OpenRecord {
  umid: string;
  guid: string;
  html: string;
  /** The body's size estimate and authored size. */
  size?: number;
}

/** The draft's record; `fields` other than `html` and `size` replace its members. */
export function localDraftRecord({ html, size = 20, ...fields }: LocalDraftFields): OpenRecord {
  return {
    cc: [],
    bcc: [],
    date: Date.now(),
    flags: ['\\Seen'],
    folderIds: new Set(['A.1']),
    attachments: [],
    references: [],
    isLocal: 1,
    bodyReps: [{ type: 'html', part: null, sizeEstimate: size, amountDownloaded: size, isDownloaded: true, _partInfo: null, contentBlob: html, authoredBodySize: size }],
    draftInfo: makeDraftInfo({}),
    ...fields,
  };
}

/** Saves the draft and answers its message id. */
export async function saveLocalDraft(e: TaskEngine, fields: LocalDraftFields): Promise<string> {
  const [id] = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records: [localDraftRecord(fields)] })) as string[];
  return id!;
}
