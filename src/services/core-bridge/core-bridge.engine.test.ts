// The core bridge against the engine booted in this realm on the in-process native host.
import { MailDB } from '../../../engine/store/index.ts';
import { registerScriptedImapSmtp } from '../../../engine/assembly/test-support/scripted-account.ts';
import { startEngineHost, type EngineHost } from '../../../engine/assembly/test-support/engine-host.ts';
import * as coreBridge from './core-bridge.ts';
import { INFRA_NOT_AVAILABLE, infra, maybeInfra } from './core-bridge.ts';

let env: EngineHost;
const account = {
  id: '1',
  name: 'user1@example.test',
  type: 'imap+smtp',
  engine: 'vanillaImap',
  userRegAccount: { id: 101 },
  created: true,
  credentials: { password: 'pw-1' },
  receiveConnInfo: { hostname: 'localhost', port: 993, crypto: 'ssl' },
};

// The account is written and the database handle closed before anything boots, so the engine
// started in the first test finds the account already stored.
beforeAll(async () => {
  env = await startEngineHost();
  registerScriptedImapSmtp();
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [account]);
  await db.dbSavesData('CONFIG', { nextAccountNum: 2 });
  await db.close();
}, 60_000);

afterAll(async () => {
  await env.stop();
});

describe('the core bridge around the engine boot', () => {
  // The tests depend on their order: this one boots the engine the next two use, and the one that
  // deletes the account comes last.
  it('throws the absence text from every forward before the boot and reaches the live engine after it', async () => {
    const forwards = Object.entries(coreBridge).filter(([name, value]) => typeof value === 'function' && !['infra', 'maybeInfra'].includes(name));
    for (const [name, forward] of forwards) {
      // The forward is called inside a function and not awaited, so a rejected promise would fail
      // here; only a throw during the call passes.
      expect(() => (forward as (...a: unknown[]) => unknown)('1'), name).toThrow(INFRA_NOT_AVAILABLE);
    }
    expect(maybeInfra()).toBeUndefined();

    env.boot();
    await globalThis.initPromise;

    // Compares identity: the bridge hands out the engine's own object, not a copy or wrapper.
    expect(maybeInfra()).toBe(globalThis.universe.infra);
    expect(
      infra()
        .getAccountDefs()
        .map((def: { id: string; name: string }) => [def.id, def.name]),
    ).toEqual([['1', 'user1@example.test']]);
    // An unknown account is an ordinary answer with success false, not a rejection.
    await expect(coreBridge.updateIntCounter('no-such-account', 'email', 'k', false, 1, 1)).resolves.toMatchObject({ success: false });
  });

  it('hands the app a message body only in its sanitised display form', async () => {
    // The stored body combines an inline handler, a script, a remote picture and an embedded one,
    // so a single read covers each case.
    const stored = '<p onmouseover="top.x=1">Hi</p><script>top.x=1</script><img src="https://t.test/p.gif"><img src="cid:c@x">';
    await globalThis.universe.setMessageBodyContent(['1.7.1'], stored, null);
    const request = { convId: '1.7', messageId: '1.7.1', accountId: '1', originalBodyContent: true };
    // The handler and the script are gone, and both pictures lose their src: the remote address
    // moves to ext-src and the cid reference to cid-src, so displaying the result loads neither.
    await expect(coreBridge.getMessageBodyContent(request)).resolves.toBe('<p>Hi</p><img ext-src="https://t.test/p.gif" class="moz-external-image"><img cid-src="c@x" class="moz-embedded-image">');
    // No body was stored under this id, and the answer is an empty string, not an error.
    await expect(coreBridge.getMessageBodyContent({ ...request, messageId: '1.7.404' })).resolves.toBe('');
  });

  it('deletes an account at the engine and answers in the app shape', async () => {
    const { deleteAccount } = await import('../../engine-access/accounts/accounts.ts');
    await expect(deleteAccount('1')).resolves.toEqual({ success: true, payload: { accountId: '1', success: true } });
    // Polled, so the test does not rely on the account having left the engine's list by the time
    // the answer arrives.
    await vi.waitFor(() => expect(infra().getAccountIds()).toEqual([]));
  });
});
