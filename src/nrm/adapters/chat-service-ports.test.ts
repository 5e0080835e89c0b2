// The chat-service ports: nothing asked or reported for an account that is not connected; a
// refused answer reported with its status and still answered; a failing port reported and
// passed on; the durable port refused while none is installed.
import {
  chatServiceDurableRequest,
  chatServiceRequest,
  installChatServiceConnectedPort,
  installChatServiceDurablePort,
  installChatServiceRequestPort,
  isChatServiceConnected,
} from './chat-service-ports.ts';

const g = globalThis as Record<string, any>;
const reports: Record<string, unknown>[] = [];
beforeEach(() => {
  // Emptied in place, because the reporting function below pushes into this same array.
  reports.length = 0;
  g.sendAnalyticsHTTP = (fields: Record<string, unknown>) => void reports.push(fields);
});
afterEach(() => {
  // The ports are held by the module, so one left installed would answer in the next test.
  delete g.sendAnalyticsHTTP;
  installChatServiceRequestPort(undefined);
  installChatServiceConnectedPort(undefined);
  installChatServiceDurablePort(undefined);
});

describe('chatServiceRequest', () => {
  it('answers none and reports nothing for a disconnected account or without a port', async () => {
    const port = vi.fn(async () => ({ status: 200, body: {} }));
    // No port is installed yet. The second call below has one, but its account is not connected,
    // so the two reasons for no answer are checked apart.
    expect(await chatServiceRequest('a@x.test', '/comment-email/prepare', {})).toBeUndefined();
    installChatServiceRequestPort(port);
    installChatServiceConnectedPort((account) => account === 'b@x.test');
    expect(isChatServiceConnected('a@x.test')).toBe(false);
    expect(await chatServiceRequest('a@x.test', '/comment-email/prepare', {})).toBeUndefined();
    expect(port).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it('reports a 409 with its status and phase and still answers it', async () => {
    // The body names an address, and the exact comparison of the report below shows that none of
    // the body is copied into it.
    installChatServiceRequestPort(async () => ({ status: 409, body: { error: 'taken by bob@y.test' } }));
    installChatServiceConnectedPort(() => true);
    expect(await chatServiceRequest('a@x.test', '/comment-email/prepare', {}, { phase: 'prepare', attempt: 2 })).toEqual({ status: 409, body: { error: 'taken by bob@y.test' } });
    // The call name is the path without its leading slash, with the other slashes and the hyphens
    // turned into underscores.
    expect(reports).toEqual([{ level: 'info', event: 'NrmCommentEmailCallFailed', call: 'comment_email_prepare', reason: 'http', phase: 'prepare', status: 409, attempt: 2 }]);
  });

  it('reports a failing port with a safe text and fails with the same failure', async () => {
    // The address is in the message and the code is a plain word, so the report shows which of the
    // two was taken.
    const failure = Object.assign(new Error('socket to bob@y.test closed'), { code: 'ConnectionLost' });
    installChatServiceRequestPort(() => Promise.reject(failure));
    installChatServiceConnectedPort(() => true);
    // Compared by identity, so wrapping the error in a new one would fail here.
    await expect(chatServiceRequest('a@x.test', '/nrm-invites/claim', {})).rejects.toBe(failure);
    // No phase was passed, so it is reported as other, and no attempt is given.
    expect(reports).toEqual([{ level: 'info', event: 'NrmCommentEmailCallFailed', call: 'nrm_invites_claim', reason: 'throw', phase: 'other', error: 'ConnectionLost' }]);
    expect(JSON.stringify(reports)).not.toContain('bob@y.test');
  });
});

describe('chatServiceDurableRequest', () => {
  it('is refused while no durable port is installed, and passes the key on once one is', async () => {
    await expect(chatServiceDurableRequest('a@x.test', '/shared-state', {}, 'seen:1')).rejects.toMatchObject({ code: 'ChatServiceUnavailable' });
    const calls: unknown[] = [];
    // No connected port is installed in this test, so the durable request goes through without
    // one.
    installChatServiceDurablePort(async (...args) => void calls.push(args));
    await chatServiceDurableRequest('a@x.test', '/shared-state', { v: 1 }, 'seen:1', 'seen');
    // One call with all five arguments in their order, the key and the last one included.
    expect(calls).toEqual([['a@x.test', '/shared-state', { v: 1 }, 'seen:1', 'seen']]);
  });
});
