import { catalogCodeIn, codedFailure } from '../errors/coded-failure.ts';

/** A realtime request the gateway library sends unchanged, with our completion callback added. */
export type RealtimeRequest = Record<string, unknown>;

/** Sends one record through the gateway library; rejects with the gateway's error. */
export function sendViaWebLib(record: RealtimeRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const lib = globalThis.web_lib;
    if (!lib || typeof lib.sendMessage !== 'function') {
      reject(new Error('sendViaWebLib: window.web_lib.sendMessage is not available'));
      return;
    }
    try {
      lib.sendMessage({
        ...record,
        callback: (error: unknown, answer: unknown) => (error ? reject(error) : resolve(answer)),
      });
    } catch (error) {
      reject(error);
    }
  });
}

/** The same send, resolving {res: answer} and rejecting with a coded error that holds the gateway's under `err`. */
export function sendUserRtm(record: RealtimeRequest): Promise<{ res: unknown }> {
  return sendViaWebLib(record).then(
    (res) => ({ res }),
    (err: unknown) => Promise.reject(codedFailure(err === 'timeout' ? 'network.timeout' : catalogCodeIn(err), 'the realtime message was not sent', { err }, err)),
  );
}

/** A user-level realtime message. Per-account sends are gone: a `jid` is refused without sending. */
export function sendRtmMessage({ jid, payload }: { jid?: string; payload: RealtimeRequest }): Promise<{ res: unknown }> {
  if (jid) {
    return Promise.reject(new Error(`sendRtmMessage: account-arm call (jid=${jid}) is unsupported — the account RTM channel is dead (QOR-SUNSET-PLAN.md §1)`));
  }
  return sendUserRtm(payload);
}
