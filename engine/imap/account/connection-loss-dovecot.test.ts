// A real Dovecot (test/servers) stopped in the middle of a run and started again on the same
// ports: the failures count as a lost connection, "happy!" goes unavailable the way an IMAP
// task marks it, and it comes back with the next connection that succeeds.
import { startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { happyResource } from '../../tasks/index.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import { lostConnection } from './imap-error-mapping.ts';
import { ImapAccount } from './imap-account.ts';
import { recordingClock } from './test-support/fake-connections.ts';
import { eventually, imapTestUniverse, type ImapTestUniverse } from './test-support/imap-test-universe.ts';

let dovecot: DovecotServer;
let realm: TestRealm;
let universe: ImapTestUniverse;
let previousUniverse: unknown;
let imap: ImapAccount | undefined;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot(), startTestRealm()]);
  previousUniverse = globalThis.universe;
  universe = imapTestUniverse();
  globalThis.universe = universe;
}, 120_000);

afterAll(async () => {
  imap?.shutdown();
  globalThis.universe = previousUniverse;
  await realm?.stop();
  await dovecot?.stop();
});

const inbox = { id: '5.0', path: 'INBOX' };

describe('Dovecot stopped mid-run', () => {
  it('is a lost connection that makes the account unhappy until a connection succeeds after the restart', async () => {
    const def = {
      id: '5',
      name: 'alice@localhost',
      credentials: { username: 'alice', password: 'alice-pass' },
      receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      fromSyncAccounts: true,
    };
    universe.defs.set('5', def);
    imap = new ImapAccount(universe, { accountDef: def }, '5', def.credentials, def.receiveConnInfo, { items: [] }, {}, undefined, { clock: recordingClock(0) });
    const pimap = imap.getPimap(false);
    const context = { globalVariables: universe.globalVariables };
    // What an IMAP task does with a failure.
    const attempt = async () => {
      try {
        await pimap.listMessages(null, inbox, '1:*', ['UID'], { byUid: true });
        return 'ok';
      } catch (error) {
        if (!lostConnection(context, pimap, error)) return 'failed';
        universe.taskManagerManagment.changeResourceAvailability(happyResource('5'), false, '5');
        return 'lost';
      }
    };

    expect(await attempt()).toBe('ok');
    expect(universe.resources.get('happy!5')).toBe(true);

    const ports = dovecot.ports;
    await dovecot.stop();
    await eventually(
      () => pimap.isConnected(),
      (connected) => !connected,
    );
    expect(await attempt()).toBe('lost');
    expect(await attempt()).toBe('lost');
    expect(universe.resources.get('happy!5')).toBe(false);

    dovecot = await startDovecot({ ports });
    expect(await attempt()).toBe('ok');
    expect(universe.resources.get('happy!5')).toBe(true);
    expect(imap.numActiveConns).toBe(1);
  });
});
