// A password changed on a real Dovecot (test/servers) while the account was working, for both
// client generations. What must hold:
// - the server's refusal ("NO [AUTHENTICATIONFAILED]") becomes the account's "bad-user-or-pass"
//   problem within two attempts, not after a run of refusals taken for passing ones;
// - a server that closes every connection as it comes in (behind the fault proxy) is an
//   unresponsive server: no password problem is recorded for it.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startDovecot, startFaultProxy, type DovecotServer, type FaultProxy } from '../../../test/servers/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import { ImapAccount } from './imap-account.ts';
import { recordingClock } from './test-support/fake-connections.ts';
import { imapTestDef, imapTestUniverse, type ImapTestUniverse } from './test-support/imap-test-universe.ts';

let dovecot: DovecotServer;
let proxy: FaultProxy;
let realm: TestRealm;
let universe: ImapTestUniverse;
const previousUniverse = globalThis.universe;
let imap: ImapAccount | undefined;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot(), startTestRealm()]);
  proxy = await startFaultProxy({ target: { port: dovecot.ports.imap } });
}, 120_000);

afterEach(() => {
  imap?.shutdown();
  imap = undefined;
  proxy.setRefusing(false);
  globalThis.universe = previousUniverse;
});

afterAll(async () => {
  await proxy?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

async function setServerPassword(user: string, password: string): Promise<void> {
  const path = join(dovecot.dir, 'users');
  const text = await readFile(path, 'utf8');
  await writeFile(path, text.replace(new RegExp(`^${user}:\\{PLAIN\\}[^:]*:`, 'm'), `${user}:{PLAIN}${password}:`));
}

function account(generation: 'first' | 'second', id: string, user: string, password: string, port: number): { def: OpenRecord; imap: ImapAccount } {
  universe = imapTestUniverse();
  universe.globalVariables.useV2Imap = generation === 'second';
  globalThis.universe = universe as never;
  const def = imapTestDef(universe, id, user, password, port, { fromSyncAccounts: true });
  imap = new ImapAccount(universe, { accountDef: def }, id, def.credentials, def.receiveConnInfo, { items: [] }, {}, undefined, { clock: recordingClock(0) });
  return { def, imap };
}

const legacyOf = (failure: unknown) => (failure as { legacy?: string } | undefined)?.legacy;

describe.each(['first', 'second'] as const)('%s-generation client', (generation) => {
  // Each generation changes its own user's password, so the runs do not meet.
  const user = generation === 'first' ? 'alice' : 'bob';

  it('records a password the server now refuses as the account problem at once', async () => {
    const { def, imap: opened } = account(generation, 'P', user, `${user}-pass`, dovecot.ports.imap);
    const pimap = opened.getPimap(false);
    await pimap.status(null, 'INBOX');

    await setServerPassword(user, `${user}-changed`);
    await dovecot.restart();
    const first = await pimap.status(null, 'INBOX').then(
      () => undefined,
      (e: unknown) => e,
    );
    const second = def.problems
      ? undefined
      : await pimap.status(null, 'INBOX').then(
          () => undefined,
          (e: unknown) => e,
        );

    expect([first, second].map(legacyOf)).toContain('bad-user-or-pass');
    await vi.waitFor(() => expect(def.problems).toEqual([expect.objectContaining({ error: 'bad-user-or-pass', direction: 'incoming' })]));
  });

  it('takes connections closed as they open for an unresponsive server, not a wrong password', async () => {
    const { def, imap: opened } = account(generation, 'U', 'alice', 'alice-pass', proxy.port);
    proxy.setRefusing(true);
    const pimap = opened.getPimap(false);
    const failures = [];
    for (let i = 0; i < 3; i++)
      failures.push(
        await pimap.status(null, 'INBOX').then(
          () => undefined,
          (e: unknown) => e,
        ),
      );

    expect(failures.map(legacyOf)).not.toContain('bad-user-or-pass');
    expect(failures.every((f) => f !== undefined)).toBe(true);
    expect(def.problems ?? []).toEqual([]);
  });
});
