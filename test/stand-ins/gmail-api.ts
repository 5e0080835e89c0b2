// A scripted stand-in for Gmail's REST API client (no Gmail server can run here). Each message
// is scripted by its API id: its labels, or the error the batch answers for it. Whole batches
// can be made to fail or to hang, and every call is recorded. It stands in for the client, in
// the process; the HTTPS stand-in of the Gmail API itself, which the real client talks to, is
// test/stand-ins/gmail/.
import type { GapiClientLike, GmailBatchAnswer, GmailLabel, LabelChange } from '../../engine/imap/gmail-ids/index.ts';

export interface ScriptedGmailMessage {
  labelIds?: string[];
  /** Answer this error for the message instead of its data. */
  error?: { code: number; status?: string; reason?: string };
}

export interface GmailApiCall {
  method: 'getMessagesDataDetailed' | 'modifyMessagesDetailed' | 'getFolders';
  ids: string[];
  at: number;
}

export class GmailApiStandIn implements GapiClientLike {
  readonly messages = new Map<string, ScriptedGmailMessage>();
  readonly calls: GmailApiCall[] = [];
  userFolders: GmailLabel[] = [];
  /** Failures to throw for the next batch calls, in order (undefined: answer normally). */
  readonly batchFailures: (Error | undefined)[] = [];
  /** When set, batch calls never settle. */
  hang = false;
  labelsFail = false;
  /** Per-call errors for modify, by API id: answered once, then the message is modified normally. */
  readonly modifyErrorsOnce = new Map<string, { code: number; reason?: string }>();
  tokens: string[] = [];

  script(apiId: string, message: ScriptedGmailMessage): this {
    this.messages.set(apiId, message);
    return this;
  }

  /** A factory in the shape the engine installs. */
  factory() {
    return (token: string) => {
      this.tokens.push(token);
      return this;
    };
  }

  private async batch(method: GmailApiCall['method'], ids: string[]): Promise<void> {
    this.calls.push({ method, ids, at: Date.now() });
    if (this.hang) await new Promise(() => undefined);
    const failure = this.batchFailures.shift();
    if (failure) throw failure;
  }

  private errorEntry(id: string, error: { code: number; status?: string; reason?: string }) {
    return { id: `<response-${id}>`, error: { code: error.code, status: error.status, errors: error.reason ? [{ reason: error.reason }] : [] } };
  }

  async getMessagesDataDetailed(apiIds: string[], _headers: string[]): Promise<GmailBatchAnswer> {
    await this.batch('getMessagesDataDetailed', apiIds);
    const answer: Required<GmailBatchAnswer> = { parsedMessages: [], errors: [] };
    for (const id of apiIds) {
      const message = this.messages.get(id);
      if (!message) answer.errors.push(this.errorEntry(id, { code: 404, status: 'NOT_FOUND' }));
      else if (message.error) answer.errors.push(this.errorEntry(id, message.error));
      else answer.parsedMessages.push({ id, labelIds: [...(message.labelIds ?? [])] });
    }
    return answer;
  }

  async modifyMessagesDetailed(changes: Record<string, LabelChange>): Promise<GmailBatchAnswer> {
    const ids = Object.keys(changes);
    await this.batch('modifyMessagesDetailed', ids);
    const answer: Required<GmailBatchAnswer> = { parsedMessages: [], errors: [] };
    for (const id of ids) {
      const message = this.messages.get(id);
      const once = this.modifyErrorsOnce.get(id);
      if (once) {
        this.modifyErrorsOnce.delete(id);
        answer.errors.push(this.errorEntry(id, once));
      } else if (!message) answer.errors.push(this.errorEntry(id, { code: 404 }));
      else if (message.error) answer.errors.push(this.errorEntry(id, message.error));
      else {
        const change = changes[id]!;
        const labels = new Set(message.labelIds ?? []);
        for (const label of change.removeLabelIds) labels.delete(label);
        for (const label of change.addLabelIds) labels.add(label);
        message.labelIds = [...labels];
        answer.parsedMessages.push({ id, labelIds: message.labelIds });
      }
    }
    return answer;
  }

  async getFolders() {
    this.calls.push({ method: 'getFolders', ids: [], at: Date.now() });
    if (this.labelsFail) throw new Error('labels unavailable');
    return { systemFolders: [{ id: 'INBOX', name: 'INBOX', type: 'system' }], userFolders: this.userFolders };
  }
}
