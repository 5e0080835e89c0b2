// Signing a stored account in again when its sending server keeps a password of its own, on the
// real engine with the account on a real Dovecot and a scripted SMTP server that checks its own
// password. A new sending password alone is checked on the sending server and stored for it,
// the incoming login staying as it was; a refused one changes nothing; one password given for
// the account goes to both servers, as for an account without a sending password of its own.
import { startSmtpServer, type ScriptedSmtpServer } from '../../test/servers/index.ts';
import { startBridgeRoad, type BridgeRoad } from './test-support/bridge-road.ts';
import type { OpenRecord } from '../core/index.ts';

let road: BridgeRoad;
let smtp: ScriptedSmtpServer;
let alice: string;
/** What the sending server takes for alice. */
let sendingPassword = 'alice-pass';

const universe = () => globalThis.universe as OpenRecord;
const stored = () => universe().accountManager.getAccountDefById(alice).credentials as OpenRecord;
const outward = () => (universe().accountManager.accountsTOC.getAllItems() as OpenRecord[]).find((account) => account.id === alice)!;
const signIn = (details: OpenRecord) => road.infra().authenticateAccount(alice, { emailAddress: 'alice@localhost', ...details }, false, true) as Promise<OpenRecord>;

beforeAll(async () => {
  road = await startBridgeRoad();
  smtp = await startSmtpServer({ authRequired: true, onAuth: ({ username, password }) => username === 'alice' && password === sendingPassword });
  const { details, settings } = road.manual('alice');
  const created = await road.infra().tryToCreateAccount(details, { ...settings, outgoing: { ...settings.outgoing, port: smtp.port } }, null, 'manual_config');
  alice = String(created.account.id);
  sendingPassword = 'alice-send';
  expect(await signIn({ password: 'alice-pass', outgoingPassword: 'alice-send' })).toMatchObject({ success: true });
}, 120_000);

afterAll(async () => {
  await smtp?.stop();
  await road?.stop();
});

describe('a sending server with a password of its own', () => {
  it('says so outward, without the passwords', () => {
    expect(outward()).toMatchObject({ ownOutgoingPassword: true });
    expect(JSON.stringify(outward())).not.toContain('alice-send');
  });

  it('takes a new sending password alone, checked on the sending server only, and keeps the incoming login', async () => {
    sendingPassword = 'alice-send-2';
    const loginsBefore = smtp.logins.length;
    expect(await signIn({ outgoingPassword: 'alice-send-2' })).toMatchObject({ success: true, id: alice });
    expect(stored()).toMatchObject({ password: 'alice-pass', outgoingPassword: 'alice-send-2' });
    expect(smtp.logins.slice(loginsBefore).at(-1)).toMatchObject({ username: 'alice', password: 'alice-send-2' });
    expect(outward()).toMatchObject({ ownOutgoingPassword: true });
  });

  it('changes nothing when the sending server refuses the new one, and names that server', async () => {
    const answer = await signIn({ outgoingPassword: 'wrong' });
    expect(answer).toMatchObject({ success: false, direction: 'outgoing' });
    expect(stored()).toMatchObject({ password: 'alice-pass', outgoingPassword: 'alice-send-2' });
  });

  it('gives one password for the account to both servers', async () => {
    sendingPassword = 'alice-pass';
    expect(await signIn({ password: 'alice-pass' })).toMatchObject({ success: true });
    expect(stored().password).toBe('alice-pass');
    expect(stored().outgoingPassword).toBeUndefined();
    expect(outward()).toMatchObject({ ownOutgoingPassword: false });
  });
});
