// The certificate decisions for an existing account, on the real engine in this realm against
// a Dovecot presenting the test PKI's self-signed certificate. What must hold:
// - the account's problem carries the fingerprint the host reported;
// - "allow for this run" pins it and the incoming sync works at once, and no longer once the
//   run-long map is gone (a restart of the app);
// - "allow permanently" stores the choice: the sync works, also after a restart.
import { deliverLmtp, startDovecot, type DovecotServer } from '../../test/servers/index.ts';
import { infra } from '../services/core-bridge/index.ts';
import { loadAccountList } from '../engine-access/accounts/accounts.ts';
import { recordingStore } from '../engine-access/test-support/scripted-engine.ts';
import { ROAD_USERS, startEngineRoad, type EngineRoad } from '../engine-access/test-support/engine-road.ts';
import { handleAllowPermanent, handleAllowSession } from './certificate-decisions.ts';

type Rec = Record<string, any>;
let road: EngineRoad;
let selfSigned: DovecotServer;

const def = () => globalThis.universe.accountManager.getAccountDefById('1') as Rec;
const certificateProblem = () => (def()?.problems ?? []).find((p: Rec) => p.error === 'certificate-error') as Rec | undefined;
const clearMap = () => delete (globalThis as { sessionCertIgnore?: unknown }).sessionCertIgnore;

async function bootQuietly(run: () => Promise<void>) {
  // The boot's own folder-list sync fails while the certificate is refused.
  await run().catch(() => undefined);
}

/** A fresh IMAP connection of the account logs in: the stored problems are cleared. */
async function connects(): Promise<boolean> {
  await infra()
    .syncFolderList('1')
    .catch(() => undefined);
  return certificateProblem() === undefined;
}

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice' }]);
  const ports = road.dovecot.ports;
  await road.dovecot.stop();
  selfSigned = await startDovecot({ users: ROAD_USERS, certificate: 'selfSigned', ports, createSpecialUse: true });
  await deliverLmtp(selfSigned, { to: 'alice', messages: ['Subject: Pinned\r\n\r\nHello.\r\n'] });
  recordingStore();
  await bootQuietly(road.boot);
}, 120_000);

afterAll(async () => {
  clearMap();
  await road?.stop();
  await selfSigned?.stop();
});

describe('certificate decisions for an existing account on Dovecot', () => {
  it('records the presented fingerprint with the incoming problem', async () => {
    await vi.waitFor(() => expect(certificateProblem()).toBeDefined(), { timeout: 30_000, interval: 200 });
    expect(certificateProblem()).toMatchObject({ direction: 'incoming', certificate: { fingerprint256: road.pki.selfSigned.fingerprint256, host: 'localhost', port: selfSigned.ports.imaps } });
  });

  it('allows for this run: the incoming sync works now and fails once the app restarts', async () => {
    loadAccountList();
    await handleAllowSession({ accountId: '1', email: 'alice@localhost', analyticsSource: 'test', problem: certificateProblem()! });
    await vi.waitFor(async () => expect(await connects()).toBe(true), { timeout: 30_000, interval: 500 });
    clearMap();
    await bootQuietly(road.restart);
    await vi.waitFor(async () => expect(await connects()).toBe(false), { timeout: 30_000, interval: 500 });
  }, 90_000);

  it('allows permanently: the sync works, also after a restart', async () => {
    loadAccountList();
    await handleAllowPermanent({ accountId: '1', email: 'alice@localhost', analyticsSource: 'test', problem: certificateProblem()! });
    expect(def().receiveConnInfo.no_cert).toBe(true);
    await vi.waitFor(async () => expect(await connects()).toBe(true), { timeout: 30_000, interval: 500 });
    await bootQuietly(road.restart);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await connects()).toBe(true);
  }, 90_000);
});
