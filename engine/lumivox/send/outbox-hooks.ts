// The in-network account's operations of the shared outbox task: no Bcc header, no sent copy
// to append (the service keeps sent mail), and the send through the account's engine api.
import { isEngineError, type EngineError } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { lumivoxApiFor } from '../adapter.ts';
import type { StepRecord } from './send-upload.ts';

/** The in-network account's operations of the shared outbox task. */
export const lumivoxOutboxHooks = {
  shouldIncludeBcc(): boolean {
    return false;
  },
  /** The service keeps sent mail itself. */
  async saveSentMessage(): Promise<OpenRecord> {
    return {};
  },
  async sendMessage(ctx: OpenRecord, account: OpenRecord, composer: OpenRecord): Promise<OpenRecord> {
    const lxSendStatus: StepRecord = composer.lxSendStatus ?? {};
    delete composer.lxSendStatus;
    try {
      const result = await lumivoxApiFor(account).send(ctx, {
        composer,
        eml: composer.eml,
        messageInfo: composer.messageInfo,
        intent: { saveSent: true, scheduledSendAt: composer.scheduledSendAt },
        lxSendStatus,
        flow_id: ctx.flow_id,
      } as never);
      return { error: null, messageServerId: result.serverId, emlLink: result.emlLink, lxSendStatus };
    } catch (failure) {
      if (!isEngineError(failure)) throw failure;
      const error = failure as EngineError;
      if (error.details?.lxStatusCode !== undefined) lxSendStatus.code = error.details.lxStatusCode;
      // The service's own record travels beside the error: a failure is never handed on as a value that reads as accepted.
      return { error, rawError: error.details?.raw, lxSendStatus };
    }
  },
};
