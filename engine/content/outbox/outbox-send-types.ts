// The records of the outbox send task and the context its steps run in: what the root object
// and the context give a send, so the compiler checks each member the send path names.
import type { OpenRecord } from '../../core/index.ts';
import type { MarkerOf, TaskRecord, TaskStepContext } from '../../tasks/index.ts';
import type { DraftFields } from '../drafts/draft-fields.ts';
import type { OutboxUniverse } from './outbox-scheduler.ts';

/**
 * A request to the outbox: send a message, take one back, pause and resume the queue, or let go
 * of a message it gave up on once its draft is deleted.
 */
export type OutboxSendRequest = TaskRecord<
  'outbox_send',
  {
    command: 'send' | 'abort' | 'setPaused' | 'forget';
    messageId?: string;
    /** Fields the composer changed since the draft was stored. */
    draftFields?: DraftFields;
    smimeEncrypt?: boolean;
    smimeSign?: boolean;
    lx_metadata?: unknown;
    /** Seconds the user chose to hold the message before it goes. */
    delay?: number;
    paused?: boolean;
  }
>;

/** The marker of one queued message. */
export type OutboxSendMarker = MarkerOf<TaskRecord<'outbox_send', { messageId: string }>>;

/** The root object as the send steps see it: the scheduler's view and the accounts. */
export interface OutboxSendUniverse extends OutboxUniverse {
  accountManager?: OutboxUniverse['accountManager'] & {
    /** The account object, as its engine built it. */
    acquireAccount?(ctx: unknown, accountId: string): Promise<OpenRecord | undefined>;
    getAccountDefById?(accountId: string): OpenRecord | undefined;
    acquireAccountFoldersTOC?(ctx: unknown, accountId: string): Promise<unknown>;
  };
}

/** The context of an outbox send step. */
export interface OutboxSendContext extends TaskStepContext<OutboxSendUniverse> {
  readonly db: { dangerousIncrementalWrite(ctx: unknown, writes: { complexTaskStates: unknown }): Promise<unknown> };
  /** The stored message with its body filled in. */
  retrieveMessageInfo(message: unknown): Promise<OpenRecord>;
  broadcastOverBridges(name: string, payload: unknown): void;
  /** The send flow this step runs, for the analytics of its steps. */
  flow_id?: string;
}
